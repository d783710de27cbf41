import { createHash, randomBytes } from 'node:crypto'
import type { Selectable, Transaction } from 'kysely'
import { now, type DB } from './db'
import type { Database, DriverTable } from './schema'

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
