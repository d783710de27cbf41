import type { Kysely } from 'kysely'
import { columnKinds } from './columns'

/**
 * What the console keeps beside the driver records: the reason of a refusal, the destination's
 * province and city of a load, the bank's
 * reference of a paid payout, each step of a load with its time, and the indexes its
 * tables and dashboard read by.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnKinds(db)
  await db.schema.alterTable('drivers').addColumn('refusal_reason', 'text').execute()
  await db.schema.alterTable('loads').addColumn('destination_state_id', t.int).execute()
  await db.schema.alterTable('loads').addColumn('destination_city_id', t.int).execute()
  await db.schema.alterTable('payouts').addColumn('bank_reference', 'text').execute()
  await db.schema
    .createTable('load_events')
    .addColumn('id', t.int, t.serial)
    .addColumn('load_id', 'text', (c) => c.notNull().references('loads.id').onDelete('cascade'))
    // 'posted', 'taken', 'step' (with the step reached), 'delivered' or 'cancelled'
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('status_bar', t.int)
    .addColumn('driver_id', t.int)
    .addColumn('at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('load_events_load').on('load_events').columns(['load_id', 'id']).execute()
  await db.schema.createIndex('loads_created').on('loads').column('created_at').execute()
  await db.schema
    .createIndex('loads_delivered')
    .on('loads')
    .columns(['state', 'delivered_at', 'commission_rial'])
    .execute()
  await db.schema.createIndex('drivers_status').on('drivers').columns(['status', 'id']).execute()
  await db.schema.createIndex('drivers_created').on('drivers').column('created_at').execute()
  await db.schema.createIndex('wallet_entries_created').on('wallet_entries').columns(['created_at', 'id']).execute()
  await db.schema.createIndex('payouts_created').on('payouts').column('created_at').execute()
}
