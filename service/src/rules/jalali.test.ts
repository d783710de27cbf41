import { describe, expect, it } from 'vitest'
import { toJalaali } from 'jalaali-js'
import { jalaliDate, jalaliTime, tehranDay, tehranDayStart } from './jalali'

/**
 * Dates as the service wrote them when it asked the time-zone data for every one: around
 * Nowruz in common and leap years, the summer clocks Iran kept until 2022 (on, off, and the
 * hour that came twice), +4:00 in the late 1970s, local mean time before 1946, and both
 * sides of 1970.
 */
const WRITTEN: [string, string, string, string][] = [
  ['2024-03-19T20:29:59.999Z', '1402/12/29', '23:59', '2024-03-19'],
  ['2024-03-19T20:30:00.000Z', '1403/01/01', '00:00', '2024-03-20'],
  ['2024-03-20T20:29:00Z', '1403/01/01', '23:59', '2024-03-20'],
  ['2024-03-20T20:30:00Z', '1403/01/02', '00:00', '2024-03-21'],
  ['2025-03-20T20:29:59Z', '1403/12/30', '23:59', '2025-03-20'],
  ['2025-03-20T20:30:00Z', '1404/01/01', '00:00', '2025-03-21'],
  ['2025-03-19T20:30:00Z', '1403/12/30', '00:00', '2025-03-20'],
  ['2021-03-20T20:29:59Z', '1399/12/30', '23:59', '2021-03-20'],
  ['2021-03-20T20:30:00Z', '1400/01/01', '00:00', '2021-03-21'],
  ['2021-03-21T19:29:59Z', '1400/01/01', '22:59', '2021-03-21'],
  ['2021-03-21T19:30:00Z', '1400/01/01', '23:00', '2021-03-21'],
  ['2021-09-21T19:29:59Z', '1400/06/30', '23:59', '2021-09-21'],
  ['2021-09-21T19:30:00Z', '1400/06/30', '23:00', '2021-09-21'],
  ['2021-09-21T20:29:59Z', '1400/06/30', '23:59', '2021-09-21'],
  ['2021-09-21T20:30:00Z', '1400/06/31', '00:00', '2021-09-22'],
  ['2022-09-21T19:29:00Z', '1401/06/30', '23:59', '2022-09-21'],
  ['2022-09-21T20:30:00Z', '1401/06/31', '00:00', '2022-09-22'],
  ['2023-03-21T19:30:00Z', '1402/01/01', '23:00', '2023-03-21'],
  ['2023-03-21T20:29:00Z', '1402/01/01', '23:59', '2023-03-21'],
  ['2008-03-20T20:29:00Z', '1387/01/01', '23:59', '2008-03-20'],
  ['2008-03-20T20:30:00Z', '1387/01/02', '01:00', '2008-03-21'],
  ['2005-06-01T12:00:00Z', '1384/03/11', '16:30', '2005-06-01'],
  ['1979-03-21T08:00:00Z', '1358/01/01', '11:30', '1979-03-21'],
  ['1978-09-01T12:00:00Z', '1357/06/10', '16:00', '1978-09-01'],
  ['1970-01-01T00:00:00Z', '1348/10/11', '03:30', '1970-01-01'],
  ['1969-12-31T23:59:00Z', '1348/10/11', '03:29', '1970-01-01'],
  ['1946-12-31T20:00:00Z', '1325/10/10', '23:30', '1946-12-31'],
  ['1930-06-15T10:15:30Z', '1309/03/25', '13:41', '1930-06-15'],
  ['2000-02-29T21:00:00Z', '1378/12/11', '00:30', '2000-03-01'],
  ['2024-12-24T09:25:54.123Z', '1403/10/04', '12:55', '2024-12-24'],
  ['2099-12-31T23:59:59Z', '1478/10/12', '03:29', '2100-01-01'],
  ['2031-03-20T20:29:00Z', '1409/12/29', '23:59', '2031-03-20'],
  ['2031-03-20T20:31:00Z', '1410/01/01', '00:01', '2031-03-21'],
]

/** What the service wrote before: one question to the time-zone data per date. */
const zone = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})
function asBefore(ms: number): [string, string, string] {
  const parts = zone.formatToParts(ms)
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  const two = (n: number) => String(n).padStart(2, '0')
  const j = toJalaali(get('year'), get('month'), get('day'))
  return [
    `${j.jy}/${two(j.jm)}/${two(j.jd)}`,
    `${two(get('hour'))}:${two(get('minute'))}`,
    `${get('year')}-${two(get('month'))}-${two(get('day'))}`,
  ]
}

describe('Jalali dates and times', () => {
  it.each(WRITTEN)('%s is %s %s (Tehran day %s), as before', (instant, date, time, day) => {
    expect([jalaliDate(instant), jalaliTime(instant), tehranDay(instant)]).toEqual([date, time, day])
  })

  it('writes what the time-zone data says, minute by minute around every change of the clocks and at random', () => {
    const instants: number[] = []
    // every 7 minutes through the two days around each 1 Farvardin and 30 Shahrivar, 2005 to 2024
    for (let year = 2005; year <= 2024; year++)
      for (const around of [Date.UTC(year, 2, 21), Date.UTC(year, 8, 21)])
        for (let ms = around - 86_400_000; ms < around + 86_400_000; ms += 7 * 60_000) instants.push(ms)
    // and 5,000 instants anywhere from 1900 to 2100, seconds and milliseconds included
    let seed = 12_345
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31
    const from = Date.UTC(1900, 0, 1)
    const to = Date.UTC(2100, 0, 1)
    for (let i = 0; i < 5_000; i++) instants.push(Math.floor(from + next() * (to - from)))
    const wrong = instants.filter((ms) => {
      const date = new Date(ms)
      const [d, t, day] = asBefore(ms)
      return jalaliDate(date) !== d || jalaliTime(date) !== t || tehranDay(date) !== day
    })
    expect(wrong.map((ms) => new Date(ms).toISOString())).toEqual([])
  })

  it('refuses an instant that is not one, as before', () => {
    expect(() => jalaliDate('not a date')).toThrow(RangeError)
    expect(() => jalaliTime(new Date(NaN))).toThrow(RangeError)
  })

  it.each([
    ['2024-03-20', '2024-03-19T20:30:00.000Z'],
    // the summer clock began at midnight: the day began at 01:00, the same instant
    ['2021-03-21', '2021-03-20T20:30:00.000Z'],
    ['2021-06-01', '2021-05-31T19:30:00.000Z'],
    // the day after the hour that came twice begins at +3:30 again
    ['2021-09-22', '2021-09-21T20:30:00.000Z'],
  ])('the Tehran day %s begins at %s', (day, start) => {
    const [y, m, d] = day.split('-').map(Number)
    expect(tehranDayStart(y, m, d)).toBe(start)
  })
})
