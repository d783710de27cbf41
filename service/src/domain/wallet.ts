/**
 * The wallet's operations: settling a top-up at the gateway page, and a payout request,
 * which moves the whole balance to one of the driver's own cards.
 */
import { lockDriver, writeTransaction, type DB } from '../store/db'
import { moveWallet } from '../store/drivers'
import { cardOfDriver, insertPayout, lockedBalance, settlePayment, type Payout } from '../store/wallet'
import { payoutReason, TOP_UP_REASON } from '../rules/wallet'

/** Pays or cancels a pending top-up at the gateway page; paying books it once, however often it is sent. */
export function settleTopUp(db: DB, paymentId: string, choice: 'pay' | 'cancel') {
  return settlePayment(db, paymentId, choice, TOP_UP_REASON)
}

export type PayoutResult = { status: 'ok'; payout: Payout } | { status: 'no_card' } | { status: 'empty' }

/**
 * Moves the whole balance into a payout request to one of the driver's own cards and
 * writes the wallet entry, in one transaction that locks the driver's row first, so two
 * requests at once pay out once. Refused for another driver's card and for an empty wallet.
 */
export async function requestPayout(db: DB, driverId: number, cardId: number): Promise<PayoutResult> {
  return writeTransaction(db, async (trx): Promise<PayoutResult> => {
    if (!(await lockDriver(trx, driverId))) return { status: 'no_card' }
    const card = await cardOfDriver(trx, driverId, cardId)
    if (!card) return { status: 'no_card' }
    const balance = (await lockedBalance(trx, driverId)) ?? 0
    if (balance <= 0) return { status: 'empty' }
    await moveWallet(trx, driverId, balance, 'decrease', payoutReason(card))
    return { status: 'ok', payout: await insertPayout(trx, driverId, card, balance) }
  })
}
