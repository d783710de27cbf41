/*
 * Runs useWalletChange through its two steps: form.submit() checks the input, looks up the driver
 * and fills review, and post.submit() sends what was typed and clears review. The tests read the
 * recorded calls to prove that nothing is posted before the confirmation. Failures at either step
 * must end at the form, with the typed values kept.
 */
import { describe, expect, it } from 'vitest'
import type { WalletDriver } from '@driver-app/protocol/console'
import { fakeApi } from '../../testing/fakeApi'
import { useWalletChange } from './useWalletChange'

/**
 * The balance of 10,000 is the base for the sums below: 2,500 more gives 12,500, 2,500 less gives
 * 7,500.
 */
const driver: WalletDriver = { id: 7, name: 'رضا', family: 'کریمی', phone: '09121110007', balance: 10_000 }

/**
 * The default amount is in Persian digits, so the tests also show that it is read as 2500 for the
 * review yet posted as typed.
 */
function typed(page: ReturnType<typeof useWalletChange>, type: 'credit' | 'debit', amount = '۲۵۰۰') {
  Object.assign(page.form.values, { type, phone: '09121110007', amount, reason: 'جبران کرایه' })
}

describe('the credit and debit page', () => {
  it.each([
    ['credit', 'wallet_credit', 12_500],
    ['debit', 'wallet_debit', 7_500],
  ] as const)('a %s shows its review first, and its confirmation posts it once', async (type, route, after) => {
    // Only the route under test is given an answer, under its computed name.
    const api = fakeApi({ wallet_driver: driver, [route]: { status: 'ok', balance: after } })
    const page = useWalletChange(api)
    typed(page, type)
    await page.form.submit()
    expect(api.callsOf('wallet_driver')).toEqual([{ phone: '09121110007' }])
    expect(api.callsOf(route)).toHaveLength(0)
    expect(page.review.value).toMatchObject({
      credit: type === 'credit',
      driver,
      amount: 2500,
      reason: 'جبران کرایه',
      after,
    })

    await page.post.submit()
    expect(api.callsOf(route)).toEqual([{ phone: '09121110007', amount: '۲۵۰۰', reason: 'جبران کرایه' }])
    // Counts both routes together, so a post sent the wrong way would show up as well.
    expect(api.calls.filter((c) => c.name === 'wallet_credit' || c.name === 'wallet_debit')).toHaveLength(1)
    expect(page.review.value).toBeNull()
    expect(page.done.value).toContain(after.toLocaleString('fa-IR'))
    expect(page.form.values).toMatchObject({ phone: '09121110007', amount: '', reason: '' })
  })

  it('goes back from the review to the form with everything typed, and posts nothing', async () => {
    const api = fakeApi({ wallet_driver: driver })
    const page = useWalletChange(api)
    typed(page, 'debit')
    await page.form.submit()
    expect(page.review.value).not.toBeNull()
    page.back()
    expect(page.review.value).toBeNull()
    expect(page.form.values).toEqual({ type: 'debit', phone: '09121110007', amount: '۲۵۰۰', reason: 'جبران کرایه' })
    // The driver lookup made for the review is the only call.
    expect(api.calls.map((c) => c.name)).toEqual(['wallet_driver'])
  })

  it('keeps the form, with the message at its field, when the input or the driver or the balance is wrong', async () => {
    const api = fakeApi({ wallet_driver: driver })
    const page = useWalletChange(api)
    // A word instead of digits fails the route's input schema, so the form stops before even
    // looking up the driver.
    typed(page, 'credit', 'ده')
    await page.form.submit()
    // Asks only for a character of the Arabic script, which tells a Persian message from an
    // English default without fixing its wording.
    expect(page.form.of('amount')[0]).toMatch(/[\u0600-\u06ff]/)
    expect(api.calls).toHaveLength(0)

    // One toman more than the balance: 10,000 - 10,001 = -1, so the change is refused after the
    // lookup and before any review.
    typed(page, 'debit', '10001')
    await page.form.submit()
    expect(page.form.of('amount')[0]).toContain('۱۰٬۰۰۰')
    expect(page.review.value).toBeNull()

    api.refuse('wallet_driver', 422, 'راننده‌ای با این شماره نیست.', { phone: 'راننده‌ای با این شماره نیست.' })
    typed(page, 'credit')
    await page.form.submit()
    expect(page.form.of('phone')).toEqual(['راننده‌ای با این شماره نیست.'])
    expect(page.review.value).toBeNull()
    expect(page.form.values.amount).toBe('۲۵۰۰')
  })

  it("returns to the form with the service's refusal when the balance moved since the review", async () => {
    const message = 'موجودی کیف پول این راننده ۱٬۰۰۰ تومان است؛ چیزی برداشته نشد.'
    const api = fakeApi({ wallet_driver: driver })
    api.refuse('wallet_debit', 409, message, { amount: message })
    const page = useWalletChange(api)
    typed(page, 'debit')
    await page.form.submit()
    // The review had passed with 7,500 left, so this refusal comes from the service. The post
    // handler catches it, closes the review and writes the message into the form's state, which is
    // why it is read from form below and not from post.
    expect(await page.post.submit()).toBeUndefined()
    expect(page.review.value).toBeNull()
    expect(page.form.of('amount')).toEqual([message])
    expect(page.form.values).toMatchObject({ type: 'debit', amount: '۲۵۰۰', reason: 'جبران کرایه' })
    expect(page.done.value).toBe('')
  })
})
