/** The month grid of the console's Jalali date field: Saturday first, as Iranian calendars are. */
import { jalaaliMonthLength, toGregorian } from 'jalaali-js'

export const MONTHS = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
]

/** The cells of a month: blanks before the first day (its weekday from Saturday), then the days. */
export function monthCells(jy: number, jm: number): (number | null)[] {
  const g = toGregorian(jy, jm, 1)
  // getUTCDay() is 6 for Saturday, which comes first
  const lead = (new Date(Date.UTC(g.gy, g.gm - 1, g.gd)).getUTCDay() + 1) % 7
  const cells: (number | null)[] = Array(lead).fill(null)
  for (let d = 1; d <= jalaaliMonthLength(jy, jm); d++) cells.push(d)
  return cells
}

/** The month `step` months after jy/jm. */
export function moveMonth(jy: number, jm: number, step: number): { jy: number; jm: number } {
  const index = jy * 12 + (jm - 1) + step
  return { jy: Math.floor(index / 12), jm: (index % 12) + 1 }
}

const two = (n: number) => String(n).padStart(2, '0')

/** The day as the service takes it: "1403/01/05". */
export function dayText(jy: number, jm: number, jd: number): string {
  return `${jy}/${two(jm)}/${two(jd)}`
}
