/**
 * The wallet's own records: top-up payments waiting at the gateway page, the drivers'
 * bank cards, and payout requests, with the console's tables of payouts and of the ledger.
 * Money itself only ever moves through `moveWallet`.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { Selectable, Transaction } from 'kysely'
import { forUpdate, lockDriver, now, writeTransaction, type DB, type Store } from './db'
import { InsufficientFunds, moveWallet } from './drivers'
import { HISTORY_LIMIT } from './cargo'
import { pageOf, type Page, type PageRequest } from './paging'
import type { BankCardTable, Database, PaymentTable, PayoutTable, WalletEntryTable } from './schema'
import type { GatewayName } from '../settings'

export type WalletEntry = Selectable<WalletEntryTable>
export type Payment = Selectable<PaymentTable>
export type BankCard = Selectable<BankCardTable>
export type Payout = Selectable<PayoutTable>

/** A driver's wallet entries, newest first, at most `limit`. */
export async function walletEntries(db: DB, driverId: number, limit = HISTORY_LIMIT): Promise<WalletEntry[]> {
  return db
    .selectFrom('wallet_entries')
    .selectAll()
    .where('driver_id', '=', driverId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

/* Payments through the gateway page */

export const PAYMENT_ID = /^[0-9a-f]{48}$/

export async function createPayment(
  db: DB,
  driverId: number,
  amountRial: number,
  device: string,
  gateway: GatewayName = 'simulated',
): Promise<Payment> {
  return db
    .insertInto('payments')
    .values({
      id: randomBytes(24).toString('hex'),
      driver_id: driverId,
      amount_rial: amountRial,
      device,
      status: 'pending',
      created_at: now(),
      settled_at: null,
      gateway,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export type PaymentWithDriver = Payment & { driver_name: string; driver_family: string; driver_phone: string }

export async function paymentWithDriver(db: DB, id: string): Promise<PaymentWithDriver | undefined> {
  if (!PAYMENT_ID.test(id)) return undefined
  return db
    .selectFrom('payments')
    .innerJoin('drivers', 'drivers.id', 'payments.driver_id')
    .selectAll('payments')
    .select(['drivers.name as driver_name', 'drivers.family as driver_family', 'drivers.phone as driver_phone'])
    .where('payments.id', '=', id)
    .executeTakeFirst()
}

/** The reference the simulated gateway gives a payment it takes: ten digits, as a bank's tracking number reads. */
function simulatedReference(): string {
  return String(randomInt(1_000_000_000, 10_000_000_000))
}

/**
 * Pays or cancels a pending payment. Paying credits the wallet with the entry `reason` and
 * marks the payment paid with a reference of its own, in one transaction; a payment that is
 * no longer pending is left as it is, so however often the page is submitted the money is
 * booked once.
 */
export async function settlePayment(
  db: DB,
  id: string,
  choice: 'pay' | 'cancel',
  reason: string,
): Promise<'paid' | 'cancelled' | 'unchanged' | 'missing'> {
  if (!PAYMENT_ID.test(id)) return 'missing'
  return writeTransaction(db, async (trx) => {
    const reference = choice === 'pay' ? simulatedReference() : null
    const settled = await trx
      .updateTable('payments')
      .set({ status: choice === 'pay' ? 'paid' : 'cancelled', settled_at: now(), ref_id: reference })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      // only this service's own page settles its payments; an outside gateway's are verified
      .where('gateway', '=', 'simulated')
      .returning(['driver_id', 'amount_rial'])
      .executeTakeFirst()
    if (!settled) {
      const exists = await trx.selectFrom('payments').select('id').where('id', '=', id).executeTakeFirst()
      return exists ? 'unchanged' : 'missing'
    }
    if (choice === 'cancel') return 'cancelled'
    await moveWallet(trx, settled.driver_id, settled.amount_rial, 'increase', reason, reference)
    return 'paid'
  })
}

/** One of the driver's own payments; undefined for another driver's and for an id that names none. */
export async function paymentOfDriver(db: DB, driverId: number, id: string): Promise<Payment | undefined> {
  if (!PAYMENT_ID.test(id)) return undefined
  return db.selectFrom('payments').selectAll().where('id', '=', id).where('driver_id', '=', driverId).executeTakeFirst()
}

/* Payments through an outside gateway */

export async function paymentById(db: DB, id: string): Promise<Payment | undefined> {
  if (!PAYMENT_ID.test(id)) return undefined
  return db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Keeps the gateway's handle for a payment it has opened. */
export async function setAuthority(db: DB, id: string, authority: string): Promise<void> {
  await db.updateTable('payments').set({ authority }).where('id', '=', id).execute()
}

/** Closes an open payment without money; false when it was not open. */
export async function closePayment(db: DB, id: string): Promise<boolean> {
  const closed = await db
    .updateTable('payments')
    .set({ status: 'cancelled', settled_at: now() })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  return Number(closed.numUpdatedRows) > 0
}

export type CreditResult = 'credited' | 'already' | 'missing'

/**
 * Books a payment the gateway has verified: marks it paid with the gateway's reference and
 * credits the wallet with the entry `reason`, in one transaction. The mark is taken only from a payment not paid
 * yet (a closed one too: the gateway's word counts more than an earlier check), so however
 * many callbacks and checks verify it, at once or one after the other, it is booked once.
 */
export async function creditPayment(db: DB, id: string, refId: string, reason: string): Promise<CreditResult> {
  return writeTransaction(db, async (trx): Promise<CreditResult> => {
    const payment = await trx.selectFrom('payments').select('driver_id').where('id', '=', id).executeTakeFirst()
    if (!payment) return 'missing'
    // the driver's row first, as every transaction that moves money; then the payment's mark
    await lockDriver(trx, payment.driver_id)
    const marked = await trx
      .updateTable('payments')
      .set({ status: 'paid', ref_id: refId, settled_at: now() })
      .where('id', '=', id)
      .where('status', '!=', 'paid')
      .where('gateway', '!=', 'simulated')
      .returning(['driver_id', 'amount_rial'])
      .executeTakeFirst()
    if (!marked) {
      const exists = await trx.selectFrom('payments').select('status').where('id', '=', id).executeTakeFirst()
      return exists?.status === 'paid' ? 'already' : 'missing'
    }
    await moveWallet(trx, marked.driver_id, marked.amount_rial, 'increase', reason, refId)
    return 'credited'
  })
}

export interface OpenPaymentCursor {
  created_at: string
  id: string
}

/**
 * One page of a gateway's payments still open and created before `before`, oldest first,
 * after the cursor (the last row of the page before).
 */
export async function openPaymentsBefore(
  db: DB,
  gateway: GatewayName,
  before: string,
  after: OpenPaymentCursor | null,
  limit: number,
): Promise<Payment[]> {
  let query = db
    .selectFrom('payments')
    .selectAll()
    .where('status', '=', 'pending')
    .where('gateway', '=', gateway)
    .where('created_at', '<', before)
  if (after)
    query = query.where((eb) =>
      eb.or([
        eb('created_at', '>', after.created_at),
        eb.and([eb('created_at', '=', after.created_at), eb('id', '>', after.id)]),
      ]),
    )
  return query.orderBy('created_at').orderBy('id').limit(limit).execute()
}

/* Bank cards */

export async function cardsOfDriver(db: DB, driverId: number): Promise<BankCard[]> {
  return db.selectFrom('bank_cards').selectAll().where('driver_id', '=', driverId).orderBy('id', 'asc').execute()
}

export async function addCard(
  db: DB,
  driverId: number,
  card: Pick<BankCard, 'name' | 'bank_name' | 'shaba_number' | 'kart_number'>,
): Promise<BankCard> {
  return db
    .insertInto('bank_cards')
    .values({ driver_id: driverId, ...card, created_at: now() })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** Deletes one of the driver's own cards; false when the driver has no such card. */
export async function deleteCard(db: DB, driverId: number, cardId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('bank_cards')
    .where('id', '=', cardId)
    .where('driver_id', '=', driverId)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/* Payout requests */

/** One of the driver's own cards, locked with the driver's row in the caller's transaction. */
export async function cardOfDriver(db: Store, driverId: number, cardId: number): Promise<BankCard | undefined> {
  return db
    .selectFrom('bank_cards')
    .selectAll()
    .where('id', '=', cardId)
    .where('driver_id', '=', driverId)
    .executeTakeFirst()
}

/** The driver's balance in rial, the row locked until the transaction ends. */
export async function lockedBalance(trx: Transaction<Database>, driverId: number): Promise<number | undefined> {
  const row = await forUpdate(
    trx,
    trx.selectFrom('drivers').select('wallet_rial').where('id', '=', driverId),
  ).executeTakeFirst()
  return row?.wallet_rial
}

/** Writes a payout request to a copy of the card: open, or (`paidAt`) paid by the staff already. */
export async function insertPayout(
  trx: Store,
  driverId: number,
  card: BankCard,
  amountRial: number,
  paidAt: string | null = null,
): Promise<Payout> {
  return trx
    .insertInto('payouts')
    .values({
      driver_id: driverId,
      amount_rial: amountRial,
      card_name: card.name,
      bank_name: card.bank_name,
      shaba_number: card.shaba_number,
      kart_number: card.kart_number,
      status: paidAt ? 'paid' : 'open',
      created_at: paidAt ?? now(),
      paid_at: paidAt,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export type PayoutWithDriver = Payout & { phone: string; driver_name: string; driver_family: string }

/** Payout requests for the staff, oldest first; with `onlyOpen` those not paid yet. */
export async function listPayouts(db: DB, onlyOpen = false): Promise<PayoutWithDriver[]> {
  let query = db
    .selectFrom('payouts')
    .innerJoin('drivers', 'drivers.id', 'payouts.driver_id')
    .selectAll('payouts')
    .select(['drivers.phone as phone', 'drivers.name as driver_name', 'drivers.family as driver_family'])
    .orderBy('payouts.id', 'asc')
  if (onlyOpen) query = query.where('payouts.status', '=', 'open')
  return query.execute()
}

/** The payout, its row locked until the transaction ends. */
export async function lockedPayout(trx: Transaction<Database>, id: number): Promise<Payout | undefined> {
  return forUpdate(trx, trx.selectFrom('payouts').selectAll().where('id', '=', id)).executeTakeFirst()
}

/** Marks an open payout paid with the bank's reference; the count of rows changed (0 when it was not open). */
export async function setPayoutPaid(trx: Transaction<Database>, id: number, reference: string): Promise<bigint> {
  const updated = await trx
    .updateTable('payouts')
    .set({ status: 'paid', paid_at: now(), bank_reference: reference })
    .where('id', '=', id)
    .where('status', '=', 'open')
    .executeTakeFirst()
  return updated.numUpdatedRows
}

/** The first other payout paid with this bank reference, if any. */
export async function payoutWithReference(db: Store, reference: string, exceptId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('payouts')
    .select('id')
    .where('bank_reference', '=', reference)
    .where('id', '!=', exceptId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  return row?.id
}

/** The driver of a mobile number, the row locked until the transaction ends. */
export async function lockedDriverByPhone(trx: Transaction<Database>, phone: string) {
  return forUpdate(trx, trx.selectFrom('drivers').selectAll().where('phone', '=', phone)).executeTakeFirst()
}

/* The console's tables of payouts and of the ledger */

export const PAYOUT_SORTS = ['id', 'amount_rial', 'created_at', 'paid_at'] as const
export type PayoutSort = (typeof PAYOUT_SORTS)[number]

export type PayoutRow = Payout & { phone: string; driver_name: string; driver_family: string }

export async function payoutsPage(
  db: DB,
  filter: { status?: string; driverId?: number },
  page: PageRequest<PayoutSort>,
): Promise<Page<PayoutRow>> {
  // every payout has its driver: the rows are counted and ordered without the join
  let q = db.selectFrom('payouts')
  if (filter.status) q = q.where('payouts.status', '=', filter.status)
  if (filter.driverId !== undefined) q = q.where('payouts.driver_id', '=', filter.driverId)
  return pageOf(
    db,
    q,
    'payouts',
    'id',
    page,
    (keys) =>
      db
        .selectFrom('payouts')
        .innerJoin('drivers', 'drivers.id', 'payouts.driver_id')
        .selectAll('payouts')
        .select(['drivers.phone as phone', 'drivers.name as driver_name', 'drivers.family as driver_family'])
        .where('payouts.id', 'in', keys)
        .execute(),
    (row) => row.id,
  )
}

export const LEDGER_SORTS = ['id', 'created_at', 'amount_rial'] as const
export type LedgerSort = (typeof LEDGER_SORTS)[number]

export type LedgerRow = Selectable<WalletEntryTable> & { phone: string; driver_name: string }

export interface LedgerFilter {
  driverId?: number
  from?: string
  to?: string
}

/** The entries the filter leaves, without their drivers. */
function ledgerEntries(db: DB, filter: LedgerFilter) {
  let q = db.selectFrom('wallet_entries')
  if (filter.driverId !== undefined) q = q.where('wallet_entries.driver_id', '=', filter.driverId)
  if (filter.from) q = q.where('wallet_entries.created_at', '>=', filter.from)
  if (filter.to) q = q.where('wallet_entries.created_at', '<', filter.to)
  return q
}

export async function ledgerPage(
  db: DB,
  filter: LedgerFilter,
  page: PageRequest<LedgerSort>,
): Promise<Page<LedgerRow>> {
  // every entry has its driver: the rows are counted and ordered without the join
  return pageOf(
    db,
    ledgerEntries(db, filter),
    'wallet_entries',
    'id',
    page,
    (keys) =>
      db
        .selectFrom('wallet_entries')
        .innerJoin('drivers', 'drivers.id', 'wallet_entries.driver_id')
        .selectAll('wallet_entries')
        .select(['drivers.phone as phone', 'drivers.name as driver_name'])
        .where('wallet_entries.id', 'in', keys)
        .execute(),
    (row) => row.id,
    filter.from || filter.to ? 'created_at' : undefined,
  )
}

/** The ledger in order of entry, in batches of `batch` rows (keyset), for the export. */
export async function* ledgerBatches(db: DB, filter: LedgerFilter, batch = 1000): AsyncGenerator<LedgerRow[]> {
  let after = 0
  for (;;) {
    const rows = await ledgerEntries(db, filter)
      .innerJoin('drivers', 'drivers.id', 'wallet_entries.driver_id')
      .selectAll('wallet_entries')
      .select(['drivers.phone as phone', 'drivers.name as driver_name'])
      .where('wallet_entries.id', '>', after)
      .orderBy('wallet_entries.id', 'asc')
      .limit(batch)
      .execute()
    if (rows.length === 0) return
    yield rows
    after = rows[rows.length - 1].id
    if (rows.length < batch) return
  }
}

export { InsufficientFunds }
