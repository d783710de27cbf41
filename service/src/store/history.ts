/**
 * The driver's history: delivered loads over a range of days and their totals. The loads
 * themselves live in the cargo store; this module adds the report over them.
 */
import { addLoad, commissionRial, deliveredLoads, type Load, type NewLoad } from './cargo'
import type { DB } from './db'
import { rialToToman } from './money'

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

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
    const loadRial = load.price * 10
    // booked at delivery; a load from before the booking gets the rule's commission
    const loadCommission = load.commission_rial ?? commissionRial(load.price)
    priceRial += loadRial
    commission += loadCommission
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
export async function loadsDeliveredBetween(db: DB, driverId: number, from: unknown, to: unknown): Promise<Load[]> {
  const first = parseDay(from)
  const last = parseDay(to)
  if (!first || !last || first > last) return []
  return deliveredLoads(db, driverId, { from: first, to: last })
}

/**
 * A load the driver has already carried to the end, delivered at `deliveredAt`, with its
 * commission and the driver's share booked as at a real delivery. For demonstration data
 * and tests.
 */
export async function addDeliveredLoad(
  db: DB,
  driverId: number,
  load: NewLoad,
  times: { acceptedAt: string; deliveredAt: string },
): Promise<Load> {
  const open = await addLoad(db, { created_at: times.acceptedAt, ...load })
  const commission = commissionRial(open.price)
  return db
    .updateTable('loads')
    .set({
      state: 'delivered',
      driver_id: driverId,
      status_bar: 100,
      paid_rial: commission,
      barnameh_rial: 0,
      commission_rial: commission,
      driver_share_rial: open.price * 10 - commission,
      accepted_at: times.acceptedAt,
      delivered_at: times.deliveredAt,
    })
    .where('id', '=', open.id)
    .returningAll()
    .executeTakeFirstOrThrow()
}
