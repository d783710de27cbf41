/**
 * Staff accounts of the operator console: passwords (scrypt), sessions (random tokens kept
 * only as SHA-256 hashes, ending after 12 hours without use) and the sign-in limits.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Selectable, Transaction } from 'kysely'
import type { StaffRow, StaffView } from '@driver-app/protocol/console'
import { forUpdate, now, type DB } from './db'
import type { Database, StaffTable } from './schema'
import type { Role } from '../rules/staff'

type Store = DB | Transaction<Database>
export type Staff = Selectable<StaffTable>
export type { StaffView }

// ---- accounts ----

/** A staff account as shown: never with its password hash. */
export function viewOf(staff: Staff): StaffView {
  return {
    id: staff.id,
    username: staff.username,
    role: staff.role as Role,
    disabled: staff.disabled === 1,
    created_at: staff.created_at,
    must_change_password: staff.must_change_password === 1,
  }
}

export async function staffByUsername(db: Store, username: string): Promise<Staff | undefined> {
  return db.selectFrom('staff').selectAll().where('username', '=', username).executeTakeFirst()
}

export async function staffById(db: Store, id: number): Promise<Staff | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The account's row, locked until the transaction ends (FOR UPDATE on PostgreSQL). */
export async function lockedStaff(trx: Transaction<Database>, id: number): Promise<Staff | undefined> {
  return forUpdate(trx, trx.selectFrom('staff').selectAll().where('id', '=', id)).executeTakeFirst()
}

/** A new account; `mustChange` when its password was made here and shown once. */
export async function insertStaff(
  db: Store,
  username: string,
  role: Role,
  passwordHash: string,
  mustChange = false,
): Promise<Staff> {
  return db
    .insertInto('staff')
    .values({
      username,
      role,
      password_hash: passwordHash,
      disabled: 0,
      created_at: now(),
      must_change_password: mustChange ? 1 : 0,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/**
 * A new account, unless the username is taken: then undefined. An account being made with
 * the same name in another transaction at this moment is waited for, and counts as taken
 * once it is kept.
 */
export async function insertStaffIfAbsent(
  trx: Transaction<Database>,
  username: string,
  role: Role,
  passwordHash: string,
  mustChange: boolean,
): Promise<Staff | undefined> {
  return trx
    .insertInto('staff')
    .values({
      username,
      role,
      password_hash: passwordHash,
      disabled: 0,
      created_at: now(),
      must_change_password: mustChange ? 1 : 0,
    })
    .onConflict((oc) => oc.column('username').doNothing())
    .returningAll()
    .executeTakeFirst()
}

type StaffState = Partial<Pick<Staff, 'role' | 'password_hash' | 'disabled' | 'must_change_password'>>

/**
 * Changes an account that is still as `expected`; the number of rows changed (0 when the
 * account is gone or no longer as expected).
 */
export async function updateStaff(
  trx: Transaction<Database>,
  id: number,
  expected: StaffState,
  change: StaffState,
): Promise<bigint> {
  let q = trx.updateTable('staff').set(change).where('id', '=', id)
  for (const [column, value] of Object.entries(expected) as [keyof StaffState, string | number][])
    q = q.where(column, '=', value)
  const result = await q.executeTakeFirst()
  return result.numUpdatedRows
}

/** Every account (at most 1,000, in the order made) with the number of its live sessions. */
export async function staffList(db: DB, nowMs: number): Promise<StaffRow[]> {
  const staff = await db.selectFrom('staff').selectAll().orderBy('id').limit(1000).execute()
  const sessions = await sessionCounts(db, nowMs)
  return staff.map((s) => ({ ...viewOf(s), sessions: sessions.get(s.id) ?? 0 }))
}

export async function countStaff(db: Store): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

// ---- sessions ----

/** A session ends after this long without a request. */
export const SESSION_IDLE_MS = 12 * 60 * 60 * 1000
/** The last-seen time is written at most this often, not on every request. */
const TOUCH_EVERY_MS = 60 * 1000

export function hashSessionToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** The CSRF token of a session: derived from the session's token, so nothing more is stored. */
export function csrfTokenOf(sessionToken: string): string {
  return createHash('sha256').update(`csrf\n${sessionToken}`, 'utf8').digest('base64url')
}

export async function createSession(db: Store, staffId: number, nowMs: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: hashSessionToken(token), staff_id: staffId, created_ms: nowMs, last_seen_ms: nowMs })
    .execute()
  return token
}

/**
 * The enabled staff account a session token belongs to, when the session has been used
 * within the idle limit; the session's last-seen time moves on. An idle session is deleted.
 */
export async function staffBySession(db: DB, token: string, nowMs: number): Promise<Staff | undefined> {
  if (!/^[A-Za-z0-9_-]{40,60}$/.test(token)) return undefined
  const tokenHash = hashSessionToken(token)
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .selectAll('staff')
    .select(['staff_sessions.last_seen_ms as last_seen_ms'])
    .where('staff_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row) return undefined
  const lastSeen = Number(row.last_seen_ms)
  if (nowMs - lastSeen > SESSION_IDLE_MS || row.disabled) {
    await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute()
    return undefined
  }
  if (nowMs - lastSeen > TOUCH_EVERY_MS)
    await db.updateTable('staff_sessions').set({ last_seen_ms: nowMs }).where('token_hash', '=', tokenHash).execute()
  const { last_seen_ms: _seen, ...staff } = row
  void _seen
  return staff
}

export async function endSession(db: Store, token: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', hashSessionToken(token)).execute()
}

/** Ends every session of an account; the number ended. */
export async function endSessionsOf(db: Store, staffId: number): Promise<number> {
  const result = await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** Ends every session of an account but the one of `keepToken`; the number ended. */
export async function endOtherSessionsOf(db: Store, staffId: number, keepToken: string): Promise<number> {
  const result = await db
    .deleteFrom('staff_sessions')
    .where('staff_id', '=', staffId)
    .where('token_hash', '<>', hashSessionToken(keepToken))
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

export async function sessionCounts(db: Store, nowMs: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('staff_sessions')
    .select(['staff_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('last_seen_ms', '>=', nowMs - SESSION_IDLE_MS)
    .groupBy('staff_id')
    .execute()
  return new Map(rows.map((r) => [r.staff_id, Number(r.n)]))
}

// ---- sign-in limits ----

/** Failures of one name, since its last success, that lock it for `LOCK_MS`. */
export const FAILURES_PER_ACCOUNT = 5
/** Failures from one address that lock it for `LOCK_MS`, whatever the names. */
export const FAILURES_PER_ADDRESS = 20
export const LOCK_MS = 15 * 60 * 1000

async function failuresSince(db: Store, column: 'username' | 'address', value: string, sinceMs: number) {
  const success = await db
    .selectFrom('staff_signin_attempts')
    .select((eb) => eb.fn.max('at_ms').as('at'))
    .where(column, '=', value)
    .where('ok', '=', 1)
    .where('at_ms', '>=', sinceMs)
    .executeTakeFirst()
  const from = success?.at != null ? Number(success.at) + 1 : sinceMs
  const row = await db
    .selectFrom('staff_signin_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('ok', '=', 0)
    .where('at_ms', '>=', from)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Whether sign-in is locked for this name or this address at the moment. */
export async function signinLocked(db: Store, username: string, address: string, nowMs: number): Promise<boolean> {
  const since = nowMs - LOCK_MS
  if ((await failuresSince(db, 'username', username, since)) >= FAILURES_PER_ACCOUNT) return true
  return (await failuresSince(db, 'address', address, since)) >= FAILURES_PER_ADDRESS
}

export async function recordSigninAttempt(
  db: Store,
  attempt: { username: string; address: string; ok: boolean },
  nowMs: number,
): Promise<void> {
  await db
    .insertInto('staff_signin_attempts')
    .values({ username: attempt.username, address: attempt.address, at_ms: nowMs, ok: attempt.ok ? 1 : 0 })
    .execute()
  // attempts older than a day count for nothing any more
  await db
    .deleteFrom('staff_signin_attempts')
    .where('at_ms', '<', nowMs - 24 * 60 * 60 * 1000)
    .execute()
}
