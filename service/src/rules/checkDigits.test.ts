import { describe, expect, it } from 'vitest'
import { isCardNumber, isNationalCode, isShebaDigits } from './checkDigits'

describe('isCardNumber', () => {
  it.each([
    ['6104337812345674', true],
    ['5555555555554444', true],
    ['4111111111111111', true],
    ['6104337812345678', false],
    ['6104337812345675', false],
    // two neighbouring digits swapped
    ['6104337821345674', false],
    ['610433781234567', false],
    ['61043378123456740', false],
    ['610433781234567a', false],
    ['۶۱۰۴۳۳۷۸۱۲۳۴۵۶۷۴', false],
    [' 104337812345674', false],
    [6104337812345674, false],
  ])('%s: %s', (value, valid) => {
    expect(isCardNumber(value)).toBe(valid)
  })
})

describe('isShebaDigits', () => {
  it.each([
    // IR06 2960 0000 0010 0324 2000 01, a published example
    ['062960000000100324200001', true],
    ['160120000000001234567890', true],
    ['820540102680020817909002', true],
    ['062960000000100324200002', false],
    ['072960000000100324200001', false],
    ['120120000000001234567890', false],
    ['06296000000010032420000', false],
    ['0629600000001003242000011', false],
    ['IR0629600000001003242000', false],
    ['06296000000010032420000x', false],
    [null, false],
  ])('%s: %s', (value, valid) => {
    expect(isShebaDigits(value)).toBe(valid)
  })
})

describe('isNationalCode', () => {
  it.each([
    ['0012345679', true],
    // a remainder below 2 is the check digit itself
    ['0000000000', true],
    ['0499370899', true],
    ['0790419904', true],
    ['0012345678', false],
    ['0499370898', false],
    ['001234567', false],
    ['00123456790', false],
    ['001234567x', false],
    ['۰۰۱۲۳۴۵۶۷۹', false],
    [12345679, false],
  ])('%s: %s', (value, valid) => {
    expect(isNationalCode(value)).toBe(valid)
  })
})
