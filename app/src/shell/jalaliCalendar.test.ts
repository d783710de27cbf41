// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  addDays,
  addMonths,
  dayLabel,
  displayText,
  formatJalali,
  gregorianToJalali,
  isLeapYear,
  jalaliToGregorian,
  monthLength,
  monthWeeks,
  parseGregorian,
  parseJalaliText,
  todayJalali,
  weekday,
} from './jalaliCalendar'

describe('Gregorian text and Jalali days', () => {
  it.each([
    // Nowruz and the days around it
    ['2024-03-19', 1402, 12, 29],
    ['2024-03-20', 1403, 1, 1],
    ['2024-03-24', 1403, 1, 5],
    // the thirtieth of Esfand of the leap year 1403, then Nowruz 1404
    ['2025-03-20', 1403, 12, 30],
    ['2025-03-21', 1404, 1, 1],
    ['2021-03-20', 1399, 12, 30],
    ['2023-03-21', 1402, 1, 1],
    // month edges inside a year
    ['2024-04-19', 1403, 1, 31],
    ['2024-04-20', 1403, 2, 1],
    ['2024-09-21', 1403, 6, 31],
    ['2024-09-22', 1403, 7, 1],
    ['2024-12-31', 1403, 10, 11],
    ['2025-01-01', 1403, 10, 12],
    ['2000-02-29', 1378, 12, 10],
    ['1990-06-15', 1369, 3, 25],
  ])('%s is %i/%i/%i', (gregorian, year, month, day) => {
    // Both directions are compared with fixed values, so a shift by one day cannot cancel itself
    // out in a round trip.
    expect(gregorianToJalali(gregorian)).toEqual({ year, month, day })
    expect(jalaliToGregorian({ year, month, day })).toBe(gregorian)
  })

  // Most rows fail the text pattern: missing zeros, slashes, a time part, a leading space. The
  // others have the right shape but name no day: 2023-02-29 gets as far as the month length, where
  // day 0 of March gives 28, and 29 is more than that.
  it.each([
    '',
    '2024-3-20',
    '24-03-20',
    '2024/03/20',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-03-20T00:00',
    ' 2024-03-20',
  ])('the text %j is no day', (text) => {
    expect(parseGregorian(text)).toBeNull()
    expect(gregorianToJalali(text)).toBeNull()
    expect(displayText(text)).toBe('')
  })

  // Year 1402 has no thirtieth of Esfand, there is no month 13, month 7 has 30 days, and days
  // count from 1.
  it.each([
    { year: 1402, month: 12, day: 30 },
    { year: 1403, month: 13, day: 1 },
    { year: 1403, month: 7, day: 31 },
    { year: 1403, month: 1, day: 0 },
  ])('refuses to turn the non-day %j into a Gregorian text', (day) => {
    // Bad text gives null in the other direction, but a bad day record throws here, so callers
    // must pass a real day.
    expect(() => jalaliToGregorian(day)).toThrow(RangeError)
  })
})

describe('month lengths and leap years', () => {
  // Month 12 appears for several years because its length alone depends on the leap year.
  it.each([
    [1403, 1, 31],
    [1403, 6, 31],
    [1403, 7, 30],
    [1403, 11, 30],
    [1403, 12, 30],
    [1402, 12, 29],
    [1404, 12, 29],
    [1399, 12, 30],
    [1408, 12, 30],
  ])('%i/%i has %i days', (year, month, length) => {
    expect(monthLength(year, month)).toBe(length)
  })

  // From 1399 to 1403 is four years, but from 1403 to 1408 is five, so a plain every-fourth-year
  // rule would fail on the last row.
  it.each([
    [1399, true],
    [1400, false],
    [1402, false],
    [1403, true],
    [1404, false],
    [1408, true],
  ])('%i is a leap year: %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap)
  })
})

describe('weekdays, Saturday first', () => {
  it.each([
    [{ year: 1403, month: 1, day: 1 }, 4], // Wednesday 2024-03-20
    [{ year: 1403, month: 1, day: 4 }, 0], // Saturday 2024-03-23
    [{ year: 1403, month: 1, day: 10 }, 6], // Friday 2024-03-29
    [{ year: 1404, month: 1, day: 1 }, 6], // Friday 2025-03-21
    [{ year: 1402, month: 1, day: 1 }, 3], // Tuesday 2023-03-21
    [{ year: 1403, month: 10, day: 12 }, 4], // Wednesday 2025-01-01
  ])('%j falls on weekday %i', (day, index) => {
    // For 1403/1/1 the Julian day number is 2460390, which is 2 mod 7; adding 2 gives 4,
    // Wednesday. A Saturday is 5 mod 7, so the sum 7 wraps to 0.
    expect(weekday(day)).toBe(index)
  })

  it('lays out Farvardin 1403 from Wednesday with blanks around it', () => {
    const weeks = monthWeeks(1403, 1)
    expect(weeks[0]).toEqual([null, null, null, null, 1, 2, 3])
    expect(weeks[1]).toEqual([4, 5, 6, 7, 8, 9, 10])
    // Four blanks and 31 days fill 35 cells, exactly five rows, so no blanks follow the last day.
    expect(weeks.at(-1)).toEqual([25, 26, 27, 28, 29, 30, 31])
    // The count covers the middle rows, which are not compared cell by cell.
    expect(weeks.flat().filter((d) => d !== null)).toHaveLength(31)
  })

  it('ends Esfand 1403 on its thirtieth day, a Thursday', () => {
    const last = monthWeeks(1403, 12).at(-1)!
    expect(last.indexOf(30)).toBe(5)
    // The Friday cell stays blank because that day is already 1 Farvardin 1404.
    expect(last[6]).toBeNull()
  })
})

describe('moving through the calendar', () => {
  // The steps cross month and year edges. Seven days back from 1403/1/3, the first three reach
  // 1402/12/29 and the other four 1402/12/25.
  it.each([
    [{ year: 1403, month: 12, day: 30 }, 1, { year: 1404, month: 1, day: 1 }],
    [{ year: 1404, month: 1, day: 1 }, -1, { year: 1403, month: 12, day: 30 }],
    [{ year: 1402, month: 12, day: 29 }, 1, { year: 1403, month: 1, day: 1 }],
    [{ year: 1403, month: 6, day: 31 }, 1, { year: 1403, month: 7, day: 1 }],
    [{ year: 1403, month: 1, day: 3 }, -7, { year: 1402, month: 12, day: 25 }],
  ])('%j moved by %i days is %j', (from, count, to) => {
    expect(addDays(from, count)).toEqual(to)
  })

  it.each([
    [1403, 12, 1, 1404, 1],
    [1403, 1, -1, 1402, 12],
    [1403, 5, 12, 1404, 5],
    [1403, 5, -17, 1401, 12],
  ])('%i/%i moved by %i months is %i/%i', (year, month, count, toYear, toMonth) => {
    // Months are counted from year 0: 1403/5 less 17 is 16836 + 4 - 17 = 16823, which is year 1401
    // with remainder 11, hence month 12.
    expect(addMonths(year, month, count)).toEqual({ year: toYear, month: toMonth })
  })
})

describe('the display format', () => {
  it.each([
    ['2024-03-24', '1403/01/05'],
    ['2025-03-20', '1403/12/30'],
    ['2024-12-31', '1403/10/11'],
    ['2024-10-21', '1403/07/30'],
  ])('%s shows as %s', (gregorian, shown) => {
    expect(displayText(gregorian)).toBe(shown)
    // Spelling the layout out pins the default format to the same result.
    expect(displayText(gregorian, 'jYYYY/jMM/jDD')).toBe(shown)
  })

  it('writes other layouts of the same tokens', () => {
    const day = { year: 1403, month: 1, day: 5 }
    expect(formatJalali(day, 'jDD-jMM-jYYYY')).toBe('05-01-1403')
    // The single-letter tokens write no leading zero; the two-letter ones are matched first, so
    // jMM is not taken for jM and a stray M.
    expect(formatJalali(day, 'jYYYY/jM/jD')).toBe('1403/1/5')
  })

  // Outer spaces and Persian digits are accepted, but single digits and dashes do not fit the
  // pattern. 1402/12/30 fits it and is refused afterwards as a day that year lacks.
  it.each([
    ['1403/01/05', { year: 1403, month: 1, day: 5 }],
    ['۱۴۰۳/۱۲/۳۰', { year: 1403, month: 12, day: 30 }],
    [' 1403/12/30 ', { year: 1403, month: 12, day: 30 }],
    ['1402/12/30', null],
    ['1403/1/5', null],
    ['1403-01-05', null],
    ['', null],
  ])('reads %j back as %j', (text, day) => {
    expect(parseJalaliText(text)).toEqual(day)
  })

  it('names a day in words for screen readers', () => {
    expect(dayLabel({ year: 1403, month: 1, day: 5 })).toBe('5 فروردین 1403')
    expect(dayLabel({ year: 1403, month: 12, day: 30 })).toBe('30 اسفند 1403')
  })

  // Five minutes either side of local midnight must give different days. Reading the clock in UTC
  // would put one of them on the wrong day in zones away from UTC.
  it("takes today from the device's own calendar day", () => {
    expect(todayJalali(new Date(2024, 2, 20, 0, 5))).toEqual({ year: 1403, month: 1, day: 1 })
    expect(todayJalali(new Date(2024, 2, 19, 23, 55))).toEqual({ year: 1402, month: 12, day: 29 })
  })
})
