/**
 * Jalali calendar helpers for the date picker: pure functions over plain day records.
 *
 * A day travels through the app as Gregorian text "YYYY-MM-DD" (what the service reads);
 * the picker works in Jalali parts and shows them in the display format "jYYYY/jMM/jDD".
 * The week starts on Saturday (weekday 0) and ends on Friday (weekday 6).
 */
import { d2j, isLeapJalaaliYear, isValidJalaaliDate, j2d, jalaaliMonthLength, toGregorian, toJalaali } from 'jalaali-js'

/** A day of the Jalali calendar; month 1 is Farvardin. */
export interface JalaliDay {
  year: number
  month: number
  day: number
}

export const JALALI_MONTHS = [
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
] as const

/** Initials of the weekdays, Saturday first, as the header row of a month shows them. */
export const WEEKDAY_INITIALS = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'] as const
export const WEEKDAY_NAMES = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'] as const

export const DISPLAY_FORMAT = 'jYYYY/jMM/jDD'

/** Years the calendar arithmetic covers. */
export const FIRST_YEAR = 1
export const LAST_YEAR = 3100

const GREGORIAN_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/** The Gregorian parts of a "YYYY-MM-DD" text, or null when it is not a real day. */
export function parseGregorian(text: string): { gy: number; gm: number; gd: number } | null {
  const match = GREGORIAN_TEXT.exec(text)
  if (!match) return null
  const [gy, gm, gd] = match.slice(1).map(Number)
  if (gm < 1 || gm > 12 || gd < 1) return null
  const monthDays = new Date(Date.UTC(gy, gm, 0)).getUTCDate()
  if (gd > monthDays) return null
  return { gy, gm, gd }
}

export function isValidJalali(day: JalaliDay): boolean {
  return (
    Number.isInteger(day.year) &&
    Number.isInteger(day.month) &&
    Number.isInteger(day.day) &&
    day.year >= FIRST_YEAR &&
    day.year <= LAST_YEAR &&
    isValidJalaaliDate(day.year, day.month, day.day)
  )
}

/** The Jalali day of a Gregorian text, or null when the text is not a day. */
export function gregorianToJalali(text: string): JalaliDay | null {
  const parts = parseGregorian(text)
  if (!parts) return null
  const { jy, jm, jd } = toJalaali(parts.gy, parts.gm, parts.gd)
  const day = { year: jy, month: jm, day: jd }
  return isValidJalali(day) ? day : null
}

/** The Gregorian text "YYYY-MM-DD" of a Jalali day. */
export function jalaliToGregorian(day: JalaliDay): string {
  if (!isValidJalali(day)) throw new RangeError('not a Jalali day')
  const { gy, gm, gd } = toGregorian(day.year, day.month, day.day)
  return `${pad(gy, 4)}-${pad(gm, 2)}-${pad(gd, 2)}`
}

export function isLeapYear(year: number): boolean {
  return isLeapJalaaliYear(year)
}

/** Days in a Jalali month: 31 for the first six, 30 for the next five, 29 or 30 for Esfand. */
export function monthLength(year: number, month: number): number {
  return jalaaliMonthLength(year, month)
}

/** Weekday of a Jalali day, Saturday = 0 ... Friday = 6. */
export function weekday(day: JalaliDay): number {
  // the Julian day number is 0 mod 7 on a Monday, so a Saturday is 5 mod 7
  return (j2d(day.year, day.month, day.day) + 2) % 7
}

/** The day `count` days after (or, negative, before) a day. */
export function addDays(day: JalaliDay, count: number): JalaliDay {
  const { jy, jm, jd } = d2j(j2d(day.year, day.month, day.day) + count)
  return { year: jy, month: jm, day: jd }
}

/** The month `count` months after a month, as year and month. */
export function addMonths(year: number, month: number, count: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + count
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** The same day of the month in another month, moved back to that month's last day where needed. */
export function sameDayIn(year: number, month: number, dayOfMonth: number): JalaliDay {
  return { year, month, day: Math.min(dayOfMonth, monthLength(year, month)) }
}

/** Negative, zero or positive as `a` lies before, on or after `b`. */
export function compareDays(a: JalaliDay, b: JalaliDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day
}

export function sameDay(a: JalaliDay | null | undefined, b: JalaliDay | null | undefined): boolean {
  return !!a && !!b && compareDays(a, b) === 0
}

/** A day moved into the range [min, max]; either end may be missing. */
export function clampDay(day: JalaliDay, min: JalaliDay | null, max: JalaliDay | null): JalaliDay {
  if (min && compareDays(day, min) < 0) return min
  if (max && compareDays(day, max) > 0) return max
  return day
}

/**
 * The weeks of a month for a grid that starts on Saturday: rows of seven cells, each the day
 * of the month or null for the cells before the first and after the last day.
 */
export function monthWeeks(year: number, month: number): (number | null)[][] {
  const cells: (number | null)[] = Array(weekday({ year, month, day: 1 })).fill(null)
  const length = monthLength(year, month)
  for (let d = 1; d <= length; d++) cells.push(d)
  while (cells.length % 7) cells.push(null)
  const weeks: (number | null)[][] = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  return weeks
}

const TOKENS: Record<string, { pattern: string; show: (d: JalaliDay) => string; part: keyof JalaliDay }> = {
  jYYYY: { pattern: '(\\d{4})', show: (d) => pad(d.year, 4), part: 'year' },
  jMM: { pattern: '(\\d{2})', show: (d) => pad(d.month, 2), part: 'month' },
  jDD: { pattern: '(\\d{2})', show: (d) => pad(d.day, 2), part: 'day' },
  jM: { pattern: '(\\d{1,2})', show: (d) => String(d.month), part: 'month' },
  jD: { pattern: '(\\d{1,2})', show: (d) => String(d.day), part: 'day' },
}
const TOKEN_RE = /jYYYY|jMM|jDD|jM|jD/g

/** A Jalali day written in a display format ("jYYYY/jMM/jDD" gives "1403/01/05"). */
export function formatJalali(day: JalaliDay, format: string = DISPLAY_FORMAT): string {
  return format.replace(TOKEN_RE, (token) => TOKENS[token].show(day))
}

/** The day that a text in a display format names, or null (Persian digits are read too). */
export function parseJalaliText(text: string, format: string = DISPLAY_FORMAT): JalaliDay | null {
  const order: (keyof JalaliDay)[] = []
  let pattern = ''
  let last = 0
  for (const match of format.matchAll(TOKEN_RE)) {
    pattern += escapeRegExp(format.slice(last, match.index)) + TOKENS[match[0]].pattern
    order.push(TOKENS[match[0]].part)
    last = match.index + match[0].length
  }
  pattern += escapeRegExp(format.slice(last))
  const found = new RegExp(`^${pattern}$`).exec(latinDigits(text.trim()))
  if (!found) return null
  const day: JalaliDay = { year: NaN, month: NaN, day: NaN }
  order.forEach((part, i) => (day[part] = Number(found[i + 1])))
  return isValidJalali(day) ? day : null
}

/** What a date field shows for its Gregorian value: the display form, or '' for none. */
export function displayText(gregorian: string, format: string = DISPLAY_FORMAT): string {
  const day = gregorianToJalali(gregorian)
  return day ? formatJalali(day, format) : ''
}

/** The spoken name of a day, e.g. "5 فروردین 1403". */
export function dayLabel(day: JalaliDay): string {
  return `${day.day} ${JALALI_MONTHS[day.month - 1]} ${day.year}`
}

/** Today in the Jalali calendar, by the device's own clock and time zone. */
export function todayJalali(now: Date = new Date()): JalaliDay {
  const { jy, jm, jd } = toJalaali(now.getFullYear(), now.getMonth() + 1, now.getDate())
  return { year: jy, month: jm, day: jd }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

function latinDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (c) => String((c.charCodeAt(0) & 0xf) % 10))
}
