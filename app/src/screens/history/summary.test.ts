// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { groupDigits } from '../../shell/format'
import { canViewLoads, reportField, shownCount, shownSum } from './summary'

// Each row puts one value through all three functions. The link is off exactly where the count
// shows '0', and the text '0' counts as zero like the number. A digit text keeps its digits
// ungrouped but still gets the currency.
describe('summary card', () => {
  it.each([
    ['the number 0', 0, '0', '0', false],
    ['missing', undefined, '0', '0', false],
    ['null', null, '0', '0', false],
    ['an empty text', '', '0', '0', false],
    ['the text "0"', '0', '0', '0', false],
    ['a number', 3, '3', `${groupDigits(3)} تومان`, true],
    ['a large number', 1250000, '1250000', `${groupDigits(1250000)} تومان`, true],
    ['a number with a fraction', 98.7, '98.7', `${groupDigits(98.7)} تومان`, true],
    ['a digit text', '1250000', '1250000', '1250000 تومان', true],
    ['a text', 'نامشخص', 'نامشخص', 'نامشخص تومان', true],
  ])('%s: count %j, sum %j, link %j', (_name, value, count, sum, viewable) => {
    expect(shownCount(value)).toBe(count)
    expect(shownSum(value)).toBe(sum)
    expect(canViewLoads(value)).toBe(viewable)
  })

  // The undefined locale means the default of the machine running the test, so the first
  // expectation holds only where that locale does not write 1250000 as plain ungrouped digits.
  it('groups a non-zero number by the device number format, unlike a text', () => {
    expect(shownSum(1250000)).not.toBe('1250000 تومان')
    expect(shownSum(1250000)).toBe(`${new Intl.NumberFormat(undefined).format(1250000)} تومان`)
  })

  it.each([
    [{ count_order: 2 }, 2],
    [{}, undefined],
    [null, undefined],
    [[{ count_order: 2 }], undefined],
    ['text', undefined],
  ])('reads fields only from a record: %j', (report, expected) => {
    // A list gives undefined even when its first entry holds the field.
    expect(reportField(report, 'count_order')).toBe(expected)
  })
})
