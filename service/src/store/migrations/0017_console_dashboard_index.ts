import { sql, type Kysely } from 'kysely'

/**
 * The dashboard's index covers delivered loads only: a full index led by the state was
 * chosen for the board of open loads too, over the board's own partial indexes.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('loads_delivered').execute()
  await db.schema
    .createIndex('loads_delivered_time')
    .on('loads')
    .columns(['delivered_at', 'commission_rial'])
    .where(sql.ref('state'), '=', 'delivered')
    .execute()
}
