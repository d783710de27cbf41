import { createHash, randomBytes } from 'node:crypto'
import type { Selectable, Transaction } from 'kysely'
import { DRIVER_SORTS, type DriverStatus } from '@driver-app/protocol/console'
import { forUpdate, now, type DB } from './db'
import type { Database, DriverTable } from './schema'
import { pageOf, type Page, type PageRequest } from './paging'

export type Driver = Selectable<DriverTable>

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** A new identifier for the driver: 192 random bits as hex text. Only its hash is kept. */
export async function issueToken(db: DB | Transaction<Database>, driverId: number): Promise<string> {
  const token = randomBytes(24).toString('hex')
  await db
    .insertInto('driver_tokens')
    .values({ token_hash: hashToken(token), driver_id: driverId, created_at: now() })
    .execute()
  return token
}

/** The approved driver that an identifier names, or undefined. */
export async function driverByToken(db: DB, token: unknown): Promise<Driver | undefined> {
  if (typeof token !== 'string' || token.length < 16 || token.length > 200) return undefined
  return db
    .selectFrom('driver_tokens')
    .innerJoin('drivers', 'drivers.id', 'driver_tokens.driver_id')
    .selectAll('drivers')
    .where('driver_tokens.token_hash', '=', hashToken(token))
    .where('drivers.status', '=', 'approved')
    .executeTakeFirst()
}

export async function driverByPhone(db: DB, phone: string): Promise<Driver | undefined> {
  return db.selectFrom('drivers').selectAll().where('phone', '=', phone).executeTakeFirst()
}

export async function driverById(db: DB, id: number): Promise<Driver | undefined> {
  return db.selectFrom('drivers').selectAll().where('id', '=', id).executeTakeFirst()
}

export class InsufficientFunds extends Error {
  constructor() {
    super('insufficient funds')
  }
}

/**
 * Moves money in ('increase') or out (any other type) of a wallet and writes its entry;
 * call inside a transaction. Refuses to take a wallet below zero.
 */
export async function moveWallet(
  trx: Transaction<Database>,
  driverId: number,
  amountRial: number,
  type: 'increase' | 'decrease',
  reason: string,
  /** the gateway's reference of a top-up */
  reference: string | null = null,
): Promise<number> {
  if (!Number.isSafeInteger(amountRial) || amountRial < 0) throw new Error('bad amount')
  const delta = type === 'increase' ? amountRial : -amountRial
  const updated = await trx
    .updateTable('drivers')
    .set((eb) => ({ wallet_rial: eb('wallet_rial', '+', delta) }))
    .where('id', '=', driverId)
    .where('wallet_rial', '>=', type === 'increase' ? 0 : amountRial)
    .returning('wallet_rial')
    .executeTakeFirst()
  if (!updated) throw new InsufficientFunds()
  await trx
    .insertInto('wallet_entries')
    .values({ driver_id: driverId, type, amount_rial: amountRial, reason, reference, created_at: now() })
    .execute()
  return updated.wallet_rial
}

/* ---- the staff's view ---- */

export type { DriverStatus }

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

/** The registration as the driver sent it; an empty record when there is none or it does not read. */
export function registrationOf(driver: Pick<Driver, 'registration'>): Record<string, unknown> {
  try {
    const value = JSON.parse(driver.registration) as unknown
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

/** The driver of a record id, the row locked until the transaction ends. */
export async function lockedDriver(trx: Transaction<Database>, id: number): Promise<Driver | undefined> {
  return forUpdate(trx, trx.selectFrom('drivers').selectAll().where('id', '=', id)).executeTakeFirst()
}

/**
 * Moves a driver from the status `from` to `to`; the count of rows changed (0 when the driver
 * was no longer in `from`). A driver who is no longer approved loses every identifier issued
 * so far, so that approving again later does not bring old ones back. A refusal may carry
 * its reason, which the console shows.
 */
export async function changeDriverStatus(
  trx: Transaction<Database>,
  driverId: number,
  from: DriverStatus,
  to: DriverStatus,
  refusalReason: string | null = null,
): Promise<bigint> {
  const updated = await trx
    .updateTable('drivers')
    .set({ status: to, refusal_reason: to === 'refused' ? refusalReason : null })
    .where('id', '=', driverId)
    .where('status', '=', from)
    .executeTakeFirst()
  if (updated.numUpdatedRows > 0n && to !== 'approved')
    await trx.deleteFrom('driver_tokens').where('driver_id', '=', driverId).execute()
  return updated.numUpdatedRows
}

/* ---- the console's table ---- */

export { DRIVER_SORTS }
export type DriverSort = (typeof DRIVER_SORTS)[number]

export async function driversPage(
  db: DB,
  filter: { search?: string; status?: DriverStatus },
  page: PageRequest<DriverSort>,
): Promise<Page<Driver>> {
  let q = db.selectFrom('drivers')
  if (filter.status) q = q.where('status', '=', filter.status)
  if (filter.search) {
    const like = `%${escapeLike(filter.search)}%`
    q = q.where((eb) => eb.or([eb('phone', 'like', like), eb('name', 'like', like), eb('family', 'like', like)]))
  }
  return pageOf(
    db,
    q,
    'drivers',
    'id',
    page,
    (keys) => db.selectFrom('drivers').selectAll().where('id', 'in', keys).execute(),
    (row) => row.id,
  )
}

/** A search text with the LIKE wildcards taken literally (they are not special in a phone or a name). */
function escapeLike(text: string): string {
  return text.replace(/[%_]/g, '')
}
