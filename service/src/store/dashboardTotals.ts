/**
 * The totals the dashboard reads instead of the loads: every delivery per Tehran day (count and
 * commission) and the number of loads in each state. Each change that puts up a load, moves
 * its state or changes a delivered load keeps them in its own transaction, so the dashboard
 * costs the same at any number of loads.
 *
 * Rows are locked in one order everywhere (the day's row, then the states' rows by name, then
 * the board's counter), so two changes never wait on each other in a circle.
 */
import { sql, type Selectable } from 'kysely'
import { tehranDay } from '../rules/jalali'
import type { DeliveryDayTable, LoadTable } from './schema'
import type { Store } from './db'

export type DeliveryDay = DeliveryDayTable

/** The part of a load that its delivery day is made of. */
export type DeliveryPart = Pick<Selectable<LoadTable>, 'delivered_at' | 'commission_rial'>

/** A load's share of its delivery day, or null for a load not delivered. */
function deliveryShareOf(load: DeliveryPart, sign: 1 | -1): DeliveryDay | null {
  if (load.delivered_at === null) return null
  return { day: tehranDay(load.delivered_at), count: sign, commission_rial: sign * (load.commission_rial ?? 0) }
}

/** Adds up the shares per day, leaving out the days they add nothing to. */
function perDay(shares: Iterable<DeliveryDay | null>): DeliveryDay[] {
  const byDay = new Map<string, DeliveryDay>()
  for (const s of shares) {
    if (!s) continue
    const sum = byDay.get(s.day)
    if (!sum) byDay.set(s.day, { ...s })
    else {
      sum.count += s.count
      sum.commission_rial += s.commission_rial
    }
  }
  return [...byDay.values()].filter((d) => d.count !== 0 || d.commission_rial !== 0)
}

/** The delivery days of loads, as the dashboard's table keeps them. */
export function deliveryDaysOf(loads: Iterable<DeliveryPart>): DeliveryDay[] {
  return perDay([...loads].map((l) => deliveryShareOf(l, 1)))
}

const UPSERT_BATCH = 500

/** Adds days' totals to the table, in the order of the days (both engines). */
export async function addDeliveryDays(trx: Store, days: DeliveryDay[]): Promise<void> {
  const ordered = [...days].sort((a, b) => a.day.localeCompare(b.day))
  for (let i = 0; i < ordered.length; i += UPSERT_BATCH) {
    await trx
      .insertInto('delivery_days')
      .values(ordered.slice(i, i + UPSERT_BATCH))
      .onConflict((oc) =>
        oc.column('day').doUpdateSet({
          count: sql`delivery_days.count + excluded.count`,
          commission_rial: sql`delivery_days.commission_rial + excluded.commission_rial`,
        }),
      )
      .execute()
  }
}

/** Keeps the delivery days right after a load changed from `before` to `after` (either may be undefined). */
export async function noteDeliveryDays(
  trx: Store,
  before: DeliveryPart | undefined,
  after: DeliveryPart | undefined,
): Promise<void> {
  const days = perDay([before ? deliveryShareOf(before, -1) : null, after ? deliveryShareOf(after, 1) : null])
  if (days.length > 0) await addDeliveryDays(trx, days)
}

/** Adds to the number of loads of each state named (a state may go below what it held only by a fault). */
export async function addLoadCounts(trx: Store, counts: Record<string, number>): Promise<void> {
  for (const state of Object.keys(counts).sort()) {
    if (counts[state] === 0) continue
    await trx
      .insertInto('load_counts')
      .values({ state, count: counts[state] })
      .onConflict((oc) => oc.column('state').doUpdateSet({ count: sql`load_counts.count + excluded.count` }))
      .execute()
  }
}

/** Keeps the states' counts right after a load moved from state `from` to `to` (null: none). */
export async function noteLoadState(trx: Store, from: string | null, to: string | null): Promise<void> {
  if (from === to) return
  const counts: Record<string, number> = {}
  if (from !== null) counts[from] = -1
  if (to !== null) counts[to] = (counts[to] ?? 0) + 1
  await addLoadCounts(trx, counts)
}
