import { sql, type Kysely } from 'kysely'
import { columnKinds } from './columns'
import { tehranDay } from './0020_delivered_days'

const READ_BATCH = 10_000
const UPSERT_BATCH = 500

/**
 * The dashboard's kept totals: every delivery per Tehran day (count and commission, whoever
 * carried it) and the number of loads in each state, filled from the loads there are. The
 * grouping is this migration's own, as the store's code of later days may change.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnKinds(db)
  await db.schema
    .createTable('delivery_days')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('count', t.int, (c) => c.notNull())
    .addColumn('commission_rial', t.int, (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('load_counts')
    .addColumn('state', 'text', (c) => c.primaryKey())
    .addColumn('count', t.int, (c) => c.notNull())
    .execute()

  const byDay = new Map<string, { day: string; count: number; commission_rial: number }>()
  let after = ''
  for (;;) {
    const rows = (await db
      .selectFrom('loads')
      .select(['id', 'delivered_at', 'commission_rial'])
      .where('delivered_at', 'is not', null)
      .where('id', '>', after)
      .orderBy('id')
      .limit(READ_BATCH)
      .execute()) as { id: string; delivered_at: string; commission_rial: number | string | null }[]
    if (rows.length === 0) break
    for (const r of rows) {
      const day = tehranDay(r.delivered_at)
      const sum = byDay.get(day) ?? { day, count: 0, commission_rial: 0 }
      sum.count += 1
      sum.commission_rial += Number(r.commission_rial ?? 0)
      byDay.set(day, sum)
    }
    after = rows[rows.length - 1].id
  }
  const days = [...byDay.values()]
  for (let i = 0; i < days.length; i += UPSERT_BATCH) {
    await db
      .insertInto('delivery_days')
      .values(days.slice(i, i + UPSERT_BATCH))
      .execute()
  }

  // the dashboard read the delivered loads through this index; nothing else does
  await db.schema.dropIndex('loads_delivery_time').execute()
  await sql`insert into load_counts (state, count) select state, count(*) from loads group by state`.execute(db)
}
