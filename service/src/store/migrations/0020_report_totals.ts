import { sql, type Kysely } from 'kysely'

/**
 * The driver's delivered loads with the two columns the report adds up, so that the totals
 * over any range of days are read from the index alone, without visiting the loads. It
 * serves the delivered list and the report's loads in their order too, and so takes the
 * place of the index without them.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('loads_driver_delivered_totals')
    .on('loads')
    .columns(['driver_id', 'delivered_at', 'orders_number', 'price', 'commission_rial'])
    .where(sql.ref('state'), '=', 'delivered')
    .execute()
  await db.schema.dropIndex('loads_driver_delivered').execute()
}
