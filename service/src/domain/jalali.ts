/** Dates as drivers read them: Jalali days and times of day in Iran, from stored ISO instants. */
import { toJalaali } from 'jalaali-js'

/** One formatter for every date the service writes: building one costs far more than using it. */
const TEHRAN_PARTS = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

function tehranParts(date: Date) {
  const parts = TEHRAN_PARTS.formatToParts(date)
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  return { y: get('year'), m: get('month'), d: get('day'), hh: get('hour'), mm: get('minute') }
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
