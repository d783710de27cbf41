import { sql, type Kysely } from 'kysely'

/**
 * The dashboard reads delivered loads by the time of delivery through an index of its own
 * expression, which no list of the app uses: an index on the plain column was chosen by the
 * planners for the driver's own lists too, and one led by the state lost to the lists'
 * indexes led by the state.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('loads_delivered_time').execute()
  await db.schema
    .createIndex('loads_delivery_time')
    .on('loads')
    .expression(sql`substr(delivered_at, 1, 24), commission_rial`)
    .execute()
}
