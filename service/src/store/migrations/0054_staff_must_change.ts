import type { Kysely } from 'kysely'
import { columnKinds } from './columns'

/**
 * An account whose password was made by the service and shown once must choose its own at
 * its first sign-in: until then its session reaches only the session's routes. Accounts made
 * before keep their passwords as they are.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnKinds(db)
  await db.schema
    .alterTable('staff')
    .addColumn('must_change_password', t.int, (c) => c.notNull().defaultTo(0))
    .execute()
}
