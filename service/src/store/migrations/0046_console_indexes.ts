import type { Kysely } from 'kysely'

/**
 * The console's tables read a page's keys from an index in the page's order: one index for
 * each column a table sorts on, and for each filter one led by the filtered column and
 * ordered on the table's key (the loads' state with each of the loads' sorts too). Each ends
 * with the key, so that the keys of a page and of the rows stepped over before it are read
 * from the index alone.
 */
const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['loads_console_price', 'loads', ['price', 'orders_number']],
  ['loads_console_created', 'loads', ['created_at', 'orders_number']],
  ['loads_console_delivered', 'loads', ['delivered_at', 'orders_number']],
  ['loads_console_state', 'loads', ['state', 'orders_number']],
  ['loads_console_state_price', 'loads', ['state', 'price', 'orders_number']],
  ['loads_console_state_delivered', 'loads', ['state', 'delivered_at', 'orders_number']],
  ['loads_console_province', 'loads', ['origin_state_id', 'orders_number']],
  ['loads_console_city', 'loads', ['origin_city_id', 'orders_number']],
  // a city as the console picks it, within its province
  ['loads_console_province_city', 'loads', ['origin_state_id', 'origin_city_id', 'orders_number']],
  ['loads_console_driver', 'loads', ['driver_id', 'orders_number']],
  ['drivers_console_name', 'drivers', ['name', 'id']],
  ['drivers_console_phone', 'drivers', ['phone', 'id']],
  ['drivers_console_wallet', 'drivers', ['wallet_rial', 'id']],
  ['drivers_console_created', 'drivers', ['created_at', 'id']],
  ['payouts_console_amount', 'payouts', ['amount_rial', 'id']],
  ['payouts_console_created', 'payouts', ['created_at', 'id']],
  ['payouts_console_paid', 'payouts', ['paid_at', 'id']],
  ['payouts_console_driver', 'payouts', ['driver_id', 'id']],
  ['wallet_entries_console_amount', 'wallet_entries', ['amount_rial', 'id']],
  ['tickets_console_created', 'tickets', ['created_at', 'id']],
  ['audit_log_console_target_type', 'audit_log', ['target_type', 'id']],
  ['audit_log_console_target', 'audit_log', ['target_id', 'id']],
  ['audit_log_console_at', 'audit_log', ['at', 'id']],
]

/** Indexes the new ones take the place of: each is the first columns of one made here. */
const REPLACED = ['loads_created', 'drivers_created', 'payouts_created', 'audit_log_at']

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute()
  for (const name of REPLACED) await db.schema.dropIndex(name).execute()
}
