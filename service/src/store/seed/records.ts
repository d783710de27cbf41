/**
 * Records made directly, for the demonstration data and for tests: an approved driver with
 * money in the wallet, a load put up, a load delivered in the past, wallet entries and a paid
 * payout dated in the past. Money still moves only through `moveWallet`.
 */
import { insertLoad, noteBoardChange, type Load } from '../cargo'
import { now, writeTransaction, type DB, type Store } from '../db'
import { noteDelivered } from '../deliveredDays'
import { noteLoadState } from '../dashboardTotals'
import { driverById, moveWallet, type Driver } from '../drivers'
import { insertPayout, type BankCard } from '../wallet'
import { newLoadRow, type NewLoad } from '../../rules/cargo'
import { commissionRial, driverShareRial } from '../../rules/money'

/** Creates an approved driver directly (demonstration data, tests). */
export async function createApprovedDriver(
  db: DB,
  fields: { phone: string; name: string; family?: string; wallet_rial?: number },
): Promise<Driver> {
  const row = await db
    .insertInto('drivers')
    .values({
      phone: fields.phone,
      status: 'approved',
      name: fields.name,
      family: fields.family ?? '',
      registration: '{}',
      profile_pic: null,
      wallet_rial: 0,
      board_seen_at: null,
      created_at: now(),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  if (fields.wallet_rial) {
    await writeTransaction(db, (trx) => moveWallet(trx, row.id, fields.wallet_rial!, 'increase', 'شارژ اولیه کیف پول'))
  }
  return (await driverById(db, row.id))!
}

/** A load put up, open, with the texts the staff's posting gives it (demonstration data, tests). */
export async function addOpenLoad(db: Store, load: NewLoad): Promise<Load> {
  return insertLoad(db, newLoadRow(load, now()))
}

/**
 * A load the driver has already carried to the end, delivered at `deliveredAt`, with its
 * commission and the driver's share booked as at a real delivery.
 */
export async function addDeliveredLoad(
  db: DB,
  driverId: number,
  load: NewLoad,
  times: { acceptedAt: string; deliveredAt: string },
): Promise<Load> {
  // the load and its day's totals are made together
  return writeTransaction(db, async (trx) => {
    const open = await addOpenLoad(trx, { created_at: times.acceptedAt, ...load })
    const commission = commissionRial(open.price)
    const delivered = await trx
      .updateTable('loads')
      .set({
        state: 'delivered',
        driver_id: driverId,
        status_bar: 100,
        paid_rial: commission,
        barnameh_rial: 0,
        commission_rial: commission,
        driver_share_rial: driverShareRial(open.price),
        accepted_at: times.acceptedAt,
        delivered_at: times.deliveredAt,
      })
      .where('id', '=', open.id)
      .returningAll()
      .executeTakeFirstOrThrow()
    await noteDelivered(trx, undefined, delivered)
    await noteLoadState(trx, open.state, delivered.state)
    await noteBoardChange(trx, delivered, 'off')
    return delivered
  })
}

/** Books an entry through `moveWallet` and dates it in the past. */
export async function bookPastEntry(
  db: DB,
  driverId: number,
  amountRial: number,
  type: 'increase' | 'decrease',
  reason: string,
  at: string,
): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await moveWallet(trx, driverId, amountRial, type, reason)
    const entry = await trx
      .selectFrom('wallet_entries')
      .select('id')
      .where('driver_id', '=', driverId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    await trx.updateTable('wallet_entries').set({ created_at: at }).where('id', '=', entry.id).execute()
  })
}

/** A payout the staff have already paid, for the demonstration driver's history. */
export async function recordPaidPayout(
  db: DB,
  driverId: number,
  card: BankCard,
  amountRial: number,
  at: string,
): Promise<void> {
  await insertPayout(db, driverId, card, amountRial, at)
}
