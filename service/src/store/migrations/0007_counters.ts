import type { Kysely } from 'kysely'
import { columnKinds } from './columns'

/**
 * Named counters, taken by an atomic upsert: the order numbers of new loads come from here,
 * so two loads put up at once never get the same one. Starts after the highest number given.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnKinds(db)
  await db.schema
    .createTable('counters')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', t.int, (c) => c.notNull())
    .execute()
  const last = await db
    .selectFrom('loads')
    .select((eb) => eb.fn.max('orders_number').as('n'))
    .executeTakeFirst()
  if (last?.n != null)
    await db
      .insertInto('counters')
      .values({ name: 'orders_number', value: Number(last.n) })
      .execute()
}
