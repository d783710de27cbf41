/**
 * The database a test runs on. Each test gets a fresh, migrated, empty store and a folder of
 * its own beside it for uploads and anything else it writes.
 *
 * The engine is SQLite (a new file per test) unless TEST_ENGINE=postgres, which the
 * `service-postgres` test project sets when TEST_DATABASE_URL names a PostgreSQL server:
 * then each test worker has a database of its own on that server, migrated by the first
 * test that opens it, and every test begins by emptying its tables.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { sql } from 'kysely'
import { openStore, type DB } from '../store/db'

export type TestEngine = 'sqlite' | 'postgres'

export function testEngine(): TestEngine {
  return process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'
}

export interface TestDatabase {
  db: DB
  engine: TestEngine
  /** a fresh folder of the test's own, removed by `close` */
  dir: string
  /** the SQLite file of the store (with PostgreSQL: a file nothing uses) */
  databaseFile: string
  /** the PostgreSQL database of the store, or null on SQLite */
  databaseUrl: string | null
  close(): Promise<void>
}

/** A fresh folder under the system's temporary folder; `label` names it for whoever looks. */
export function freshFolder(label = 'service-test'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `${label}-`))
}

/** The PostgreSQL server the tests may use: TEST_DATABASE_URL. */
export function testServerUrl(): string {
  const url = process.env.TEST_DATABASE_URL
  if (!url) throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL, a postgres:// address of a server for tests')
  return url
}

/** The address of a database named `name` on the test server, created when it does not exist. */
export async function testServerDatabase(name: string): Promise<string> {
  const server = new URL(testServerUrl())
  const client = new pg.Client({ connectionString: server.toString() })
  await client.connect()
  try {
    const found = await client.query('select 1 from pg_database where datname = $1', [name])
    if (found.rowCount === 0) {
      try {
        await client.query(`create database "${name.replace(/"/g, '')}"`)
      } catch (error) {
        // another worker made it first
        if ((error as { code?: string }).code !== '42P04') throw error
      }
    }
  } finally {
    await client.end()
  }
  const url = new URL(server.toString())
  url.pathname = `/${name}`
  return url.toString()
}

/** This worker's own database on the test server. */
function workerDatabase(): Promise<string> {
  const worker = (process.env.VITEST_POOL_ID ?? '0').replace(/\D/g, '') || '0'
  return testServerDatabase(`driver_service_test_${worker}`)
}

/** Empties every table of the store (not the migrations' own) and starts its ids again. */
export async function emptyTables(db: DB): Promise<void> {
  const tables = await sql<{ tablename: string }>`
    select tablename from pg_tables where schemaname = current_schema() and tablename not like 'kysely_%'
  `.execute(db)
  if (tables.rows.length === 0) return
  const list = tables.rows.map((t) => `"${t.tablename}"`).join(', ')
  await sql.raw(`truncate table ${list} restart identity cascade`).execute(db)
}

/** A migrated, empty store of the test's own, on the engine the test run uses. */
export async function openTestDatabase(label?: string): Promise<TestDatabase> {
  const dir = freshFolder(label)
  const databaseFile = path.join(dir, 'service.sqlite')
  const engine = testEngine()
  let db: DB
  let databaseUrl: string | null = null
  try {
    if (engine === 'postgres') {
      databaseUrl = await workerDatabase()
      db = await openStore({ databaseFile, databaseUrl, poolSize: 10 })
      await emptyTables(db)
    } else {
      db = await openStore(databaseFile)
    }
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true })
    throw error
  }
  return {
    db,
    engine,
    dir,
    databaseFile,
    databaseUrl,
    async close() {
      await db.destroy()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
