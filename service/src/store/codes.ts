/**
 * Sign-in codes: issuing them within their limits, taking one back, and checking what the
 * driver typed. Codes are kept only as HMAC-SHA-256 hashes under a salt of their own.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Transaction } from 'kysely'
import { forUpdate, lockName, writeTransaction, type DB, type Store } from './db'
import type { Database } from './schema'

export const CODE_LIFETIME_MS = 2 * 60 * 1000
export const MAX_WRONG_TRIES = 5
export const MINUTE_MS = 60 * 1000
export const HOUR_MS = 60 * MINUTE_MS
/** new codes per number: one a minute, five an hour */
export const CODES_PER_MINUTE = 1
export const CODES_PER_HOUR = 5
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
export function lockPhone(trx: Transaction<Database>, phone: string): Promise<void> {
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

/** Whether the number entered a right code at or after `sinceMs`. */
export async function verifiedSince(db: Store, phone: string, sinceMs: number): Promise<boolean> {
  const row = await db
    .selectFrom('signin_codes')
    .select('id')
    .where('phone', '=', phone)
    .where('verified_ms', '>=', sinceMs)
    .executeTakeFirst()
  return row !== undefined
}
