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

/** The Gregorian day of an instant in Iran, as "2024-03-24" (the app's date-picker value). */
export function tehranDay(iso: string | Date): string {
  const { y, m, d } = tehranParts(new Date(iso))
  return `${y}-${two(m)}-${two(d)}`
}
