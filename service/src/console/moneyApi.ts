/** Money: payouts to make and mark paid, credits and debits, the ledger and its CSV export. */
import { defineRoutes, ConsoleError, type ConsoleRequestContext } from './access'
import { Form, dayRange, idParam, pageOf, queryText } from './fields'
import { driverFilter } from './loadsApi'
import { audited } from '../store/audit'
import { LEDGER_SORTS, PAYOUT_SORTS, ledgerBatches, ledgerPage, payoutsPage, type LedgerRow } from '../store/wallet'
import { InsufficientFunds, moveWallet } from '../store/drivers'
import { jalaliDate, jalaliTime } from '../rules/jalali'
import { rialToToman } from '../rules/money'

export const REASON_MAX = 200
const REFERENCE = /^[A-Za-z0-9-]{4,40}$/
/** The most rows one export holds; a longer range is refused with a message to narrow it. */
export const EXPORT_MAX_ROWS = 200_000

function ledgerRow(e: LedgerRow) {
  return {
    id: e.id,
    driver_id: e.driver_id,
    phone: e.phone,
    driver_name: e.driver_name,
    type: e.type,
    amount: rialToToman(e.amount_rial),
    reason: e.reason,
    created_at: e.created_at,
  }
}

/** A CSV field: quoted when needed; text a spreadsheet would run as a formula is kept as text. */
function csvField(value: string | number): string {
  let text = String(value)
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export const CSV_HEADER = ['شماره', 'تاریخ', 'ساعت', 'موبایل', 'راننده', 'نوع', 'مبلغ (تومان)', 'شرح']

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

function walletChange(type: 'increase' | 'decrease') {
  return {
    method: 'POST' as const,
    url: type === 'increase' ? '/wallet/credit' : '/wallet/debit',
    area: 'money' as const,
    async handler({ request, actor, deps }: ConsoleRequestContext) {
      const form = Form.of(request)
      const phone = form.pattern('phone', 'موبایل راننده', /^09\d{9}$/, '۱۱ رقم با آغاز ۰۹ بنویسید.')
      const amount = form.whole('amount', 'مبلغ', 1, 10_000_000_000)
      const reason = form.text('reason', 'دلیل', { max: REASON_MAX })
      form.done()
      const driver = await deps.db.selectFrom('drivers').selectAll().where('phone', '=', phone).executeTakeFirst()
      if (!driver)
        throw new ConsoleError(422, 'راننده‌ای با این شماره نیست.', { phone: 'راننده‌ای با این شماره نیست.' })
      const rial = amount! * 10
      return audited(deps.db, actor, async (trx) => {
        let balance: number
        try {
          balance = await moveWallet(trx, driver.id, rial, type, reason)
        } catch (error) {
          if (error instanceof InsufficientFunds) {
            const current = await trx
              .selectFrom('drivers')
              .select('wallet_rial')
              .where('id', '=', driver.id)
              .executeTakeFirst()
            const message = `موجودی کیف پول این راننده ${rialToToman(current?.wallet_rial ?? 0).toLocaleString('fa-IR')} تومان است؛ چیزی برداشته نشد.`
            throw new ConsoleError(409, message, { amount: message })
          }
          throw error
        }
        return {
          result: { status: 'ok', balance: rialToToman(balance) },
          audit: {
            action: type === 'increase' ? 'wallet.credit' : 'wallet.debit',
            target_type: 'driver',
            target_id: driver.id,
            before: { balance: rialToToman(driver.wallet_rial) },
            after: { balance: rialToToman(balance), amount, reason },
          },
        }
      })
    },
  }
}

export const moneyApi = defineRoutes(
  {
    method: 'GET',
    url: '/payouts',
    area: 'money',
    async handler({ request, deps }) {
      const status = queryText(request.query, 'status')
      const driverId = await driverFilter(deps.db, request.query)
      if (driverId === null) return { total: 0, rows: [] }
      const page = await payoutsPage(
        deps.db,
        { status: status === 'open' || status === 'paid' ? status : undefined, driverId },
        pageOf(request.query, PAYOUT_SORTS, 'id', false),
      )
      return {
        total: page.total,
        rows: page.rows.map(({ amount_rial, ...p }) => ({ ...p, amount: rialToToman(amount_rial) })),
      }
    },
  },
  {
    method: 'POST',
    url: '/payouts/:id/paid',
    area: 'money',
    async handler({ request, actor, deps }) {
      const id = idParam(request)
      const form = Form.of(request)
      const reference = form.pattern(
        'reference',
        'شماره پیگیری بانک',
        REFERENCE,
        '۴ تا ۴۰ نویسه از رقم، حرف لاتین یا خط تیره.',
      )
      form.done()
      return audited(deps.db, actor, async (trx) => {
        const payout = await trx.selectFrom('payouts').selectAll().where('id', '=', id).executeTakeFirst()
        if (!payout) throw new ConsoleError(404, 'این درخواست تسویه پیدا نشد.')
        if (payout.status !== 'open') throw new ConsoleError(409, 'این درخواست تسویه پیش‌تر پرداخت شده است.')
        const paidAt = new Date().toISOString()
        await trx
          .updateTable('payouts')
          .set({ status: 'paid', paid_at: paidAt, bank_reference: reference })
          .where('id', '=', id)
          .where('status', '=', 'open')
          .execute()
        return {
          result: { status: 'ok' },
          audit: {
            action: 'payout.paid',
            target_type: 'payout',
            target_id: id,
            before: { status: 'open' },
            after: { status: 'paid', bank_reference: reference, amount: rialToToman(payout.amount_rial) },
          },
        }
      })
    },
  },
  walletChange('increase'),
  walletChange('decrease'),
  {
    method: 'GET',
    url: '/ledger',
    area: 'money',
    async handler({ request, deps }) {
      const driverId = await driverFilter(deps.db, request.query)
      if (driverId === null) return { total: 0, rows: [] }
      const page = await ledgerPage(
        deps.db,
        { driverId, ...dayRange(request.query) },
        pageOf(request.query, LEDGER_SORTS, 'id'),
      )
      return { total: page.total, rows: page.rows.map(ledgerRow) }
    },
  },
  {
    method: 'GET',
    url: '/ledger.csv',
    area: 'money',
    async handler({ request, reply, deps }) {
      const range = dayRange(request.query)
      if (!range.from || !range.to) throw new ConsoleError(400, 'بازه تاریخ خروجی را بدهید: از روز و تا روز.')
      const driverId = await driverFilter(deps.db, request.query)
      const lines = [`\uFEFF${CSV_HEADER.join(',')}`]
      if (driverId !== null) {
        for await (const batch of ledgerBatches(deps.db, { driverId, ...range })) {
          for (const row of batch) lines.push(csvLine(row))
          if (lines.length > EXPORT_MAX_ROWS + 1)
            throw new ConsoleError(413, 'این بازه بیش از ۲۰۰٬۰۰۰ ردیف دارد؛ بازه کوتاه‌تری بدهید.')
        }
      }
      const name = `ledger-${queryText(request.query, 'from')}-${queryText(request.query, 'to')}`.replace(
        /[^0-9-]/g,
        '_',
      )
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${name}.csv"`)
        .header('Cache-Control', 'no-store')
        .send(`${lines.join('\r\n')}\r\n`)
    },
  },
)
