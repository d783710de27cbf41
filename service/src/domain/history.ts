/**
 * The driver's history: delivered loads over a range of Tehran days and their totals.
 */
import { deliveredLoads, type Load } from '../store/cargo'
import type { Store } from '../store/db'
import { tehranDay } from './jalali'
import { commissionRial, rialToToman } from './money'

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

/** The totals of some delivered loads, in toman: prices, the commissions booked, and the prices less them. */
export function reportTotals(loads: Load[]): ReportTotals {
  let priceRial = 0
  let commission = 0
  for (const load of loads) {
    // booked at delivery; a load from before the booking gets the rule's commission
    priceRial += load.price * 10
    commission += load.commission_rial ?? commissionRial(load.price)
  }
  return {
    count_order: loads.length,
    all_order_price: rialToToman(priceRial),
    all_commission_price: rialToToman(commission),
    all_driver_share: rialToToman(priceRial - commission),
  }
}

/**
 * The driver's loads delivered on the Tehran days from `from` to `to`, both included,
 * the latest first. Days that do not parse, or a start after the end, give none.
 */
export async function loadsDeliveredBetween(db: Store, driverId: number, from: unknown, to: unknown): Promise<Load[]> {
  const first = parseDay(from)
  const last = parseDay(to)
  if (!first || !last || first > last) return []
  // a day in Tehran lies within a day either side of the UTC day of the same name
  const lower = new Date(Date.parse(`${first}T00:00:00Z`) - DAY_MS).toISOString()
  const upper = new Date(Date.parse(`${last}T00:00:00Z`) + 2 * DAY_MS).toISOString()
  const rows = await deliveredLoads(db, driverId, { from: lower, to: upper })
  return rows.filter((r) => {
    const day = tehranDay(r.delivered_at!)
    return day >= first && day <= last
  })
}
