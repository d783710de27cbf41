/** Dates as drivers read them: Jalali days and times of day in Iran, from stored ISO instants. */
import { isValidJalaaliDate, toGregorian, toJalaali } from 'jalaali-js'

/** The one formatter of the time-zone data: building one costs far more than using it, and using it is slow too. */
const TEHRAN_PARTS = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

interface Parts {
  y: number
  m: number
  d: number
  hh: number
  mm: number
}

/** The wall clock in Iran at an instant, read from the time-zone data. */
function formattedParts(ms: number): Parts {
  const parts = TEHRAN_PARTS.formatToParts(ms)
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  return { y: get('year'), m: get('month'), d: get('day'), hh: get('hour'), mm: get('minute') }
}

const MINUTE_MS = 60_000
const DAY_MS = 86_400_000

/** Iran's offset from UTC at an instant, in whole minutes; NaN when it is not whole minutes (local mean time, before 1946). */
function offsetAt(ms: number): number {
  const { y, m, d, hh, mm } = formattedParts(ms)
  const offset = (Date.UTC(y, m - 1, d, hh, mm) - Math.floor(ms / MINUTE_MS) * MINUTE_MS) / MINUTE_MS
  return offset % 15 === 0 ? offset : NaN
}

/**
 * The offset of each UTC day that keeps one offset from its start to its end (NaN for a day
 * on which the clocks changed, or one before zones kept whole quarters of an hour). Asked of
 * the time-zone data twice per day, instead of once per date written.
 */
const DAY_OFFSETS = new Map<number, number>()
const DAY_OFFSETS_KEPT = 50_000

function dayOffset(ms: number): number {
  const day = Math.floor(ms / DAY_MS)
  let offset = DAY_OFFSETS.get(day)
  if (offset === undefined) {
    const first = offsetAt(day * DAY_MS)
    offset = first === offsetAt((day + 1) * DAY_MS - 1) ? first : NaN
    if (DAY_OFFSETS.size >= DAY_OFFSETS_KEPT) DAY_OFFSETS.clear()
    DAY_OFFSETS.set(day, offset)
  }
  return offset
}

function tehranParts(date: Date): Parts {
  const ms = date.getTime()
  // an invalid date fails as the formatter fails it
  const offset = Number.isFinite(ms) ? dayOffset(ms) : NaN
  if (Number.isNaN(offset)) return formattedParts(ms)
  const local = new Date(ms + offset * MINUTE_MS)
  return {
    y: local.getUTCFullYear(),
    m: local.getUTCMonth() + 1,
    d: local.getUTCDate(),
    hh: local.getUTCHours(),
    mm: local.getUTCMinutes(),
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** The Jalali day of an instant in Iran, as "1403/01/05". */
export function jalaliDate(iso: string | Date): string {
  const { y, m, d } = tehranParts(new Date(iso))
  const j = toJalaali(y, m, d)
  return `${j.jy}/${two(j.jm)}/${two(j.jd)}`
}

/** The Jalali day and the time of day of an instant in Iran, read at once: for lists of entries. */
export function jalaliDateTime(iso: string | Date): { date: string; time: string } {
  const { y, m, d, hh, mm } = tehranParts(new Date(iso))
  const j = toJalaali(y, m, d)
  return { date: `${j.jy}/${two(j.jm)}/${two(j.jd)}`, time: `${two(hh)}:${two(mm)}` }
}

/** The time of day of an instant in Iran, as "14:05". */
export function jalaliTime(iso: string | Date): string {
  const { hh, mm } = tehranParts(new Date(iso))
  return `${two(hh)}:${two(mm)}`
}

/** The Gregorian day of an instant in Iran, as "2024-03-24" (the app's date-picker value). */
export function tehranDay(iso: string | Date): string {
  const { y, m, d } = tehranParts(new Date(iso))
  return `${y}-${two(m)}-${two(d)}`
}

/** The instant (ISO, UTC) at which a Gregorian day begins in Iran. */
export function tehranDayStart(gy: number, gm: number, gd: number): string {
  // Iran is 3:30 ahead of UTC (4:30 in the summers before 2023); correct the guess by what Tehran's clock shows
  let guess = Date.UTC(gy, gm - 1, gd) - 3.5 * 3_600_000
  for (let i = 0; i < 2; i++) {
    const p = tehranParts(new Date(guess))
    const shown = Date.UTC(p.y, p.m - 1, p.d, p.hh, p.mm)
    guess -= shown - Date.UTC(gy, gm - 1, gd)
  }
  return new Date(guess).toISOString()
}

const JALALI_DAY = /^(1[34]\d\d)\/(0[1-9]|1[0-2])\/(0[1-9]|[12]\d|3[01])$/

/** The instant (ISO, UTC) at which a Jalali day "1403/01/05" begins in Iran, or null for no such day. */
export function jalaliDayStart(day: string, plusDays = 0): string | null {
  const m = JALALI_DAY.exec(day)
  if (!m) return null
  const [jy, jm, jd] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (!isValidJalaaliDate(jy, jm, jd)) return null
  const g = toGregorian(jy, jm, jd)
  const shifted = new Date(Date.UTC(g.gy, g.gm - 1, g.gd + plusDays))
  return tehranDayStart(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate())
}

/** The Jalali year, month and day of an instant in Iran. */
export function jalaliParts(iso: string | Date): { jy: number; jm: number; jd: number } {
  const { y, m, d } = tehranParts(new Date(iso))
  return toJalaali(y, m, d)
}
