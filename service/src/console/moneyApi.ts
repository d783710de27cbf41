/** Money: payouts to make and mark paid, credits and debits, the ledger and its CSV export. */
import type { LedgerEntry, PayoutRow } from '@driver-app/protocol/console'
import { handlers } from './door'
import { Refusal } from '../operations/refusal'
import { driverNamed, instantsOf } from './filters'
import { ledgerBatches, ledgerPage, payoutsPage, type LedgerRow } from '../store/wallet'
import { driverByPhone } from '../store/drivers'
import { changeWallet, markPayoutPaid, MONEY_TEXT } from '../operations/money'
import { jalaliDate, jalaliTime } from '../rules/jalali'
import { rialToToman } from '../rules/money'

/** The most rows one export holds; a longer range is refused with a message to narrow it. */
export const EXPORT_MAX_ROWS = 200_000

/**
 * The amount carries no sign here; the direction is in `type`, where anything but "increase" reads
 * as "decrease".
 */
function ledgerRow(e: LedgerRow): LedgerEntry {
  return {
    id: e.id,
    driver_id: e.driver_id,
    phone: e.phone,
    driver_name: e.driver_name,
    type: e.type === 'increase' ? 'increase' : 'decrease',
    amount: rialToToman(e.amount_rial),
    reason: e.reason,
    created_at: e.created_at,
  }
}

/** A CSV field: quoted when needed; text a spreadsheet would run as a formula is kept as text. */
function csvField(value: string | number): string {
  // The formula guard applies to strings alone, so a debit passed as the number -5000 stays a
  // number, while the text =1+1 becomes '=1+1. Quoting comes after it: a"b,c is written as
  // "a""b,c".
  let text = String(value)
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/**
 * The order must match the array in `csvLine`, as nothing else ties a heading to its column.
 */
export const CSV_HEADER = ['شماره', 'تاریخ', 'ساعت', 'موبایل', 'راننده', 'نوع', 'مبلغ (تومان)', 'شرح']

/**
 * Unlike `ledgerRow`, this gives the direction twice, as a word and as the sign: a debit of 5000
 * toman is written as -5000, so the column can be summed.
 */
export function csvLine(e: LedgerRow): string {
  const sign = e.type === 'increase' ? 1 : -1
  return [
    e.id,
    jalaliDate(e.created_at),
    jalaliTime(e.created_at),
    e.phone,
    e.driver_name,
    e.type === 'increase' ? 'واریز' : 'برداشت',
    sign * rialToToman(e.amount_rial),
    e.reason,
  ]
    .map(csvField)
    .join(',')
}

/**
 * One object shared by all requests, so it must not be changed by whoever receives it.
 */
const EMPTY = { total: 0, rows: [] }

export const moneyApi = handlers({
  async payouts({ input, deps }) {
    const driverId = await driverNamed(deps.db, input.driver)
    if (driverId === null) return EMPTY
    const page = await payoutsPage(deps.db, { status: input.status, driverId }, input)
    // `amount_rial` is taken out of the spread so that the reply holds the toman amount alone. A
    // status other than "paid" counts as open.
    return {
      ...page,
      rows: page.rows.map(({ amount_rial, ...p }): PayoutRow => ({
        ...p,
        status: p.status === 'paid' ? 'paid' : 'open',
        amount: rialToToman(amount_rial),
      })),
    }
  },
  mark_payout_paid: ({ input, actor, deps }) => markPayoutPaid(deps.db, actor, input),
  async wallet_driver({ input, deps }) {
    const driver = await driverByPhone(deps.db, input.phone)
    // The message is given twice, as the refusal's own text and under `phone`, which ties it to
    // that field of the form.
    if (!driver) throw new Refusal(422, MONEY_TEXT.noDriver, { phone: MONEY_TEXT.noDriver })
    const { id, name, family, phone, wallet_rial } = driver
    return { id, name, family, phone, balance: rialToToman(wallet_rial) }
  },
  // Credit and debit share one operation; the direction comes from the route, not from the input.
  wallet_credit: ({ input, actor, deps }) => changeWallet(deps.db, actor, 'increase', input),
  wallet_debit: ({ input, actor, deps }) => changeWallet(deps.db, actor, 'decrease', input),
  async ledger({ input, deps }) {
    const driverId = await driverNamed(deps.db, input.driver)
    if (driverId === null) return EMPTY
    const page = await ledgerPage(deps.db, { driverId, ...instantsOf(input) }, input)
    return { ...page, rows: page.rows.map(ledgerRow) }
  },
  async ledger_csv({ input, reply, deps }) {
    const driverId = await driverNamed(deps.db, input.driver)
    // The byte order mark lets spreadsheet programs recognise UTF-8, without which the Persian
    // text may be garbled.
    const lines = [`\uFEFF${CSV_HEADER.join(',')}`]
    // An unknown driver still gets a file, holding the header line alone.
    if (driverId !== null) {
      for await (const batch of ledgerBatches(deps.db, { driverId, ...instantsOf(input) })) {
        for (const row of batch) lines.push(csvLine(row))
        // The extra 1 is the header: 200,000 rows make 200,001 lines and pass, one more row is
        // refused. Lines are gathered in memory and nothing is sent until the loop ends, so the
        // refusal can still go out as a proper 413 instead of a file cut short.
        if (lines.length > EXPORT_MAX_ROWS + 1)
          throw new Refusal(413, 'این بازه بیش از ۲۰۰٬۰۰۰ ردیف دارد؛ بازه کوتاه‌تری بدهید.')
      }
    }
    const name = `ledger-${input.from}-${input.to}`.replace(/[^0-9-]/g, '_')
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${name}.csv"`)
      .header('Cache-Control', 'no-store')
      .send(`${lines.join('\r\n')}\r\n`)
  },
})
