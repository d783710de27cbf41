/**
 * The rules of the driver's history: the days a report covers, as the app's date picker
 * gives them and as instants in Tehran, and the report's totals.
 */
import { tehranDayStart } from './jalali'
import { commissionRial, rialToToman } from './money'

/** Instants in ISO text: from `from` (included) to `to` (excluded). */
export interface Between {
  from: string
  to: string
}

/** Tehran days 'YYYY-MM-DD': from `first` to `last`, both included. */
export interface DayRange {
  first: string
  last: string
}

/** What the delivered loads of a range add up to. */
export interface DeliveredSums {
  count: number
  /** carriage prices, whole toman */
  priceToman: number
  /** the commissions booked at delivery, rial */
  bookedCommissionRial: number
  /** the prices of loads delivered before commissions were booked, whole toman */
  unbookedPriceToman: number
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const DAY_MS = 86_400_000

/**
 * A Gregorian day "YYYY-MM-DD" (the app's date-picker value) that names a real day of the
 * calendar, blanks at both ends ignored; null for anything else.
 */
export function parseDay(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  const match = DAY.exec(text)
  if (!match) return null
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null
  return text
}

export interface ReportTotals {
  count_order: number
  all_order_price: number
  all_commission_price: number
  all_driver_share: number
}

/** The totals in toman: prices, the commissions booked (the rule's for loads from before the booking), the prices less them. */
export function reportTotals(sums: DeliveredSums): ReportTotals {
  const priceRial = sums.priceToman * 10
  const commission = sums.bookedCommissionRial + commissionRial(sums.unbookedPriceToman)
  return {
    count_order: sums.count,
    all_order_price: rialToToman(priceRial),
    all_commission_price: rialToToman(commission),
    all_driver_share: rialToToman(priceRial - commission),
  }
}

/** The Tehran days from `from` to `to`, both included; null when they do not parse or run backwards. */
export function dayRange(from: unknown, to: unknown): DayRange | null {
  const first = parseDay(from)
  const last = parseDay(to)
  return first && last && first <= last ? { first, last } : null
}

/** The instants from the start of the Tehran day `from` to the start of the day after `to`; null when they do not parse or run backwards. */
export function tehranDays(from: unknown, to: unknown): Between | null {
  const days = dayRange(from, to)
  if (!days) return null
  const { first, last } = days
  const start = (day: Date) => tehranDayStart(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate())
  const dayAfter = new Date(Date.parse(`${last}T00:00:00Z`) + DAY_MS)
  return { from: start(new Date(`${first}T00:00:00Z`)), to: start(dayAfter) }
}
