/**
 * The totals the dashboard reads instead of the loads: every delivery per Tehran day (count and
 * commission) and the number of loads in each state. Each change that puts up a load, moves
 * its state or changes a delivered load keeps them in its own transaction, so the dashboard
 * costs the same at any number of loads.
 *
 * Rows are locked in one order everywhere (the day's row, then the states' rows by name, then
 * the board's counter), so two changes never wait on each other in a circle.
 */
import { sql, type Insertable, type Selectable } from 'kysely'
import { tehranDay } from '../rules/jalali'
import type { Database, DeliveryDayTable, LoadTable } from './schema'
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

/** A table of kept totals: rows of figures under a key, each change adding to them. */
type KeptTable = 'delivered_days' | 'delivery_days' | 'load_counts'

/**
 * Adds rows of figures to a table of kept totals (both engines): a row missing under its key
 * is made, a row there gains the figures. Rows are written in the order given.
 */
export async function addToKept<T extends KeptTable>(
  trx: Store,
  table: T,
  key: readonly (keyof Database[T] & string)[],
  figures: readonly (keyof Database[T] & string)[],
  rows: Insertable<Database[T]>[],
): Promise<void> {
  const adding = Object.fromEntries(
    figures.map((c) => [c, sql`${sql.ref(`${table}.${c}`)} + ${sql.ref(`excluded.${c}`)}`]),
  )
  for (let i = 0; i < rows.length; i += UPSERT_BATCH) {
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + UPSERT_BATCH) as never)
      .onConflict((oc) => oc.columns(key as never).doUpdateSet(adding as never))
      .execute()
  }
}

/** Adds days' totals to the table, in the order of the days (both engines). */
export async function addDeliveryDays(trx: Store, days: DeliveryDay[]): Promise<void> {
  const ordered = [...days].sort((a, b) => a.day.localeCompare(b.day))
  await addToKept(trx, 'delivery_days', ['day'], ['count', 'commission_rial'], ordered)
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
  const rows = Object.keys(counts)
    .sort()
    .filter((state) => counts[state] !== 0)
    .map((state) => ({ state, count: counts[state] }))
  await addToKept(trx, 'load_counts', ['state'], ['count'], rows)
}

/** Keeps the states' counts right after a load moved from state `from` to `to` (null: none). */
export async function noteLoadState(trx: Store, from: string | null, to: string | null): Promise<void> {
  if (from === to) return
  const counts: Record<string, number> = {}
  if (from !== null) counts[from] = -1
  if (to !== null) counts[to] = (counts[to] ?? 0) + 1
  await addLoadCounts(trx, counts)
}
