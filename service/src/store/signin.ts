/**
 * Sign-in codes, uploaded pictures, registrations and the staff's decisions on them.
 * Codes are kept only as HMAC-SHA-256 hashes under a salt of their own.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Selectable, Transaction } from 'kysely'
import { forUpdate, isUniqueViolation, lockName, now, writeTransaction, type DB } from './db'
import type { Database, UploadTable } from './schema'
import type { Driver } from './drivers'

type Store = DB | Transaction<Database>
export type Upload = Selectable<UploadTable>

export const CODE_LIFETIME_MS = 2 * 60 * 1000
export const MAX_WRONG_TRIES = 5
export const MINUTE_MS = 60 * 1000
export const HOUR_MS = 60 * MINUTE_MS
/** new codes per number: one a minute, five an hour */
export const CODES_PER_MINUTE = 1
export const CODES_PER_HOUR = 5
/** how long after entering the right code a new number may send its registration */
export const REGISTRATION_WINDOW_MS = 3 * HOUR_MS
/** codes are kept this long, for the limits and the registration window */
const KEEP_CODES_MS = 24 * HOUR_MS

function hashCode(salt: string, phone: string, code: string): string {
  return createHmac('sha256', Buffer.from(salt, 'hex')).update(`${phone}\n${code}`, 'utf8').digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

export type IssueResult = { ok: true } | { ok: false; reason: 'minute' | 'hour' }

/** Serialises the transactions about one number's codes and registration, on every engine. */
function lockPhone(trx: Transaction<Database>, phone: string): Promise<void> {
  return lockName(trx, `phone:${phone}`)
}

/**
 * Stores a new code for the number unless the number had a code within the last minute or
 * five within the last hour. A new code replaces any earlier one still open. Requests for
 * one number are taken one at a time, so the limits hold however many arrive at once.
 */
export async function storeCode(db: DB, phone: string, code: string, nowMs: number): Promise<IssueResult> {
  return writeTransaction(db, async (trx) => {
    await lockPhone(trx, phone)
    const counts = await trx
      .selectFrom('signin_codes')
      .select((eb) => [
        eb.fn.countAll<number>().as('hour'),
        eb.fn
          .sum<number>(
            eb
              .case()
              .when('created_ms', '>', nowMs - MINUTE_MS)
              .then(1)
              .else(0)
              .end(),
          )
          .as('minute'),
      ])
      .where('phone', '=', phone)
      .where('created_ms', '>', nowMs - HOUR_MS)
      .executeTakeFirstOrThrow()
    if (Number(counts.minute ?? 0) >= CODES_PER_MINUTE) return { ok: false, reason: 'minute' } as const
    if (Number(counts.hour) >= CODES_PER_HOUR) return { ok: false, reason: 'hour' } as const
    await trx
      .deleteFrom('signin_codes')
      .where('phone', '=', phone)
      .where('created_ms', '<', nowMs - KEEP_CODES_MS)
      .execute()
    await trx
      .updateTable('signin_codes')
      .set({ state: 'replaced' })
      .where('phone', '=', phone)
      .where('state', '=', 'open')
      .execute()
    const salt = randomBytes(16).toString('hex')
    await trx
      .insertInto('signin_codes')
      .values({
        phone,
        code_hash: hashCode(salt, phone, code),
        salt,
        created_ms: nowMs,
        expires_ms: nowMs + CODE_LIFETIME_MS,
        wrong_tries: 0,
        state: 'open',
        verified_ms: null,
      })
      .execute()
    return { ok: true } as const
  })
}

/**
 * Takes back a code that could not be handed to the sender, as if it had never been asked
 * for: it does not count against the limits, and the code it replaced, which the driver
 * may hold, is open again (until its own expiry).
 */
export async function withdrawLastCode(db: DB, phone: string): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await lockPhone(trx, phone)
    const [last, before] = await trx
      .selectFrom('signin_codes')
      .select(['id', 'state'])
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .limit(2)
      .execute()
    if (!last) return
    await trx.deleteFrom('signin_codes').where('id', '=', last.id).execute()
    // only the code just taken back replaces the one stored before it
    if (before?.state === 'replaced')
      await trx.updateTable('signin_codes').set({ state: 'open' }).where('id', '=', before.id).execute()
  })
}

/**
 * Checks a code against the number's open code: 'right' uses it up; a wrong code counts a
 * try and the fifth wrong try voids it; 'none' when no open code is still valid.
 */
export async function checkCode(
  db: DB,
  phone: string,
  code: unknown,
  nowMs: number,
): Promise<'right' | 'wrong' | 'none'> {
  return writeTransaction(db, async (trx) => {
    // the code's row stays locked until its try is counted, so every wrong try counts
    const open = await forUpdate(
      trx,
      trx
        .selectFrom('signin_codes')
        .selectAll()
        .where('phone', '=', phone)
        .where('state', '=', 'open')
        .orderBy('id', 'desc')
        .limit(1),
    ).executeTakeFirst()
    if (!open || open.expires_ms <= nowMs) return 'none'
    if (typeof code === 'string' && sameHash(hashCode(open.salt, phone, code), open.code_hash)) {
      await trx
        .updateTable('signin_codes')
        .set({ state: 'used', verified_ms: nowMs })
        .where('id', '=', open.id)
        .execute()
      return 'right'
    }
    const tries = open.wrong_tries + 1
    await trx
      .updateTable('signin_codes')
      .set({ wrong_tries: tries, state: tries >= MAX_WRONG_TRIES ? 'void' : 'open' })
      .where('id', '=', open.id)
      .execute()
    return 'wrong'
  })
}

async function verifiedSince(db: Store, phone: string, sinceMs: number): Promise<boolean> {
  const row = await db
    .selectFrom('signin_codes')
    .select('id')
    .where('phone', '=', phone)
    .where('verified_ms', '>=', sinceMs)
    .executeTakeFirst()
  return row !== undefined
}

// ---- uploads ----

export async function recordUpload(db: DB, upload: Omit<UploadTable, 'created_at' | 'driver_id'>): Promise<void> {
  await db
    .insertInto('uploads')
    .values({ ...upload, created_at: now(), driver_id: null })
    .execute()
}

export async function uploadByName(db: DB, name: string): Promise<Upload | undefined> {
  return db.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst()
}

/** Makes an unclaimed upload the driver's profile picture; false when it is not unclaimed. */
export async function setProfilePicture(db: DB, driverId: number, name: string): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const claimed = await trx
      .updateTable('uploads')
      .set({ driver_id: driverId })
      .where('name', '=', name)
      .where('driver_id', 'is', null)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return false
    await trx.updateTable('drivers').set({ profile_pic: name }).where('id', '=', driverId).execute()
    return true
  })
}

// ---- registrations ----

export interface NewRegistration {
  phone: string
  name: string
  /** the registration fields as sent, without `action` */
  registration: Record<string, unknown>
  /** the four picture names */
  pictures: string[]
}

export type RegistrationResult = 'ok' | 'exists' | 'not_verified' | 'pictures'

class Refused extends Error {
  constructor(readonly result: RegistrationResult) {
    super(result)
  }
}

/**
 * Stores a registration as waiting for approval, claiming its pictures, all or nothing.
 * The number must have entered a right code within the registration window and have no
 * record yet; every picture must be an upload no other record has claimed.
 */
export async function createRegistration(db: DB, reg: NewRegistration, nowMs: number): Promise<RegistrationResult> {
  try {
    await writeTransaction(db, async (trx) => {
      await lockPhone(trx, reg.phone)
      if (await trx.selectFrom('drivers').select('id').where('phone', '=', reg.phone).executeTakeFirst())
        throw new Refused('exists')
      if (!(await verifiedSince(trx, reg.phone, nowMs - REGISTRATION_WINDOW_MS))) throw new Refused('not_verified')
      const driver = await trx
        .insertInto('drivers')
        .values({
          phone: reg.phone,
          status: 'waiting',
          name: reg.name,
          family: '',
          registration: JSON.stringify(reg.registration),
          profile_pic: null,
          wallet_rial: 0,
          board_seen_at: null,
          created_at: now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const claimed = await trx
        .updateTable('uploads')
        .set({ driver_id: driver.id })
        .where('name', 'in', reg.pictures)
        .where('driver_id', 'is', null)
        .executeTakeFirst()
      if (Number(claimed.numUpdatedRows) !== reg.pictures.length) throw new Refused('pictures')
    })
    return 'ok'
  } catch (error) {
    if (error instanceof Refused) return error.result
    // a record for the number written meanwhile by a process that does not lock the number
    if (isUniqueViolation(error)) return 'exists'
    throw error
  }
}

// ---- the staff's view ----

export type DriverStatus = 'waiting' | 'approved' | 'refused'

export async function listDrivers(db: DB, waitingOnly: boolean): Promise<Driver[]> {
  let query = db.selectFrom('drivers').selectAll().orderBy('id')
  if (waitingOnly) query = query.where('status', '=', 'waiting')
  return query.execute()
}

/** A driver by number (text beginning with 0) or by record id. */
export async function findDriver(db: DB, phoneOrId: string): Promise<Driver | undefined> {
  if (/^[1-9]\d{0,15}$/.test(phoneOrId)) {
    const id = Number(phoneOrId)
    if (Number.isSafeInteger(id)) return db.selectFrom('drivers').selectAll().where('id', '=', id).executeTakeFirst()
    return undefined
  }
  return db.selectFrom('drivers').selectAll().where('phone', '=', phoneOrId).executeTakeFirst()
}

/**
 * Sets the driver's status. A driver who is no longer approved loses every identifier
 * issued so far, so that approving again later does not bring old ones back. A refusal may
 * carry its reason, which the console shows.
 */
export async function setDriverStatus(
  db: DB,
  driverId: number,
  status: DriverStatus,
  refusalReason: string | null = null,
): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await trx
      .updateTable('drivers')
      .set({ status, refusal_reason: status === 'refused' ? refusalReason : null })
      .where('id', '=', driverId)
      .execute()
    if (status !== 'approved') await trx.deleteFrom('driver_tokens').where('driver_id', '=', driverId).execute()
  })
}

// ---- picture bytes kept in the database ----

export async function putPictureBytes(db: DB, name: string, bytes: Buffer): Promise<void> {
  await db.insertInto('pictures').values({ name, bytes }).execute()
}

export async function pictureBytes(db: DB, name: string): Promise<Buffer | null> {
  const row = await db.selectFrom('pictures').select('bytes').where('name', '=', name).executeTakeFirst()
  return row ? Buffer.from(row.bytes) : null
}

export async function removePictureBytes(db: DB, name: string): Promise<void> {
  await db.deleteFrom('pictures').where('name', '=', name).execute()
}

/** Forgets an upload that could not be kept. */
export async function deleteUpload(db: DB, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).execute()
}
