import type { Kysely } from 'kysely'
import { columnKinds } from './columns'

/** Uploaded pictures kept in the database itself, for services that run on several machines. */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnKinds(db)
  await db.schema
    .createTable('pictures')
    .addColumn('name', 'text', (c) => c.primaryKey().references('uploads.name').onDelete('cascade'))
    .addColumn('bytes', t.bytes, (c) => c.notNull())
    .execute()
}
