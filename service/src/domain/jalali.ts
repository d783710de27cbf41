/** Dates as drivers read them: Jalali days and times of day in Iran, from stored ISO instants. */
import { toJalaali } from 'jalaali-js'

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

/** The time of day of an instant in Iran, as "14:05". */
export function jalaliTime(iso: string | Date): string {
  const { hh, mm } = tehranParts(new Date(iso))
  return `${two(hh)}:${two(mm)}`
}

/** Iran's offsets from UTC in minutes: +3:30, and +4:30 in the summers before 2023. */
const TEHRAN_OFFSETS_MIN = [210, 270]

/** The instant a Gregorian day "2024-03-24" begins in Iran. */
export function tehranDayStart(day: string): Date {
  const [y, m, d] = day.split('-').map(Number)
  const utcMidnight = Date.UTC(y, m - 1, d)
  for (const offset of TEHRAN_OFFSETS_MIN) {
    const start = new Date(utcMidnight - offset * 60_000)
    if (tehranDay(start) === day && tehranDay(new Date(start.getTime() - 1)) !== day) return start
  }
  return new Date(utcMidnight - TEHRAN_OFFSETS_MIN[0] * 60_000)
}

/** The Gregorian day of an instant in Iran, as "2024-03-24" (the app's date-picker value). */
export function tehranDay(iso: string | Date): string {
  const { y, m, d } = tehranParts(new Date(iso))
  return `${y}-${two(m)}-${two(d)}`
}
