// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { commissionOf, groupedReckoned, groupedWhole, payableOf, readAmount, waybillShown, wholePart } from './amounts'

/**
 * Uses the device's locale as the code under test does, so the expected texts hold on a machine
 * with other digits or grouping marks.
 */
const device = (n: number) => new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 }).format(n)

// Ticking the box drops both fractions before adding: 999 gives 99.9, and with a waybill price of
// 250.9 that is 99 + 250 = 349. Unticked, the 99.9 would stand whole. For a price of 5 the ticked
// sum is 0 + 0 = 0.
describe('commission and payable rule', () => {
  it.each([
    // price, waybill price, box, commission, payable
    [987, 500, false, 98.7, 98.7],
    [987, 500, true, 98.7, 598],
    ['900', 300, true, 90, 390],
    ['900', 300, false, 90, 90],
    [900, '300', true, 90, 390],
    [5, 0, false, 0.5, 0.5],
    [5, 0, true, 0.5, 0],
    [999, 250.9, true, 99.9, 349],
    [12_345_678, 50_000, false, 1_234_567.8, 1_234_567.8],
    [12_345_678, 50_000, true, 1_234_567.8, 1_284_567],
    [0, 500, true, 0, 500],
  ])('price %s, waybill %s, box %s: commission %s, payable %s', (price, bar, ticked, commission, payable) => {
    const c = commissionOf(price)
    expect(c).toBe(commission)
    expect(payableOf(c, ticked, bar)).toBe(payable)
  })

  // Multiplying before dividing is part of the rule; another order can differ in the last bit,
  // which `toBe` notices.
  it('is the double-precision product, never rounded', () => {
    expect(commissionOf(987)).toBe((987 * 10) / 100)
    expect(commissionOf('1001')).toBe((1001 * 10) / 100)
  })

  it.each([
    ['a word', 'نهصد'],
    ['a negative text', '-900'],
    ['a grouped text', '1,000'],
    ['null', null],
    ['missing', undefined],
    ['an object', {}],
    ['not a number', NaN],
  ])('computes no commission for %s', (_n, price) => {
    expect(commissionOf(price)).toBeNull()
    // The null commission passes straight through, before the box or the waybill price is looked
    // at.
    expect(payableOf(commissionOf(price), false, 500)).toBeNull()
  })

  it.each([
    ['not arrived', null],
    ['unreadable', 'free'],
  ])('has no payable amount with the box ticked while the waybill price is %s', (_n, bar) => {
    expect(payableOf(98.7, true, bar)).toBeNull()
    // Unticked, the waybill price is not read at all, so an unreadable one does no harm.
    expect(payableOf(98.7, false, bar)).toBe(98.7)
  })

  // 1e21 prints as "1e+21"; taking the leading digits of that text would give 1.
  it.each([
    [98.7, 98],
    [98.99999, 98],
    [1e21, 1e21],
    [0.9, 0],
  ])('takes the whole part of %s as %s', (value, whole) => {
    expect(wholePart(value)).toBe(whole)
  })

  // `Number` would turn an empty text into 0 and '9e3' into 9000; the digit pattern refuses both
  // first.
  it.each([
    [987, 987],
    ['900', 900],
    [' 900 ', 900],
    ['98.7', 98.7],
    ['', null],
    ['9e3', null],
    [Infinity, null],
  ])('reads %j as %s', (value, expected) => {
    expect(readAmount(value)).toBe(expected)
  })
})

describe('display of amounts', () => {
  it.each([
    [987, device(987)],
    [1_234_567, device(1_234_567)],
    ['4500000', device(4_500_000)],
    [98.7, device(98)],
    ['نامعلوم', 'نامعلوم'],
    [null, ''],
  ])('a card price %j shows its whole part grouped: %s', (price, shown) => {
    expect(groupedWhole(price)).toBe(shown)
  })

  it.each([
    [98.7, device(98.7)],
    [1_234_567.8, device(1_234_567.8)],
    [90, device(90)],
    [1 / 3, device(0.333)],
    [null, '-'],
  ])('a commission or payable amount %s shows grouped with its fraction: %s', (value, shown) => {
    expect(groupedReckoned(value)).toBe(shown)
  })

  it('groups thousands by the device format', () => {
    expect(groupedReckoned(1_234_567.8)).not.toBe('1234567.8')
  })

  // Differs from a card price only when nothing has arrived: "-" here, an empty text there.
  it.each([
    [null, '-'],
    [undefined, '-'],
    [500, device(500)],
    ['50000.5', device(50_000)],
    ['رایگان', 'رایگان'],
  ])('the waybill price %j shows as %s', (value, shown) => {
    expect(waybillShown(value)).toBe(shown)
  })
})
