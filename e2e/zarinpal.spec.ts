/**
 * Top-ups through Zarinpal in Chromium: the built app and the real service, configured for
 * Zarinpal and pointed at the gateway's local stand-in, which serves the payment page and
 * answers the service's request and verify as Zarinpal documents them.
 */
import { test as base, expect } from '@playwright/test'
import { startService, type RunningService } from './fixtures'
import { seriousViolations } from './axe'
import { onEmptyWallet, openGateway, switchBackTo } from './topUp'
import { startZarinpalStandIn, type ZarinpalStandIn } from '../service/src/testing/zarinpalStandIn'

const TOMAN = 'تومان'
const TOP_UP_REASON = 'افزایش موجودی کیف پول از درگاه پرداخت'
const persian = new Intl.NumberFormat('fa-IR')

const test = base.extend<{ zarinpal: ZarinpalStandIn; service: RunningService }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test asks for from this pattern
  zarinpal: async ({}, use) => {
    const stand = await startZarinpalStandIn()
    await use(stand)
    await stand.close()
  },
  service: async ({ zarinpal }, use) => {
    const service = await startService({
      settings: { gateway: 'zarinpal', zarinpalMerchantId: zarinpal.merchantId, zarinpalBaseUrl: zarinpal.url },
    })
    await use(service)
    await service.dispose()
  },
})

// axe-core is injected as a script, which the result page's own policy refuses
test.use({ bypassCSP: true })

test('a top-up goes to the gateway’s payment page, comes back to the result page, and the wallet shows the new balance', async ({
  page,
  service,
  zarinpal,
}) => {
  const { driver } = await onEmptyWallet(page, service)
  const gateway = await openGateway(page, '50000')
  // the stand-in's payment page, for the authority the service asked for
  const payPage = new URL(gateway.url())
  expect(payPage.origin).toBe(zarinpal.url)
  expect(payPage.pathname).toMatch(/^\/pg\/StartPay\/A[0-9a-f]{35}$/)
  await expect(gateway.locator('#amount')).toHaveText('500000')
  expect(zarinpal.bodies('request')).toEqual([
    expect.objectContaining({ amount: 500_000, currency: 'IRR', metadata: { mobile: driver.phone } }),
  ])

  await gateway.setViewportSize({ width: 360, height: 740 })
  await gateway.getByRole('button', { name: 'پرداخت' }).click()

  // back at the service: the result page in the app's look
  await expect(gateway).toHaveURL(new RegExp(`^${service.url}/gateway/[0-9a-f]{48}/callback\\?Authority=`))
  await expect(gateway.getByRole('heading', { name: 'پرداخت با موفقیت انجام شد' })).toBeVisible()
  await expect(gateway.getByText(`${persian.format(50000)} ${TOMAN}`)).toBeVisible()
  const session = [...zarinpal.sessions.values()][0]
  await expect(gateway.getByText(persian.format(session.refId).replace(/٬/g, ''))).toBeVisible()
  const font = await gateway.evaluate(async () => {
    await document.fonts.ready
    const loaded: string[] = []
    document.fonts.forEach((f) => {
      if (f.status === 'loaded') loaded.push(f.family)
    })
    return loaded
  })
  expect(font).toContain('iransans')
  expect(await seriousViolations(gateway)).toEqual([])

  // the way back: the wallet page in the same tab, telling the payment's amount and reference, with the new balance and entry
  await gateway.getByRole('link', { name: 'بازگشت به کیف پول' }).click()
  const fifty = await gateway.evaluate(() => new Intl.NumberFormat().format(50000))
  const told = gateway.getByTestId('payment-outcome')
  await expect(told.getByRole('heading', { name: 'پرداخت با موفقیت انجام شد' })).toBeVisible()
  await expect(told).toContainText(`مبلغ ${fifty} ${TOMAN} به کیف پول شما افزوده شد.`)
  await expect(told).toContainText(`کد پیگیری: ${session.refId}`)
  await expect(gateway).toHaveURL(`${service.url}/wallet_page`)
  await expect(gateway.getByTestId('wallet-balance')).toHaveText(`${fifty} ${TOMAN}`)
  await expect(gateway.locator('li.entry').first().locator('.entry-reason')).toHaveText(TOP_UP_REASON)

  // the app's first tab asks again as soon as the driver switches back to it, and the amount goes once the credit shows
  await expect(page.getByTestId('wallet-balance')).toHaveText(`0 ${TOMAN}`)
  await switchBackTo(page, 'tab')
  await expect(page.getByTestId('wallet-balance')).toHaveText(`${fifty} ${TOMAN}`)
  await expect(page.getByPlaceholder(TOMAN)).toHaveValue('')
  await expect(page.getByTestId('payment-outcome')).toContainText(`کد پیگیری: ${session.refId}`)

  // opened again, the callback shows the same result and books nothing more
  await gateway.goBack()
  await expect(gateway.getByRole('heading', { name: 'پرداخت با موفقیت انجام شد' })).toBeVisible()
  const entries = await service.db.selectFrom('wallet_entries').selectAll().where('driver_id', '=', driver.id).execute()
  expect(entries).toHaveLength(1)
  expect(entries[0]).toMatchObject({ amount_rial: 500_000, reference: String(session.refId) })
})

test('a payment cancelled at the gateway shows so and credits nothing', async ({ page, service }) => {
  await onEmptyWallet(page, service)
  const gateway = await openGateway(page, '20000')
  await gateway.getByRole('button', { name: 'انصراف' }).click()
  await expect(gateway.getByRole('heading', { name: 'پرداخت انجام نشد' })).toBeVisible()
  await expect(gateway.getByText(`${persian.format(20000)} ${TOMAN}`)).toBeVisible()
  expect(await seriousViolations(gateway)).toEqual([])
  await gateway.getByRole('link', { name: 'بازگشت به کیف پول' }).click()
  // the cancel leaves the payment open until the reconciliation closes it: nothing credited so far
  await expect(gateway.getByTestId('payment-outcome').getByRole('heading')).toHaveText('پرداخت هنوز تایید نشده است')
  await expect(gateway.getByTestId('payment-outcome')).toContainText('تا کنون مبلغی به کیف پول شما افزوده نشده است.')
  await expect(gateway.getByTestId('wallet-balance')).toHaveText(`0 ${TOMAN}`)
  await expect(gateway.locator('li.entry')).toHaveCount(0)
  expect(await seriousViolations(gateway)).toEqual([])
  // the first tab has nothing to tell yet, and keeps the amount
  await switchBackTo(page, 'window')
  await expect(page.getByTestId('wallet-balance')).toHaveText(`0 ${TOMAN}`)
  await expect(page.getByPlaceholder(TOMAN)).toHaveValue('20000')
  await expect(page.getByTestId('payment-outcome')).toHaveCount(0)
})
