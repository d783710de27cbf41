import { columnKinds } from './columns'
import type { Kysely } from 'kysely'

/** Sign-in codes (hashed) and the pictures drivers upload. */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnKinds(db)
  await db.schema
    .createTable('signin_codes')
    .addColumn('id', t.int, t.serial)
    .addColumn('phone', 'text', (c) => c.notNull())
    // HMAC-SHA-256 of the code under a salt of its own; the code itself is never kept
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    // times in milliseconds since the epoch
    .addColumn('created_ms', t.int, (c) => c.notNull())
    .addColumn('expires_ms', t.int, (c) => c.notNull())
    .addColumn('wrong_tries', t.int, (c) => c.notNull().defaultTo(0))
    // 'open' until it is used, replaced by a newer code or voided by wrong tries
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('open'))
    // when the right code was entered
    .addColumn('verified_ms', t.int)
    .execute()
  await db.schema.createIndex('signin_codes_phone').on('signin_codes').columns(['phone', 'created_ms']).execute()
  await db.schema
    .createTable('uploads')
    // the random file name under the uploads folder
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('media_type', 'text', (c) => c.notNull())
    .addColumn('size', t.int, (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // the driver whose registration or profile the picture belongs to; null while unclaimed
    .addColumn('driver_id', t.int, (c) => c.references('drivers.id').onDelete('set null'))
    .execute()
  await db.schema.createIndex('uploads_driver').on('uploads').column('driver_id').execute()
}
