import type { SeedContext } from './context'
import { driverByPhone } from '../drivers'
import { tomanToRial } from '../../rules/money'
import { addCard } from '../wallet'
import { bookPastEntry, recordPaidPayout } from './records'
import { payoutReason, TOP_UP_REASON } from '../../rules/wallet'

export const DEMO_DRIVER_PHONE = '09120000000'

const DAY_MS = 24 * 60 * 60 * 1000

function daysAgo(days: number, hour: number): string {
  const at = new Date(Date.now() - days * DAY_MS)
  at.setUTCHours(hour, 15, 0, 0)
  return at.toISOString()
}

/**
 * One bank card and a few wallet entries for the demonstration driver: a top-up through
 * the gateway and a payout that the staff have paid, which leave the balance as it was.
 */
export async function seedWallet({ db }: SeedContext): Promise<void> {
  const driver = await driverByPhone(db, DEMO_DRIVER_PHONE)
  if (!driver) return
  const card = await addCard(db, driver.id, {
    name: `${driver.name} ${driver.family}`.trim().slice(0, 30) || 'راننده نمونه',
    bank_name: 'بانک ملت',
    shaba_number: '160120000000001234567890',
    kart_number: '6104337812345674',
  })
  const amount = tomanToRial(150_000)!
  await bookPastEntry(db, driver.id, amount, 'increase', TOP_UP_REASON, daysAgo(6, 7))
  const paidAt = daysAgo(3, 10)
  await bookPastEntry(db, driver.id, amount, 'decrease', payoutReason(card), paidAt)
  await recordPaidPayout(db, driver.id, card, amount, paidAt)
}
