import type { Kysely } from 'kysely'

/**
 * The lists' indexes again, each leading with the columns its query fixes and then in the
 * order the list is read, so that SQLite picks them without statistics, beside any other
 * index on `state`, and no engine sorts the table: the board (all of it, a province, a city)
 * and the count of new loads, a driver's delivered loads with the report's sums read from the
 * index alone. They replace the partial ones of 0009 and the driver index of 0005.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const old of [
    'loads_open_new',
    'loads_open_province',
    'loads_open_city',
    'loads_driver_delivered',
    'loads_driver',
  ])
    await db.schema.dropIndex(old).execute()
  await db.schema.createIndex('loads_state_new').on('loads').columns(['state', 'created_at', 'orders_number']).execute()
  await db.schema
    .createIndex('loads_state_province_new')
    .on('loads')
    .columns(['state', 'origin_state_id', 'created_at', 'orders_number'])
    .execute()
  await db.schema
    .createIndex('loads_state_city_new')
    .on('loads')
    .columns(['state', 'origin_city_id', 'created_at', 'orders_number'])
    .execute()
  await db.schema
    .createIndex('loads_driver_state_delivered')
    .on('loads')
    .columns(['driver_id', 'state', 'delivered_at', 'orders_number', 'price', 'commission_rial'])
    .execute()
}
