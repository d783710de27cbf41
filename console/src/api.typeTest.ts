/**
 * Checked by the type check only, never run: a call must name a route of the catalogue and
 * hand it exactly its input. Each `@ts-expect-error` fails the type check should the line
 * below it ever be accepted.
 */
import { CONSOLE } from '@driver-app/protocol/console'
import type { ConsoleApi } from './api'

export async function callsTheTypeCheckRefuses(api: ConsoleApi): Promise<void> {
  const paid: { status: 'ok' } = await api.call(CONSOLE.mark_payout_paid, { id: 4, reference: 'REF-1234' })
  void paid
  // digit strings stand for numbers, as a form's field gives them
  void api.call(CONSOLE.wallet_credit, { phone: '09121112233', amount: '25000', reason: 'جبران' })
  // a route whose input is all filters takes none
  void api.call(CONSOLE.payouts)
  // @ts-expect-error a field of the input is missing
  void api.call(CONSOLE.mark_payout_paid, { id: 4 })
  // @ts-expect-error a field the input does not have
  void api.call(CONSOLE.mark_payout_paid, { id: 4, reference: 'REF-1234', amount: 5 })
  const widened = { id: 4, reference: 'REF-1234', note: 'x' }
  // @ts-expect-error an extra field also when the input is built beforehand
  void api.call(CONSOLE.mark_payout_paid, widened)
  // @ts-expect-error a path the catalogue does not have
  void api.call(CONSOLE.payouts_paid, { id: 4 })
  // @ts-expect-error a boolean is never an amount
  void api.call(CONSOLE.wallet_debit, { phone: '09121112233', amount: true, reason: 'x' })
  // @ts-expect-error the reply is what the route answers, not another route's
  const wrong: { balance: number } = await api.call(CONSOLE.mark_payout_paid, { id: 4, reference: 'REF-1234' })
  void wrong
  // @ts-expect-error a file route is linked to, never called
  void api.call(CONSOLE.ledger_csv, { from: '1405/01/01', to: '1405/01/31' })
}
