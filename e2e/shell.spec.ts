/*
 * Follows the app from its start address: the splash screen asks the service for the version, and
 * the reply decides whether the run goes on to the phone or home screen or stays behind a dialog.
 * Each test arranges its case first, by an admin command, a stopped service, a faked reply or a
 * stored value, and then navigates. Tests that expect the app to stay wait longer than the
 * three-second delay before checking the address.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const MAINTENANCE = 'در حال حاضر برنامه در حال بروز رسانی و تغییرات می باشد. از صبر و شکیبایی شما سپاسگزاریم'
const NEW_VERSION = 'ورژن جدید برنامه آماده ی دانلود است'
const NETWORK = 'از اتصال دستگاه خود به اینترنت اطمینان حاصل فرمایید'
const SERVER_ERROR = 'خطای اتصال با سرور'

const logo = (page: Page) => page.getByAltText('لوگوی اپلیکیشن')
const dialog = (page: Page) => page.getByRole('dialog')

/** Resolves with the time at which the version reply reached the page. */
function versionReply(page: Page): Promise<number> {
  // Call this before the action that sends the request, since a reply that arrived earlier is not
  // seen. The time is taken by the test's clock, the same one that later measures the wait.
  return page
    .waitForResponse((r) => r.url().endsWith('/api/public_info') && r.request().method() === 'POST')
    .then(() => Date.now())
}

test('a fresh start shows the splash screen, then the phone route three seconds after the version arrives', async ({
  page,
  service,
}) => {
  const replied = versionReply(page)
  await page.goto(service.url + '/')
  await expect(logo(page)).toBeVisible()
  // the logo is half as wide as the screen, with no header and no text
  const box = await logo(page).boundingBox()
  // With the configured 390-pixel viewport the logo must round to 195 pixels.
  expect(Math.round(box!.width)).toBe(Math.round(page.viewportSize()!.width / 2))
  await expect(page.locator('header')).toHaveCount(0)
  await expect(page.locator('body')).toHaveText('')

  const repliedAt = await replied
  await expect(page).toHaveURL(/\/$/)
  await page.waitForURL(/\/phone_page$/, { timeout: 10_000 })
  const waited = Date.now() - repliedAt
  // The reply is stamped when the test hears of it, which may be slightly after the page does, so
  // the lower bound sits 100 ms under three seconds. The upper one leaves room for a slow machine.
  expect(waited).toBeGreaterThanOrEqual(2900)
  expect(waited).toBeLessThan(5000)
})

test('in maintenance the splash screen shows the maintenance message, right to left, and stays', async ({
  page,
  service,
}) => {
  const { code } = await service.admin('set-version', 'maintenance')
  expect(code).toBe(0)
  await page.goto(service.url + '/')
  await expect(dialog(page)).toHaveAccessibleDescription(MAINTENANCE)
  const popup = page.locator('.app-dialog')
  await expect(popup).toHaveCSS('direction', 'rtl')
  await expect(popup).toHaveCSS('font-family', /iransans/)
  // The computed family only names the font; this check shows that it has really loaded.
  expect(await page.evaluate(() => document.fonts.ready.then(() => document.fonts.check('16px iransans')))).toBe(true)

  // a tap outside closes it; the run goes no further
  await page.mouse.click(5, 5)
  await expect(dialog(page)).toHaveCount(0)
  // Four seconds outlast the normal three-second delay, so a run that wrongly continued would have
  // left the start address by now.
  await page.waitForTimeout(4000)
  await expect(page).toHaveURL(service.url + '/')
  await expect(logo(page)).toBeVisible()
})

test('another version on the server shows the new-version message and stays', async ({ page, service }) => {
  expect((await service.admin('set-version', '1.0.1')).code).toBe(0)
  await page.goto(service.url + '/')
  await expect(dialog(page)).toHaveAccessibleDescription(NEW_VERSION)
  await page.getByRole('button', { name: 'فهمیدم' }).click()
  await page.waitForTimeout(4000)
  await expect(page).toHaveURL(service.url + '/')
})

test('with the service stopped the network warning appears, and "تلاش مجدد" succeeds once it is back', async ({
  page,
  service,
}) => {
  await page.goto(service.url + '/')
  // Leaving the splash screen first gives `goBack` an entry to return to within the running app,
  // with no page load that would need the stopped service.
  await page.waitForURL(/\/phone_page$/, { timeout: 10_000 })
  // the dialog kit has been fetched in the background by now
  await expect
    .poll(() =>
      page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('sweetalert2'))),
    )
    .toBe(true)

  await service.stop()
  // back to the splash screen within the run: it asks for the version again, with no service
  await page.goBack()
  await expect(page).toHaveURL(service.url + '/')
  await expect(dialog(page)).toHaveAccessibleDescription(NETWORK)
  const retry = page.getByRole('button', { name: 'تلاش مجدد' })
  // it does not close by a tap outside
  await page.mouse.click(5, 5)
  await expect(retry).toBeVisible()

  // still down: the retry fails the same way and the warning comes again
  await retry.click()
  await expect(dialog(page)).toHaveAccessibleDescription(NETWORK)

  await service.start()
  // Listening starts before the tap, so a quick reply is not missed.
  const replied = versionReply(page)
  await page.getByRole('button', { name: 'تلاش مجدد' }).click()
  await replied
  await expect(dialog(page)).toHaveCount(0)
  await page.waitForURL(/\/phone_page$/, { timeout: 10_000 })
})

test('an error status from the server shows the server-error dialog and the splash screen stays', async ({
  page,
  service,
}) => {
  // The reply is faked in the browser, so the service itself stays up; the route must be in place
  // before the first request leaves.
  await page.route('**/api/public_info', (route) => route.fulfill({ status: 502, body: 'bad gateway' }))
  await page.goto(service.url + '/')
  await expect(dialog(page)).toHaveAccessibleDescription(SERVER_ERROR)
  await page.getByRole('button', { name: 'فهمیدم' }).click()
  await expect(dialog(page)).toHaveCount(0)
  // Longer than the three-second delay, so closing the dialog is shown not to let the run
  // continue.
  await page.waitForTimeout(3500)
  await expect(page).toHaveURL(service.url + '/')
})

test('a signed-in driver goes from the splash screen to the home screen', async ({ page, service }) => {
  await service.signIn(page)
  await page.goto(service.url + '/')
  await page.waitForURL(/\/home_page$/, { timeout: 10_000 })
})

test.describe('without a usable stored identifier', () => {
  // Each case pairs a name for the test title with a step that prepares the page; both must end on
  // the same path.
  for (const [name, prepare] of [
    ['nothing stored', async () => {}],
    [
      'a value that does not decrypt',
      async (page: Page) =>
        page.addInitScript(() => {
          // The script runs on every load, so the mark keeps it from storing the value again after
          // the app has dealt with it.
          if (!window.sessionStorage.getItem('stored')) {
            window.sessionStorage.setItem('stored', '1')
            window.localStorage.setItem('CapacitorStorage.user_id', 'bm90IGEgY2lwaGVyIHRleHQ=')
          }
        }),
    ],
  ] as const) {
    test(`with ${name}, a working screen opens the splash screen instead, which leads to the phone route`, async ({
      page,
      service,
    }) => {
      // Must precede `goto`, because an init script affects only later loads.
      await prepare(page)
      await page.goto(service.url + '/home_page')
      await expect(logo(page)).toBeVisible()
      await expect(page).toHaveURL(service.url + '/')
      await page.waitForURL(/\/phone_page$/, { timeout: 10_000 })
    })
  }

  test('a cargo detail address is refused, the code screen admitted', async ({ page, service }) => {
    await page.goto(service.url + '/detail_page/1')
    // The refusal shows as a return to the start address, whereas the code screen below keeps its
    // own.
    await expect(page).toHaveURL(service.url + '/')
    await page.goto(service.url + '/otp_page/09120000000')
    await expect(page).toHaveURL(/\/otp_page\/09120000000$/)
  })
})

test('an address that matches no route goes to the start', async ({ page, service }) => {
  await page.goto(service.url + '/no_such_screen')
  await expect(page).toHaveURL(service.url + '/')
  await expect(logo(page)).toBeVisible()
})
