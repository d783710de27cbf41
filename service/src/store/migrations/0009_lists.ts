import { sql, type Kysely } from 'kysely'

/**
 * Indexes that serve every list and count the app asks for newest first: the board (all of
 * it, a province, a city), the count of new loads since the driver last looked, a driver's
 * delivered loads and report, and the wallet history. Partial indexes keep the board's small.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const open = sql.ref('state')
  // the board's first index, which the partial ones below replace and which SQLite would still pick
  await db.schema.dropIndex('loads_board').execute()
  await db.schema
    .createIndex('loads_open_new')
    .on('loads')
    .columns(['created_at', 'orders_number', 'driver_id'])
    .where(open, '=', 'open')
    .execute()
  await db.schema
    .createIndex('loads_open_province')
    .on('loads')
    .columns(['origin_state_id', 'created_at', 'orders_number'])
    .where(open, '=', 'open')
    .execute()
  await db.schema
    .createIndex('loads_open_city')
    .on('loads')
    .columns(['origin_city_id', 'created_at', 'orders_number'])
    .where(open, '=', 'open')
    .execute()
  await db.schema
    // with the price and the commission, so that the report's sums read the index alone
    .createIndex('loads_driver_delivered')
    .on('loads')
    .columns(['driver_id', 'delivered_at', 'orders_number', 'price', 'commission_rial'])
    .where(open, '=', 'delivered')
    .execute()
  await db.schema
    .createIndex('wallet_entries_driver_time')
    .on('wallet_entries')
    .columns(['driver_id', 'created_at', 'id'])
    .execute()
}
