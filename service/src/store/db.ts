/**
 * The store's two engines behind one Kysely instance: the embedded SQLite file by default,
 * PostgreSQL when a `postgres://` address is given. Queries are written once; what differs
 * between the engines (how a writing transaction takes its lock, row locks, named locks)
 * lives here and nowhere else.
 *
 * Conventions for every store module:
 * - A function that changes more than one row, or reads before it writes, runs inside
 *   `writeTransaction`. On SQLite that transaction begins IMMEDIATE, so it holds the one
 *   write lock before its first read and a second process waits for it instead of failing.
 *   On PostgreSQL (READ COMMITTED) it locks the rows it will change with `lockDriver` or
 *   `forUpdate` before reading them, or a name with `lockName`.
 * - Amounts and counters are 64-bit integers on both engines and read back as numbers;
 *   one that does not fit a JavaScript number is an error, never a rounded value.
 * - A database that stays busy past its timeout, or cannot be reached, throws
 *   `StoreUnavailable`; the service answers it 503, with nothing half done.
 */
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import {
  CompiledQuery,
  Kysely,
  type Compilable,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
  type Transaction,
} from 'kysely'
import type { Database } from './schema'
import { migrations } from './migrations'

export type DB = Kysely<Database>
/** The store, or a transaction open on it: what every query function takes. */
export type Store = DB | Transaction<Database>
export type Engine = 'sqlite' | 'postgres'

/** How long a statement waits for a lock another connection or process holds. */
export const LOCK_WAIT_MS = 5000

export interface StoreLocation {
  /** the SQLite file, used when no `databaseUrl` is given */
  databaseFile: string
  /** a postgres:// (or postgresql://) address selects PostgreSQL */
  databaseUrl?: string | null
  /** connections the PostgreSQL pool may open */
  poolSize?: number
  /** how long a statement waits for a lock before the database counts as busy; `LOCK_WAIT_MS` by default */
  lockWaitMs?: number
}

/** Opens (and creates) the database and brings its schema up to date. */
export async function openStore(where: string | StoreLocation): Promise<DB> {
  const location = typeof where === 'string' ? { databaseFile: where } : where
  const db = location.databaseUrl
    ? openPostgres(location.databaseUrl, location.poolSize, location.lockWaitMs)
    : openSqlite(location)
  try {
    await withStartupLock(db, migrate)
  } catch (error) {
    await db.destroy()
    throw error
  }
  return db
}

/* SQLite */

/** Every transaction begins IMMEDIATE: the write lock is taken (waiting up to the busy timeout) before any read. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/**
 * SQLite changes its schema inside a transaction as well as PostgreSQL does: told so, the
 * migrator runs all pending migrations in one IMMEDIATE transaction, so processes starting
 * together on a new file migrate it once, and a crash midway leaves it as it was.
 */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly sqliteConfig: SqliteDialectConfig) {
    super(sqliteConfig)
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.sqliteConfig)
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalSqliteAdapter()
  }
}

function openSqlite(location: StoreLocation): DB {
  const file = location.databaseFile
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma(`busy_timeout = ${location.lockWaitMs ?? LOCK_WAIT_MS}`)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  // integers come back exact (as BigInt) and are turned into numbers, checked, as rows are read
  sqlite.defaultSafeIntegers(true)
  const statements = new KeptStatements(sqlite)
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: statements }) })
  sqliteFiles.set(db, statements)
  return db
}

/** The SQLite file under each store opened on one, for the reads that go to it directly. */
const sqliteFiles = new WeakMap<Store, KeptStatements>()

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER)
const MIN_SAFE = -MAX_SAFE
/** Statements kept prepared; past this many distinct texts the store starts a fresh set. */
const KEPT_STATEMENTS = 500

/** An exact integer from SQLite as a number, refused when it does not fit one; anything else as it is. */
function sqliteValue(value: unknown): unknown {
  if (typeof value !== 'bigint') return value
  if (value > MAX_SAFE || value < MIN_SAFE)
    throw new RangeError(`the database holds ${value}, past the largest safe number`)
  return Number(value)
}

/**
 * The SQLite file as the dialect sees it, made cheap for long lists: each statement text is
 * prepared once and kept (SQLite prepares a kept statement again by itself after a schema
 * change), rows are read as arrays and made into objects with the statement's column names,
 * and every integer, read exact, becomes a number on the way.
 */
class KeptStatements implements SqliteDatabase {
  private readonly kept = new Map<string, SQLite.Statement>()
  /** row iterators not yet run to their end: the connection is busy until they are */
  private iterating = 0

  constructor(private readonly sqlite: SQLite.Database) {}

  /**
   * Whether a statement may run on the connection now without going through the driver's
   * queue: no transaction is open on it (whose writes a read would see before they are
   * committed) and no rows are being stepped through.
   */
  get free(): boolean {
    return !this.sqlite.inTransaction && this.iterating === 0
  }

  /** The rows of a compiled read, at once. */
  rows(query: CompiledQuery): Record<string, unknown>[] {
    return rowsOf(this.statement(query.sql), query.parameters)
  }

  get inTransaction(): boolean {
    return this.sqlite.inTransaction
  }

  close(): void {
    this.kept.clear()
    this.sqlite.close()
  }

  private statement(text: string): SQLite.Statement {
    let statement = this.kept.get(text)
    if (!statement) {
      statement = this.sqlite.prepare(text)
      if (this.kept.size >= KEPT_STATEMENTS) this.kept.clear()
      this.kept.set(text, statement)
    }
    return statement
  }

  prepare(text: string): SqliteStatement {
    const kept = this.statement(text)
    return {
      reader: kept.reader,
      all: (parameters) => rowsOf(kept, parameters),
      run: (parameters) => kept.run(...parameters),
      // a statement being stepped through cannot serve another query meanwhile: one of its own
      iterate: (parameters) => this.counted(wholeRows(this.sqlite.prepare(text).iterate(...parameters))),
    }
  }

  private *counted(rows: IterableIterator<unknown>): IterableIterator<unknown> {
    this.iterating++
    try {
      yield* rows
    } finally {
      this.iterating--
    }
  }
}

/**
 * The column names of each kept statement, read once: asking SQLite for them costs as much
 * as a short query. A statement that comes back with another count of columns (prepared
 * again by SQLite after a change of the schema) has them read afresh.
 */
const columnNames = new WeakMap<SQLite.Statement, string[]>()

function namesOf(statement: SQLite.Statement): string[] {
  const names = statement.columns().map((column) => column.name)
  columnNames.set(statement, names)
  return names
}

/** The rows of a reading statement as objects keyed by column name, in column order. */
function rowsOf(statement: SQLite.Statement, parameters: readonly unknown[]): Record<string, unknown>[] {
  let names = columnNames.get(statement) ?? namesOf(statement)
  const arrays = statement.raw(true).all(...parameters) as unknown[][]
  if (arrays.length > 0 && arrays[0].length !== names.length) names = namesOf(statement)
  const rows = new Array<Record<string, unknown>>(arrays.length)
  for (let r = 0; r < arrays.length; r++) {
    const values = arrays[r]
    const row: Record<string, unknown> = {}
    for (let c = 0; c < names.length; c++) row[names[c]] = sqliteValue(values[c])
    rows[r] = row
  }
  return rows
}

function* wholeRows(rows: IterableIterator<unknown>): IterableIterator<unknown> {
  for (const row of rows) {
    const whole: Record<string, unknown> = {}
    for (const [name, value] of Object.entries(row as Record<string, unknown>)) whole[name] = sqliteValue(value)
    yield whole
  }
}

/* PostgreSQL */

const INT8_OID = 20
const NUMERIC_OID = 1700

/** A bigint column (ids, amounts, counters, counts) as a number, refused when it does not fit one. */
export function wholeNumber(text: string): number {
  const n = Number(text)
  if (!Number.isSafeInteger(n)) throw new RangeError(`the database holds ${text}, past the largest safe number`)
  return n
}

/** A numeric value (what sum() of bigints gives) as a number; a whole one must fit exactly. */
export function decimalNumber(text: string): number {
  if (/^-?\d+$/.test(text)) return wholeNumber(text)
  const n = Number(text)
  if (!Number.isFinite(n)) throw new RangeError(`the database holds ${text}, which is not a number`)
  return n
}

function typeParser(oid: number, format?: string): (text: string) => unknown {
  if (oid === INT8_OID) return wholeNumber
  if (oid === NUMERIC_OID) return decimalNumber
  return pg.types.getTypeParser(oid, (format ?? 'text') as 'text')
}

function openPostgres(url: string, poolSize = 10, lockWaitMs = LOCK_WAIT_MS): DB {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: 10_000,
    // a statement waits this long for a row another process has locked, then fails as busy;
    // a connection left in an open transaction (a process hung) gives its locks up after a minute
    options: `-c lock_timeout=${lockWaitMs} -c idle_in_transaction_session_timeout=60000`,
    types: { getTypeParser: typeParser } as pg.CustomTypesConfig,
  })
  // an idle connection that the server drops must not take the process with it
  pool.on('error', () => {})
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

export function engineOf(db: Store): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/* Locks */

/** The key of the lock that lets one process at a time migrate and fill a new database. */
const STARTUP_LOCK = 'driver-service:startup'

/**
 * Runs `work` while no other process runs its own: on PostgreSQL under a session advisory
 * lock on one connection, on SQLite as it is (its migration takes the write lock).
 */
export async function withStartupLock<T>(db: DB, work: (db: DB) => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') return work(db)
  return db.connection().execute(async (conn) => {
    // however long the first process takes to migrate, the others wait for it
    await sql`set lock_timeout = 0`.execute(conn)
    await sql`select pg_advisory_lock(hashtextextended(${STARTUP_LOCK}, 0))`.execute(conn)
    try {
      return await work(conn)
    } finally {
      await sql`select pg_advisory_unlock(hashtextextended(${STARTUP_LOCK}, 0))`.execute(conn)
      await sql`reset lock_timeout`.execute(conn)
    }
  })
}

/**
 * A transaction that writes. On SQLite it begins IMMEDIATE (see the driver above); on
 * PostgreSQL a deadlock between two such transactions is retried, a few times, from the start.
 */
export async function writeTransaction<T>(db: Store, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<Database>)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work)
    } catch (error) {
      if (attempt < 3 && errorCode(error) === '40P01') continue
      throw translateError(error)
    }
  }
}

/**
 * Locks the driver's row until the transaction ends: `FOR UPDATE` on PostgreSQL; on SQLite
 * the IMMEDIATE transaction holds the whole database already. False when there is no such driver.
 */
export async function lockDriver(trx: Transaction<Database>, driverId: number): Promise<boolean> {
  const row = await forUpdate(trx, trx.selectFrom('drivers').select('id').where('id', '=', driverId)).executeTakeFirst()
  return row !== undefined
}

/** A select that locks the rows it reads on PostgreSQL (SQLite's IMMEDIATE transaction holds them all). */
export function forUpdate<Q extends { forUpdate(): Q }>(db: Store, query: Q): Q {
  return engineOf(db) === 'postgres' ? query.forUpdate() : query
}

/**
 * Serialises the transactions that name the same text (a phone number, say) until they end:
 * a transaction advisory lock on PostgreSQL, the write lock on SQLite.
 */
export async function lockName(trx: Transaction<Database>, name: string): Promise<void> {
  if (engineOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx)
}

/* Errors */

/** The database did not answer in time (busy past its timeout) or cannot be reached; nothing was changed. */
export class StoreUnavailable extends Error {
  constructor(
    readonly reason: 'busy' | 'unreachable',
    options?: { cause?: unknown },
  ) {
    super(reason === 'busy' ? 'the database is busy' : 'the database cannot be reached', options)
  }
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : undefined
}

const BUSY_CODES = new Set([
  // SQLite: the write lock stayed taken past the busy timeout
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_BUSY_RECOVERY',
  'SQLITE_LOCKED',
  // PostgreSQL: lock timeout, deadlock, serialization failure, too many connections, shutting down
  '55P03',
  '40P01',
  '40001',
  '53300',
  '57P01',
  '57P03',
])
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EPIPE', '08006', '08001'])

/** A row that a unique index refused: the same key was written first by another. */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error)
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** The error as `StoreUnavailable` when it says the database is busy or out of reach; otherwise as it is. */
export function translateError(error: unknown): unknown {
  if (error instanceof StoreUnavailable) return error
  const code = errorCode(error)
  if (code && BUSY_CODES.has(code)) return new StoreUnavailable('busy', { cause: error })
  if (code && UNREACHABLE_CODES.has(code)) return new StoreUnavailable('unreachable', { cause: error })
  const message = error instanceof Error ? error.message : ''
  if (/timeout exceeded when trying to connect|Connection terminated/i.test(message))
    return new StoreUnavailable('unreachable', { cause: error })
  return error
}

/* Migrations */

class StaticProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations
  }
}

export async function migrate(db: DB): Promise<void> {
  // areas number their migrations in ranges of their own, so a later number may land first
  const migrator = new Migrator({ db, provider: new StaticProvider(), allowUnorderedMigrations: true })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}

/**
 * A read that is the same at every call (its values included), compiled once for each
 * engine. On a SQLite file whose connection is free (see `KeptStatements.free`) it runs on
 * the file at once, without the driver's queue and its turns of the event loop; inside a
 * transaction, on PostgreSQL, or while the connection is taken, through Kysely as any query.
 * The rows are the same either way.
 */
export function keptRead<Row>(build: (db: Store) => Compilable<Row>): (db: Store) => Promise<Row[]> {
  const compiled: Partial<Record<Engine, CompiledQuery<Row>>> = {}
  return async (db) => {
    const engine = engineOf(db)
    const query = (compiled[engine] ??= build(db).compile())
    const file = sqliteFiles.get(db)
    if (file?.free) return file.rows(query) as Row[]
    return (await db.executeQuery(query)).rows
  }
}

const PROBE = CompiledQuery.raw('select 1 as one')

/** Whether the database answers, within `timeoutMs`. */
export async function storeAnswers(db: DB, timeoutMs = 2000): Promise<boolean> {
  // a SQLite file that is free answers at once, or throws
  const file = sqliteFiles.get(db)
  if (file?.free) {
    try {
      return file.rows(PROBE).length === 1
    } catch {
      return false
    }
  }
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs)
  })
  const probe = db.executeQuery(PROBE).then(
    () => true,
    () => false,
  )
  try {
    return await Promise.race([probe, timeout])
  } finally {
    clearTimeout(timer)
  }
}

export function now(): string {
  return new Date().toISOString()
}
