/*
 * Tests two composables, useLedger and useWalletChange, without mounting a component. The export
 * gets its own fetch and save functions, so the tests see the address asked for and the file name
 * without a network or a download. A wallet change takes two submits in order, form for the review
 * and then post for the posting, and the tests check which route was called and what the form
 * keeps.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../../api'
import { fakeApi } from '../../testing/fakeApi'
import { useLedger } from './useLedger'
import { useWalletChange } from './useWalletChange'
import { LEDGER_TEXT } from './texts'

describe('the ledger', () => {
  it('exports the range asked for, and says what is missing before asking anything', async () => {
    const fetched: string[] = []
    const saved: string[] = []
    const page = useLedger(fakeApi(), {
      fetch: async (url) => {
        fetched.push(url)
        return new Blob(['x'])
      },
      save: (_blob, name) => saved.push(name),
    })
    // The end day stays '', so exportCsv stops at its range check and never reaches fetch.
    page.filters.value.from = '1405/10/01'
    await page.exportCsv()
    expect(page.exportError.value).toBe(LEDGER_TEXT.needRange)
    expect(fetched).toEqual([])

    page.filters.value = { driver: ' 09121112233 ', from: '1405/10/01', to: '1405/10/12' }
    await page.exportCsv()
    expect(page.exportError.value).toBe('')
    // The second argument only lets a relative address be parsed; the test looks at nothing but
    // the driver parameter, which has lost its spaces.
    expect(new URL(fetched[0], 'http://x').searchParams.get('driver')).toBe('09121112233')
    // Slashes in the days become hyphens, as a slash would read as a path separator in a file
    // name.
    expect(saved).toEqual(['ledger-1405-10-01-1405-10-12.csv'])
    expect(page.exporting.value).toBe(false)
  })

  it("shows the service's refusal of an export", async () => {
    const page = useLedger(fakeApi(), {
      fetch: async () => {
        // exportCsv catches this and shows its message, so the call below resolves normally.
        throw new ApiError(413, 'این بازه بیش از ۲۰۰٬۰۰۰ ردیف دارد؛ بازه کوتاه‌تری بدهید.')
      },
      save: () => {},
    })
    page.filters.value = { driver: '', from: '1400/01/01', to: '1405/10/12' }
    await page.exportCsv()
    expect(page.exportError.value).toContain('۲۰۰٬۰۰۰')
  })
})

describe('credits and debits', () => {
  const reviewed = { id: 3, name: 'علی', family: 'رضایی', phone: '09121112233', balance: 100_000 }

  it('credits through the credit route, clears the amount and reason and shows the balance', async () => {
    const api = fakeApi({ wallet_driver: reviewed, wallet_credit: { status: 'ok', balance: 125_000 } })
    const page = useWalletChange(api)
    // No type is set, because the form starts as a credit.
    Object.assign(page.form.values, { phone: '09121112233', amount: '۲۵۰۰۰', reason: 'جبران' })
    await page.form.submit()
    await page.post.submit()
    // The amount is posted in the Persian digits typed; the parsed number serves only the review.
    expect(api.callsOf('wallet_credit')).toEqual([{ phone: '09121112233', amount: '۲۵۰۰۰', reason: 'جبران' }])
    expect(page.form.values).toMatchObject({ phone: '09121112233', amount: '', reason: '' })
    expect(page.done.value).toContain('۱۲۵٬۰۰۰')
  })

  it('debits through the debit route and keeps what was typed when the balance is short', async () => {
    const api = fakeApi({ wallet_driver: reviewed })
    const message = 'موجودی کیف پول این راننده ۱۰۰ تومان است؛ چیزی برداشته نشد.'
    api.refuse('wallet_debit', 409, message, { amount: message })
    const page = useWalletChange(api)
    // 5,000 is well within the reviewed balance of 100,000, so the form's own check passes and the
    // refusal comes from the service at the post.
    Object.assign(page.form.values, { type: 'debit', phone: '09121112233', amount: '5000', reason: 'هزینه' })
    await page.form.submit()
    await page.post.submit()
    expect(api.callsOf('wallet_credit')).toEqual([])
    expect(page.form.values).toMatchObject({ amount: '5000', reason: 'هزینه' })
    expect(page.form.of('amount')).toEqual([message])
    expect(page.done.value).toBe('')
  })
})
