/**
 * Staff operations on money: marking a payout paid with the bank's reference, and credits
 * and debits by hand. Each runs in one write transaction with the rows it reads locked and
 * writes its audit row in it.
 */
import type { CheckedInputOf, ConsoleRoutes } from '@driver-app/protocol/console'
import { audited, type Actor } from '../store/audit'
import type { DB } from '../store/db'
import { InsufficientFunds, moveWallet } from '../store/drivers'
import { lockedDriverByPhone, lockedPayout, payoutWithReference, setPayoutPaid } from '../store/wallet'
import { rialToToman } from '../rules/money'
import { Refusal, movedOn } from './refusal'

export const MONEY_TEXT = {
  payoutMissing: 'این درخواست تسویه پیدا نشد.',
  payoutPaid: 'این درخواست تسویه پیش‌تر پرداخت شده است.',
  noDriver: 'راننده‌ای با این شماره نیست.',
  reusedReference: (id: number) =>
    `این شماره پیگیری پیش‌تر برای تسویه ${id.toLocaleString('fa-IR', { useGrouping: false })} ثبت شده است؛ اگر درست است، دوباره تأیید کنید.`,
  balance: (toman: number) => `موجودی کیف پول این راننده ${toman.toLocaleString('fa-IR')} تومان است؛ چیزی برداشته نشد.`,
} as const

export async function markPayoutPaid(
  db: DB,
  actor: Actor,
  input: CheckedInputOf<ConsoleRoutes['mark_payout_paid']>,
): Promise<{ status: 'ok' }> {
  return audited(db, actor, async (trx) => {
    const payout = await lockedPayout(trx, input.id)
    if (!payout) throw new Refusal(404, MONEY_TEXT.payoutMissing)
    if (payout.status !== 'open') throw new Refusal(409, MONEY_TEXT.payoutPaid)
    // the same transfer entered twice pays nobody twice, but the ledger of payouts would say so
    const reusedOf = await payoutWithReference(trx, input.reference, input.id)
    if (reusedOf !== undefined && !input.confirm_reused) {
      const message = MONEY_TEXT.reusedReference(reusedOf)
      throw new Refusal(409, message, { reference: message })
    }
    movedOn(await setPayoutPaid(trx, input.id, input.reference), MONEY_TEXT.payoutPaid)
    return {
      result: { status: 'ok' as const },
      audit: {
        action: 'payout.paid',
        target_type: 'payout',
        target_id: input.id,
        before: { status: 'open' },
        after: {
          status: 'paid',
          bank_reference: input.reference,
          amount: rialToToman(payout.amount_rial),
          ...(reusedOf !== undefined && { reference_also_on: reusedOf }),
        },
      },
    }
  })
}

/** A credit ('increase') or a debit ('decrease') of a driver's wallet, with the reason the driver reads. */
export async function changeWallet(
  db: DB,
  actor: Actor,
  type: 'increase' | 'decrease',
  input: CheckedInputOf<ConsoleRoutes['wallet_credit']>,
): Promise<{ status: 'ok'; balance: number }> {
  return audited(db, actor, async (trx) => {
    const driver = await lockedDriverByPhone(trx, input.phone)
    if (!driver) throw new Refusal(422, MONEY_TEXT.noDriver, { phone: MONEY_TEXT.noDriver })
    let balance: number
    try {
      balance = await moveWallet(trx, driver.id, input.amount * 10, type, input.reason)
    } catch (error) {
      if (!(error instanceof InsufficientFunds)) throw error
      const message = MONEY_TEXT.balance(rialToToman(driver.wallet_rial))
      throw new Refusal(409, message, { amount: message })
    }
    return {
      result: { status: 'ok' as const, balance: rialToToman(balance) },
      audit: {
        action: type === 'increase' ? 'wallet.credit' : 'wallet.debit',
        target_type: 'driver',
        target_id: driver.id,
        before: { balance: rialToToman(driver.wallet_rial) },
        after: { balance: rialToToman(balance), amount: input.amount, reason: input.reason },
      },
    }
  })
}
