/**
 * Query plans as the engines explain them, for the tests that prove a query is served by an
 * index: the store's queries recorded as they run, and the plan of each on the test's engine.
 */
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, sql, type CompiledQuery } from 'kysely'
import { expect } from 'vitest'
import type { Database } from '../store/schema'
import type { DB } from '../store/db'
import type { TestStore } from './service'

/** The store's queries as they run, through a second connection that writes them down. */
export function recording(store: TestStore): { db: DB; queries: CompiledQuery[]; close(): Promise<void> } {
  const queries: CompiledQuery[] = []
  const log = (event: { query: CompiledQuery }) => void queries.push(event.query)
  const url = store.settings.databaseUrl
  const db = url
    ? new Kysely<Database>({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
        log,
      })
    : new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(store.settings.databaseFile) }), log })
  return { db, queries, close: () => db.destroy() }
}

/** The plan of a query, one line per step, as the engine explains it. */
export async function planOf(store: TestStore, db: DB, query: CompiledQuery): Promise<string[]> {
  if (store.settings.databaseUrl) {
    // the tables are small here: make whole-table scans and sorts the last resort, so that a
    // plan without them proves an index can serve the query in its order
    return db.connection().execute(async (conn) => {
      await sql`set enable_seqscan = off`.execute(conn)
      await sql`set enable_sort = off`.execute(conn)
      await sql`set enable_bitmapscan = off`.execute(conn)
      const rows = await conn.executeQuery<{ 'QUERY PLAN': string }>({
        ...query,
        sql: `explain ${query.sql}`,
      })
      return rows.rows.map((r) => r['QUERY PLAN'])
    })
  }
  const rows = await db.executeQuery<{ detail: string }>({ ...query, sql: `explain query plan ${query.sql}` })
  return rows.rows.map((r) => r.detail)
}

/**
 * Fails unless every plan reads its tables through an index, in the order asked for: no
 * whole-table scan of the tables named and no sort of what was read (on PostgreSQL, with
 * scans and sorts made the last resort, a plan that still holds one has no index to use).
 */
export function expectIndexed(store: TestStore, name: string, plan: string, tables: readonly string[]): void {
  if (store.settings.databaseUrl) {
    expect(plan, `${name}:\n${plan}`).not.toMatch(/Seq Scan/)
    expect(plan, `${name}:\n${plan}`).not.toMatch(/^\s*(->\s*)?(Incremental )?Sort\b/m)
  } else {
    expect(plan, `${name}:\n${plan}`).toMatch(/USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY|PRIMARY KEY/)
    expect(plan, `${name}:\n${plan}`).not.toMatch(new RegExp(`^SCAN (${tables.join('|')})\\b(?!.*INDEX)`, 'm'))
    expect(plan, `${name}:\n${plan}`).not.toMatch(/TEMP B-TREE(?! FOR (string_agg|group_concat)\(ORDER BY\))/)
  }
}
