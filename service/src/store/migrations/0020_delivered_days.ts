import { sql, type Kysely } from 'kysely'
import { columnKinds } from './columns'

const READ_BATCH = 10_000
const UPSERT_BATCH = 500

/** What a delivered load adds to its driver's day. */
interface DeliveredPart {
  driver_id: number | null
  delivered_at: string | null
  price: number
  commission_rial: number | null
}

/** One driver's totals of one Tehran day, as the days' table keeps them. */
interface DayTotals {
  driver_id: number
  day: string
  count: number
  price_toman: number
  commission_rial: number
  unbooked_price_toman: number
}

/** Tehran's calendar as this migration read it: the Gregorian day of an instant in Iran. */
const TEHRAN_DAY = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
})

export function tehranDay(iso: string): string {
  const parts = TEHRAN_DAY.formatToParts(new Date(iso))
  const get = (type: string) => parts.find((p) => p.type === type)?.value
  return `${get('year')}-${get('month')}-${get('day')}`
}

/** The loads' totals per driver and day; a load without driver or time of delivery counts nowhere. */
function dayTotalsOf(loads: DeliveredPart[]): DayTotals[] {
  const byDay = new Map<string, DayTotals>()
  for (const load of loads) {
    if (load.driver_id === null || load.delivered_at === null) continue
    const day = tehranDay(load.delivered_at)
    const key = `${load.driver_id} ${day}`
    const sum = byDay.get(key) ?? {
      driver_id: load.driver_id,
      day,
      count: 0,
      price_toman: 0,
      commission_rial: 0,
      unbooked_price_toman: 0,
    }
    sum.count += 1
    sum.price_toman += load.price
    sum.commission_rial += load.commission_rial ?? 0
    sum.unbooked_price_toman += load.commission_rial === null ? load.price : 0
    byDay.set(key, sum)
  }
  return [...byDay.values()]
}

/** Adds totals to the days' rows, making the rows that are missing (both engines). */
async function addDayTotals(db: Kysely<any>, totals: DayTotals[]): Promise<void> {
  for (let i = 0; i < totals.length; i += UPSERT_BATCH) {
    await db
      .insertInto('delivered_days')
      .values(totals.slice(i, i + UPSERT_BATCH))
      .onConflict((oc) =>
        oc.columns(['driver_id', 'day']).doUpdateSet({
          count: sql`delivered_days.count + excluded.count`,
          price_toman: sql`delivered_days.price_toman + excluded.price_toman`,
          commission_rial: sql`delivered_days.commission_rial + excluded.commission_rial`,
          unbooked_price_toman: sql`delivered_days.unbooked_price_toman + excluded.unbooked_price_toman`,
        }),
      )
      .execute()
  }
}

/**
 * The delivered loads' count and sums per driver and Tehran day, which the driver's report
 * adds up, filled from the loads delivered so far. The day is Tehran's, worked out by the
 * time-zone data, so the loads are read and grouped here rather than in SQL. The grouping
 * and the writing of the totals are this migration's own: the store's code of later days
 * may change, what the migration did may not.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnKinds(db)
  await db.schema
    .createTable('delivered_days')
    .addColumn('driver_id', t.int, (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('count', t.int, (c) => c.notNull())
    .addColumn('price_toman', t.int, (c) => c.notNull())
    .addColumn('commission_rial', t.int, (c) => c.notNull())
    .addColumn('unbooked_price_toman', t.int, (c) => c.notNull())
    .addPrimaryKeyConstraint('delivered_days_key', ['driver_id', 'day'])
    .execute()
  let after = ''
  for (;;) {
    const rows = (await db
      .selectFrom('loads')
      .select(['id', 'state', 'driver_id', 'delivered_at', 'price', 'commission_rial'])
      .where('state', '=', 'delivered')
      .where('id', '>', after)
      .orderBy('id')
      .limit(READ_BATCH)
      .execute()) as (DeliveredPart & { id: string })[]
    if (rows.length === 0) break
    const parts = rows.map((r) => ({
      ...r,
      price: Number(r.price),
      commission_rial: r.commission_rial === null ? null : Number(r.commission_rial),
      driver_id: r.driver_id === null ? null : Number(r.driver_id),
    }))
    await addDayTotals(db, dayTotalsOf(parts))
    after = rows[rows.length - 1].id
  }
}
