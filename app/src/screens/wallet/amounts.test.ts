// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { balanceAmount, deviceName, echoLine, leadingInteger, topUpWarning } from './amounts'
import { WALLET } from './texts'

/** the device's own grouping, as an independent oracle */
const device = (n: number) => new Intl.NumberFormat().format(n)

// Text and numbers take different paths: text is parsed up to the first character that is no
// digit, so "1,500" gives 1, while 1500.9 is truncated to 1500. NaN and values that are neither
// text nor number give null.
describe('leadingInteger', () => {
  it.each([
    ['1234', 1234],
    ['  1234', 1234],
    ['12.99', 12],
    ['12abc', 12],
    ['1,500', 1],
    [1500.9, 1500],
    ['abc', null],
    ['', null],
    [' ', null],
    [undefined, null],
    [null, null],
    [Number.NaN, null],
  ])('reads %j as %j', (value, expected) => {
    expect(leadingInteger(value)).toBe(expected)
  })
})

// Null and 0 from `leadingInteger` both end as "0", so 0.5, which truncates to 0, looks the same
// as a missing balance. Other wanted values use the device's grouping rather than a fixed
// separator.
describe('balanceAmount', () => {
  it.each([
    ['the number 0', 0, '0'],
    ['an empty text', '', '0'],
    ['a missing field', undefined, '0'],
    ['null', null, '0'],
    ['the text "0"', '0', '0'],
    ['a fraction under one', 0.5, '0'],
    ['a text that is not a number', 'abc', '0'],
    ['seven digits', 1234567, device(1234567)],
    ['seven digits as text', '1234567', device(1234567)],
    ['leading blanks', '   2500', device(2500)],
    ['a fraction', '2500.75', device(2500)],
    ['a fraction as a number', 2500.75, device(2500)],
  ])('shows %s as %j', (_label, inventory, shown) => {
    expect(balanceAmount(inventory)).toBe(shown)
  })

  it('writes seven digits in three groups', () => {
    const shown = balanceAmount(1234567)
    // Splits at anything that is not an ASCII, Persian or Arabic-Indic digit, so the case holds
    // for whichever separator and digits the device uses: 1, 234 and 567 make three parts.
    expect(shown.split(/[^0-9\u06F0-\u06F9\u0660-\u0669]+/)).toHaveLength(3)
  })
})

// Only a truly empty text gives null; three blanks still give the label. A typed zero is echoed as
// a number, since only null drops the amount.
describe('echoLine', () => {
  it.each([
    ['nothing typed', '', null],
    ['only blanks', '   ', WALLET.echoLabel],
    ['a text that is not a number', 'abc', WALLET.echoLabel],
    ['a number', '50000', `${WALLET.echoLabel} ${device(50000)}`],
    ['seven digits after leading blanks', '  1234567', `${WALLET.echoLabel} ${device(1234567)}`],
    ['a fraction', '1500.5', `${WALLET.echoLabel} ${device(1500)}`],
    ['digits followed by letters', '12abc', `${WALLET.echoLabel} ${device(12)}`],
    ['zero', '0', `${WALLET.echoLabel} ${device(0)}`],
  ])('with %s shows %j', (_label, price, line) => {
    expect(echoLine(price)).toBe(line)
  })
})

// The minimum itself passes: 1000 gives null and 999 the warning. Blanks at the ends are trimmed
// first. "abc" becomes NaN, and NaN < 1000 is false, so it passes without a warning.
describe('topUpWarning', () => {
  it.each([
    ['999', WALLET.minimumAmount],
    ['1000', null],
    ['', WALLET.enterAmount],
    ['    ', WALLET.enterAmount],
    [' 1000 ', null],
    [' 999 ', WALLET.minimumAmount],
    ['0', WALLET.minimumAmount],
    ['abc', null],
    ['50000', null],
  ])('%j gives %j', (price, warning) => {
    expect(topUpWarning(price)).toBe(warning)
  })
})

// The match is exact and case-sensitive, so "Android" and "ios" both fall back to "web".
describe('deviceName', () => {
  it.each([
    ['android', 'android'],
    ['web', 'web'],
    ['ios', 'web'],
    ['Android', 'web'],
  ])('%s reports %s', (platform, device) => {
    expect(deviceName(platform)).toBe(device)
  })
})
