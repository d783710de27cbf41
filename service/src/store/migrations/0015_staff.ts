import type { Kysely } from 'kysely'
import { columnKinds } from './columns'

/** Staff accounts of the operator console, their sessions, their sign-in attempts and the audit trail. */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnKinds(db)
  await db.schema
    .createTable('staff')
    .addColumn('id', t.int, t.serial)
    .addColumn('username', 'text', (c) => c.notNull().unique())
    // 'admin', 'dispatch', 'support' or 'finance'
    .addColumn('role', 'text', (c) => c.notNull())
    // scrypt, with its parameters and salt: "scrypt$N$r$p$salt$hash"
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('disabled', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('staff_sessions')
    // SHA-256 of the random token in the cookie; the token itself is never kept
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', t.int, (c) => c.notNull().references('staff.id').onDelete('cascade'))
    // times in milliseconds since the epoch
    .addColumn('created_ms', t.int, (c) => c.notNull())
    .addColumn('last_seen_ms', t.int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute()
  await db.schema
    .createTable('staff_signin_attempts')
    .addColumn('id', t.int, t.serial)
    // the name as typed (lower case), whether or not an account has it
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('at_ms', t.int, (c) => c.notNull())
    .addColumn('ok', t.int, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('staff_signin_attempts_name')
    .on('staff_signin_attempts')
    .columns(['username', 'at_ms'])
    .execute()
  await db.schema
    .createIndex('staff_signin_attempts_address')
    .on('staff_signin_attempts')
    .columns(['address', 'at_ms'])
    .execute()
  await db.schema
    .createTable('audit_log')
    .addColumn('id', t.int, t.serial)
    // null for the management command line
    .addColumn('staff_id', t.int, (c) => c.references('staff.id').onDelete('set null'))
    .addColumn('staff_username', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    // JSON of the values before and after the change
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute()
  await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'id']).execute()
  await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'id']).execute()
}
