/**
 * The registration's two dates (Gregorian "YYYY-MM-DD", as the app's date picker hands them over)
 * shown as Jalali days, and the warnings staff see beside them, judged against Tehran's today.
 */
import { toJalaali } from 'jalaali-js'
import { isDay } from '../actions/signin'

/** the youngest a driver may be, in years */
export const DRIVER_MIN_AGE = 18

export const DATE_FLAGS = {
  issuedInFuture: 'تاریخ صدور گواهینامه در آینده است.',
  tooYoung: (age: number) => `راننده کمتر از ${DRIVER_MIN_AGE} سال دارد (${age} سال).`,
  bornInFuture: 'تاریخ تولد در آینده است.',
  licenceExpired: (day: string) => `اعتبار گواهینامه در ${day} به پایان رسیده است.`,
  notADay: 'این تاریخ روز درستی نیست.',
} as const

const two = (n: number) => String(n).padStart(2, '0')

function parts(day: string): [number, number, number] {
  const [y, m, d] = day.split('-').map(Number)
  return [y, m, d]
}

/** The Jalali day "1403/01/05" of a Gregorian day "2024-03-24"; the text itself when it is not a day. */
export function jalaliOfDay(day: string): string {
  if (!isDay(day)) return day
  const j = toJalaali(...parts(day))
  return `${j.jy}/${two(j.jm)}/${two(j.jd)}`
}

/** A Gregorian day that many years later (29 February lands on 1 March in a common year). */
function yearsLater(day: string, years: number): string {
  const [y, m, d] = parts(day)
  return new Date(Date.UTC(y + years, m - 1, d)).toISOString().slice(0, 10)
}

/** Whole years from a day to another. */
function yearsBetween(from: string, to: string): number {
  const [fy, fm, fd] = parts(from)
  const [ty, tm, td] = parts(to)
  return ty - fy - (tm < fm || (tm === fm && td < fd) ? 1 : 0)
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹'
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩'

/** The licence's validity as whole years ("10", "۱۰ سال"), or null when it does not read as years. */
export function validityYears(text: string): number | null {
  const latin = text.replace(/[۰-۹٠-٩]/g, (c) => String(Math.max(PERSIAN_DIGITS.indexOf(c), ARABIC_DIGITS.indexOf(c))))
  const m = /^\s*(\d{1,2})\s*(?:سال(?:ه)?)?\s*$/.exec(latin)
  return m ? Number(m[1]) : null
}

/**
 * The warnings for each date field of a registration, by field. `today` is Tehran's Gregorian day.
 * The licence's expiry is its issue date plus its validity, when the validity reads as years;
 * the registration holds no date of the insurance.
 */
export function registrationFlags(reg: Record<string, unknown>, today: string): Record<string, string[]> {
  const flags: Record<string, string[]> = {}
  const add = (field: string, text: string) => (flags[field] ??= []).push(text)
  const birthday = typeof reg.birthday === 'string' ? reg.birthday : null
  if (birthday !== null) {
    if (!isDay(birthday)) add('birthday', DATE_FLAGS.notADay)
    else if (birthday > today) add('birthday', DATE_FLAGS.bornInFuture)
    else if (yearsLater(birthday, DRIVER_MIN_AGE) > today)
      add('birthday', DATE_FLAGS.tooYoung(yearsBetween(birthday, today)))
  }
  const issued = typeof reg.certificate_issued === 'string' ? reg.certificate_issued : null
  if (issued !== null) {
    if (!isDay(issued)) add('certificate_issued', DATE_FLAGS.notADay)
    else if (issued > today) add('certificate_issued', DATE_FLAGS.issuedInFuture)
    else {
      const years = typeof reg.certificate_expir === 'string' ? validityYears(reg.certificate_expir) : null
      if (years !== null) {
        const expiry = yearsLater(issued, years)
        if (expiry <= today) add('certificate_expir', DATE_FLAGS.licenceExpired(jalaliOfDay(expiry)))
      }
    }
  }
  return flags
}
