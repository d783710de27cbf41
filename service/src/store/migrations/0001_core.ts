/*
 * Creates the tables for drivers, their tokens and their wallet entries, and a key-value
 * `settings` table that refers to none of them. `drivers` has to come first, because tokens and
 * wallet entries hold foreign keys to it. Both cascade, so deleting a driver row takes them along.
 */
import { columnKinds } from './columns'
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnKinds(db)
  // The check on `wallet_rial` makes the database refuse a negative balance: taking 600 from 500
  // fails the statement instead of storing -100.
  await db.schema
    .createTable('drivers')
    .addColumn('id', t.int, t.serial)
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('waiting'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('family', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('registration', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('profile_pic', 'text')
    .addColumn('wallet_rial', t.int, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`wallet_rial >= 0`),
    )
    .addColumn('board_seen_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('driver_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('driver_id', t.int, (c) => c.notNull().references('drivers.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('driver_tokens_driver').on('driver_tokens').column('driver_id').execute()
  // Amounts are never negative, so the direction of an entry has to come from `type`, not from a
  // sign. Zero is accepted.
  await db.schema
    .createTable('wallet_entries')
    .addColumn('id', t.int, t.serial)
    .addColumn('driver_id', t.int, (c) => c.notNull().references('drivers.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('amount_rial', t.int, (c) => c.notNull().check(sql`amount_rial >= 0`))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // With `id` second, one driver's entries can be read in insertion order, forwards or backwards,
  // without a sort.
  await db.schema.createIndex('wallet_entries_driver').on('wallet_entries').columns(['driver_id', 'id']).execute()
  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}
