/**
 * The delivered loads' totals kept per driver and Tehran day, so that a report over a long
 * range adds a row a day instead of a row a load. Every change that makes a load delivered,
 * takes it out of delivered, or changes a delivered load's price, commission, driver or time
 * of delivery calls `noteDelivered` in the same transaction.
 */
import { tehranDay } from '../rules/jalali'
import type { Selectable } from 'kysely'
import type { DeliveredDayTable, LoadTable } from './schema'
import type { Store } from './db'
import { addToKept, noteDeliveryDays } from './dashboardTotals'

/** The part of a load that the day's totals are made of. */
export type DeliveredPart = Pick<
  Selectable<LoadTable>,
  'state' | 'driver_id' | 'delivered_at' | 'price' | 'commission_rial'
>

/** One driver's totals of one Tehran day, as the days' table keeps them. */
export type DayTotals = DeliveredDayTable

/** The day's share of one delivered load, or null for a load that counts nowhere. */
function shareOf(load: DeliveredPart, sign: 1 | -1): DayTotals | null {
  if (load.state !== 'delivered' || load.driver_id === null || load.delivered_at === null) return null
  return {
    driver_id: load.driver_id,
    day: tehranDay(load.delivered_at),
    count: sign,
    price_toman: sign * load.price,
    commission_rial: sign * (load.commission_rial ?? 0),
    unbooked_price_toman: load.commission_rial === null ? sign * load.price : 0,
  }
}

/** Whether totals add anything to a day (the shares of a change may cancel out). */
export function changesSomething(t: DayTotals): boolean {
  return t.count !== 0 || t.price_toman !== 0 || t.commission_rial !== 0 || t.unbooked_price_toman !== 0
}

/** Adds up the shares of loads per driver and day. */
export function dayTotalsOf(shares: Iterable<DayTotals | null>): DayTotals[] {
  const byDay = new Map<string, DayTotals>()
  for (const s of shares) {
    if (!s) continue
    const key = `${s.driver_id} ${s.day}`
    const sum = byDay.get(key)
    if (!sum) byDay.set(key, { ...s })
    else {
      sum.count += s.count
      sum.price_toman += s.price_toman
      sum.commission_rial += s.commission_rial
      sum.unbooked_price_toman += s.unbooked_price_toman
    }
  }
  return [...byDay.values()].filter(changesSomething)
}

/** The totals of delivered loads, as `dayTotalsOf` adds them, per driver and day. */
export function deliveredDayTotals(loads: Iterable<DeliveredPart>): DayTotals[] {
  return dayTotalsOf([...loads].map((l) => shareOf(l, 1)))
}

/** Adds totals to the days' rows, making the rows that are missing (both engines). */
export async function addDayTotals(trx: Store, totals: DayTotals[]): Promise<void> {
  await addToKept(
    trx,
    'delivered_days',
    ['driver_id', 'day'],
    ['count', 'price_toman', 'commission_rial', 'unbooked_price_toman'],
    totals,
  )
}

/**
 * Keeps the days' totals right after a load changed from `before` to `after` (either may be
 * undefined: a load that did not exist, or is gone), and the dashboard's delivery days with
 * them. Call it in the change's transaction.
 */
export async function noteDelivered(
  trx: Store,
  before: DeliveredPart | undefined,
  after: DeliveredPart | undefined,
): Promise<void> {
  const shares = dayTotalsOf([before ? shareOf(before, -1) : null, after ? shareOf(after, 1) : null])
  if (shares.length > 0) await addDayTotals(trx, shares)
  await noteDeliveryDays(trx, before, after)
}
