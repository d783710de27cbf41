import type { Kysely } from 'kysely'
import { addDayTotals, deliveredDayTotals, type DeliveredPart } from '../deliveredDays'
import type { Store } from '../db'
import { columnKinds } from './columns'

const READ_BATCH = 10_000

/**
 * The delivered loads' count and sums per driver and Tehran day, which the driver's report
 * adds up, filled from the loads delivered so far. The day is Tehran's, worked out by the
 * service's own calendar, so the loads are read and grouped here rather than in SQL.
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
    await addDayTotals(db as Store, deliveredDayTotals(parts))
    after = rows[rows.length - 1].id
  }
}
