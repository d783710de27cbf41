/*
 * Runs usePayouts against a fake service and follows a payout from the table, through openPay and
 * the form, to the reloaded table. The recorded calls show what was sent, above all
 * confirm_reused, which depends on the reference the page remembers from the last warning. openPay
 * has to come before typing and submitting: it chooses the row whose id is sent, and it empties
 * the form.
 */
import { describe, expect, it } from 'vitest'
import type { PayoutRow } from '@driver-app/protocol/console'
import { ApiError } from '../../api'
import { fakeApi, settle } from '../../testing/fakeApi'
import { usePayouts } from './usePayouts'
import { PAYOUTS_TEXT } from './texts'

const payout = (id: number): PayoutRow => ({
  id,
  driver_id: 7,
  phone: '09121112233',
  driver_name: 'علی',
  driver_family: 'رضایی',
  card_name: 'علی رضایی',
  bank_name: 'ملت',
  shaba_number: '1'.repeat(24),
  kart_number: '6104337812345678',
  amount: 150_000,
  status: 'open',
  created_at: '2026-12-30T08:00:00.000Z',
  paid_at: null,
  bank_reference: null,
})

const firstPage = { page: 1, itemsPerPage: 25, sortBy: [] }

describe('the payouts page', () => {
  it('loads the open payouts, then the paid ones when the tab changes', async () => {
    const api = fakeApi({ payouts: { total: 1, rows: [payout(4)] } })
    const page = usePayouts(api)
    await page.table.load(firstPage)
    expect(page.table.rows.value.map((r) => r.id)).toEqual([4])
    page.status.value = 'paid'
    // The reload is started by a watcher on status and not awaited by anyone, so the test has to
    // let it finish.
    await settle()
    expect(api.callsOf('payouts').map((c) => c.status)).toEqual(['open', 'paid'])
    expect(api.callsOf('payouts')[1]).toMatchObject({ offset: 0, limit: 25 })
  })

  it('shows the failure of the table and loads again on retry', async () => {
    const api = fakeApi()
    api.refuse('payouts', 503, 'پایگاه داده پاسخ نمی‌دهد.')
    const page = usePayouts(api)
    await page.table.load(firstPage)
    expect(page.table.error.value).toBe('پایگاه داده پاسخ نمی‌دهد.')
    // the page says it could not read, never that no payout is waiting
    expect(page.table.emptyText(PAYOUTS_TEXT.emptyOpen)).toBe('')
    api.answer('payouts', { total: 1, rows: [payout(4)] })
    // The table keeps its page options, so retry takes no argument.
    await page.table.retry()
    expect(page.table.error.value).toBe('')
    expect(page.table.total.value).toBe(1)
  })

  it('marks a payout paid with the reference, closes the dialog and loads the table again', async () => {
    const api = fakeApi({ payouts: { total: 1, rows: [payout(4)] }, mark_payout_paid: { status: 'ok' } })
    const page = usePayouts(api)
    await page.table.load(firstPage)
    page.openPay(page.table.rows.value[0])
    // Typed after openPay, which resets the form and would wipe a reference entered earlier.
    page.form.values.reference = 'REF-1234'
    expect(await page.form.submit()).toEqual({ status: 'ok' })
    expect(api.callsOf('mark_payout_paid')).toEqual([{ id: 4, reference: 'REF-1234', confirm_reused: false }])
    expect(page.paying.value).toBeNull()
    // The id 4 appears in Persian digits in the message.
    expect(page.done.value).toContain('۴')
    // submit awaits the second load itself, so no settle() is needed before counting.
    expect(api.callsOf('payouts')).toHaveLength(2)
  })

  it("keeps the reference typed beside the service's field message, and a refusal of the whole", async () => {
    const api = fakeApi({ payouts: { total: 1, rows: [payout(4)] } })
    api.refuse('mark_payout_paid', 422, 'شماره پیگیری بانک درست نیست', { reference: 'شماره پیگیری بانک درست نیست' })
    const page = usePayouts(api)
    await page.table.load(firstPage)
    page.openPay(page.table.rows.value[0])
    page.form.values.reference = '12'
    expect(await page.form.submit()).toBeUndefined()
    expect(page.form.values.reference).toBe('12')
    expect(page.form.of('reference')).toEqual(['شماره پیگیری بانک درست نیست'])
    // The message belongs to the reference field, so it isn't repeated as a general one.
    expect(page.form.general()).toBe('')
    // The handler throws the refusal on before it clears paying, which keeps the dialog open on
    // the same payout.
    expect(page.paying.value?.id).toBe(4)

    // This refusal names no field, so it must show as the general message and the earlier one at
    // the field must go.
    api.refuse('mark_payout_paid', 409, 'این درخواست تسویه پیش‌تر پرداخت شده است.')
    await page.form.submit()
    expect(page.form.general()).toBe('این درخواست تسویه پیش‌تر پرداخت شده است.')
    expect(page.form.of('reference')).toEqual([])
  })

  it('warns of a reference used on another payout, and confirms it only on a second press with the same reference', async () => {
    const warning = 'این شماره پیگیری پیش‌تر برای تسویه ۳ ثبت شده است؛ اگر درست است، دوباره تأیید کنید.'
    const api = fakeApi({
      payouts: { total: 1, rows: [payout(4)] },
      // Answers as the service does for a reused reference: a 409 with a message at the field
      // until the call carries confirm_reused.
      mark_payout_paid: (input: Record<string, unknown>) => {
        if (input.confirm_reused) return { status: 'ok' }
        throw new ApiError(409, warning, { reference: warning })
      },
    })
    const page = usePayouts(api)
    await page.table.load(firstPage)
    page.openPay(page.table.rows.value[0])
    page.form.values.reference = 'REF-3333'
    expect(page.confirming()).toBe(false)
    expect(await page.form.submit()).toBeUndefined()
    expect(page.form.of('reference')).toEqual([warning])
    // The page now remembers REF-3333 as warned, and it equals the text in the field, so the next
    // press would confirm.
    expect(page.confirming()).toBe(true)
    expect(page.paying.value?.id).toBe(4)

    // a changed reference is checked afresh, and warned of again
    page.form.values.reference = 'REF-4444'
    // REF-4444 differs from the remembered REF-3333, so the press below goes out unconfirmed and
    // earns a warning of its own.
    expect(page.confirming()).toBe(false)
    await page.form.submit()
    // Writing the same text again keeps the confirmation, since the page compares the trimmed
    // values and doesn't track edits.
    page.form.values.reference = 'REF-4444'
    expect(await page.form.submit()).toEqual({ status: 'ok' })
    // One call per press: two unconfirmed ones with different references, then the confirmed
    // repeat of the second.
    expect(api.callsOf('mark_payout_paid')).toEqual([
      { id: 4, reference: 'REF-3333', confirm_reused: false },
      { id: 4, reference: 'REF-4444', confirm_reused: false },
      { id: 4, reference: 'REF-4444', confirm_reused: true },
    ])
    expect(page.paying.value).toBeNull()

    // another payout's dialog starts without the confirmation
    page.openPay(payout(5))
    page.form.values.reference = 'REF-4444'
    // REF-4444 was just confirmed for payout 4, but the remembered warning is cleared on success
    // and again by openPay, so it doesn't carry over to payout 5.
    expect(page.confirming()).toBe(false)
  })

  it('does not take a refusal without the field for a warning', async () => {
    const api = fakeApi({ payouts: { total: 1, rows: [payout(4)] } })
    api.refuse('mark_payout_paid', 409, 'این درخواست تسویه پیش‌تر پرداخت شده است.')
    const page = usePayouts(api)
    await page.table.load(firstPage)
    page.openPay(page.table.rows.value[0])
    page.form.values.reference = 'REF-3333'
    await page.form.submit()
    await page.form.submit()
    // The status is 409 here too, but without a message at the reference nothing is remembered, so
    // pressing again with the same text still sends false.
    expect(api.callsOf('mark_payout_paid').map((c) => c.confirm_reused)).toEqual([false, false])
  })

  it('sends once while the first press is on its way', async () => {
    // Holds the resolve function of the pending reply, so the test decides when the service
    // answers.
    let release: (v: unknown) => void = () => {}
    const api = fakeApi({
      payouts: { total: 1, rows: [payout(4)] },
      mark_payout_paid: () => new Promise((resolve) => (release = resolve)),
    })
    const page = usePayouts(api)
    await page.table.load(firstPage)
    page.openPay(page.table.rows.value[0])
    page.form.values.reference = 'REF-1234'
    // Deliberately not awaited: the second submit has to happen while this one is still pending.
    const first = page.form.submit()
    expect(page.form.state.sending).toBe(true)
    // A submit during sending resolves to undefined at once and doesn't reach the route.
    expect(await page.form.submit()).toBeUndefined()
    release({ status: 'ok' })
    await first
    expect(api.callsOf('mark_payout_paid')).toHaveLength(1)
  })
})
