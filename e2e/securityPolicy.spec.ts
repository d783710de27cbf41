/**
 * The pages under their content security policies in Chromium: the app's main screens (the
 * sign-in, a registration with a picture chosen, the dashboard with its slider, the loads,
 * the history, the wallet with a top-up through the gateway page, the profile's dialog) and
 * every page of the console. Chromium reports nothing the policies refused: no
 * `securitypolicyviolation` event and no console message of one.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, startService, type RunningService } from './fixtures'
import { fillDriverDetails } from './registration'
import { everyConsolePage } from './consolePages'
import { driverByPhone } from '../service/src/store/drivers'

const DEMO_PHONE = '09120000000'

/** What Chromium reports refused in any page of the context, from now on. */
async function policyReports(context: BrowserContext): Promise<string[]> {
  const reports: string[] = []
  await context.exposeFunction('reportPolicyViolation', (line: string) => reports.push(line))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportPolicyViolation: (line: string) => void }).reportPolicyViolation
      report(
        `${location.pathname}: ${e.violatedDirective} refused ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`,
      )
    })
  })
  const watch = (page: Page) =>
    page.on('console', (message) => {
      if (/content security policy/i.test(message.text())) reports.push(`console of ${page.url()}: ${message.text()}`)
    })
  context.pages().forEach(watch)
  context.on('page', watch)
  return reports
}

/** Opens a page and checks that it came with its policy. */
async function open(page: Page, url: string) {
  const res = await page.goto(url)
  expect(res?.headers()['content-security-policy'], url).toContain("script-src 'self'")
  await page.waitForLoadState('networkidle')
}

const toast = (page: Page, text: string) => page.locator('.swal2-toast').getByText(text, { exact: true })

async function signInToApp(page: Page, service: RunningService, phone: string) {
  await open(page, `${service.url}/phone_page`)
  await page.getByLabel('جهت ورود لطفا شماره همراه خود را وارد کنید').fill(phone)
  await page.getByRole('checkbox').check()
  await page.getByRole('button', { name: 'ارسال کد' }).click()
  await expect(toast(page, 'شماره با موفقیت ثبت شد')).toBeVisible()
  await page.waitForURL(`**/otp_page/${phone}`)
  await page.keyboard.type(service.codes.lastCode(phone)!)
}

test('the app: no screen breaks its policy', async ({ page, context }) => {
  test.setTimeout(150_000)
  const reports = await policyReports(context)
  const service = await startService({ demoData: true })
  try {
    // a new number registers as far as a picture chosen and sent
    await signInToApp(page, service, '09351230000')
    await page.waitForURL('**/register_page/09351230000')
    const form = await fillDriverDetails(page)
    await form.getByLabel('کد پستی').fill('1234567890')
    await form.getByLabel('شماره تلفن ثابت').fill('02155551234')
    await page.getByRole('navigation', { name: 'مراحل ثبت نام' }).getByRole('button', { name: 'مرحله بعدی' }).click()
    const picture = await page.evaluate(() => {
      const canvas = document.createElement('canvas')
      canvas.width = 64
      canvas.height = 48
      canvas.getContext('2d')!.fillRect(0, 0, 64, 48)
      return canvas.toDataURL('image/png')
    })
    await form.getByLabel('تصویر روی کارت خودرو:').setInputFiles({
      name: 'front.png',
      mimeType: 'image/png',
      buffer: Buffer.from(picture.split(',')[1], 'base64'),
    })
    await expect(page.getByRole('img', { name: 'بارگذاری شد' })).toHaveCount(1)
    await expect(page.locator('img.slot-thumb')).toHaveAttribute('src', /^blob:/)

    // the demonstration driver, through the screens
    await page.context().clearCookies()
    await page.evaluate(() => localStorage.clear())
    await signInToApp(page, service, DEMO_PHONE)
    await expect(page).toHaveURL(/\/home_page$/, { timeout: 15_000 })
    await expect(page.locator('.slider-picture').first()).toBeVisible()
    for (const screen of [
      '/new_cargo',
      '/current_cargo',
      '/delivered_cargo',
      '/reports_cargo',
      '/wallet_settlement',
      '/support_page',
      '/ticket_page',
      '/rules_page',
      '/about_us',
      '/profile_page',
    ])
      await open(page, `${service.url}${screen}`)
    // a dialog of the dialog kit, with its own stylesheet
    await page.getByRole('button', { name: 'خروج' }).click()
    await expect(page.getByText('آیا مطمئنید که میخواهید از حساب خود خارج شوید؟')).toBeVisible()
    await page.getByRole('button', { name: 'لغو' }).click()

    // a top-up through the service's gateway page, back to the wallet
    await open(page, `${service.url}/wallet_page`)
    await page.getByPlaceholder('تومان').fill('50000')
    const [gateway] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'افزایش موجودی' }).click(),
    ])
    await gateway.waitForLoadState()
    await gateway.getByRole('button', { name: 'پرداخت' }).click()
    await expect(gateway).toHaveURL(`${service.url}/wallet_page`)
    await expect(gateway.getByTestId('wallet-balance')).toBeVisible()
    await gateway.waitForLoadState('networkidle')
    expect((await driverByPhone(service.db, DEMO_PHONE))!.wallet_rial).toBeGreaterThan(5_000_000)
  } finally {
    await service.dispose()
  }
  expect(reports).toEqual([])
})

test.describe('the console', () => {
  test.use({ viewport: { width: 1366, height: 860 } })

  test('no page breaks its policy', async ({ page, context, service }) => {
    test.setTimeout(120_000)
    const reports = await policyReports(context)
    const pages = await everyConsolePage(page, service)
    // the charts of the dashboard
    await expect(page.locator('.uplot').first()).toBeVisible()
    for (const path of pages) await open(page, `${service.url}/console${path}`)
    // a dialog of the staff page
    await open(page, `${service.url}/console/staff`)
    await page.locator('[data-test=add-staff]').click()
    await expect(page.getByRole('dialog')).toBeVisible()
    await page.keyboard.press('Escape')
    expect(reports).toEqual([])
  })
})
