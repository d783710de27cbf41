/*
 * Drives the signed-in screens in a browser: dashboard, bottom bar, profile picture, support
 * tickets, support number, text pages and sign-out. Most tests take a running service from the
 * `service` fixture, sign a driver in before the first navigation, then find controls mainly by
 * role and Persian label. What support would do is done outside the browser, through
 * `service.admin` or a store call, and before the screen that shows it is opened. The
 * demonstration-data test starts a service of its own, so it must also dispose of it.
 */
import type { Page } from '@playwright/test'
import { test, expect, startService, type RunningService } from './fixtures'
import { driverByPhone, issueToken } from '../service/src/store/drivers'
import { encryptText } from '../service/src/envelope/cipher'
import { setText } from '../service/src/store/publicInfo'

// a real 1 by 1 PNG picture
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Scoped to the main menu, so a button with the same label elsewhere on the screen is not picked
 * up. `exact` matters because role names otherwise match by substring.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'منوی اصلی' }).getByRole('button', { name, exact: true })

/** Signs in a driver that already exists (the demonstration driver), stored the way the app stores it. */
async function signInExisting(page: Page, service: RunningService, phone: string) {
  const driver = await driverByPhone(service.db, phone)
  // Stops with a clear message here; otherwise a missing driver would surface as a failure on
  // `driver.id` below.
  if (!driver) throw new Error(`no driver ${phone} in the demonstration data`)
  const token = await issueToken(service.db, driver.id)
  // Encrypted with the key and IV of this very service, so a token stored for one service instance
  // fits that instance's settings.
  const stored = encryptText(JSON.stringify(token), service.settings.cipherKey, service.settings.cipherIv)
  // Init scripts run before the page's own scripts on every navigation, so this must be registered
  // before the first `goto`.
  await page.addInitScript((value) => {
    // The mark lives in sessionStorage, which outlasts navigations in the same tab. The token is
    // therefore written once; without the mark each later page load would put it back over
    // whatever the app had since stored or removed.
    if (window.sessionStorage.getItem('e2e-signed-in')) return
    window.sessionStorage.setItem('e2e-signed-in', '1')
    window.localStorage.setItem('CapacitorStorage.user_id', value)
  }, stored)
  return driver
}

test('the dashboard greets the driver and offers the four tiles', async ({ page, service }) => {
  await service.signIn(page, { name: 'کاوه' })
  await page.goto(service.url + '/home_page')
  await expect(page.getByText('کاوه عزیز')).toBeVisible()
  const tiles = page.getByRole('navigation', { name: 'بارها' }).getByRole('link')
  // Given an array, `toHaveText` checks the number of tiles and their order too, not only the
  // labels.
  await expect(tiles).toHaveText(['مدیریت بارهای جدید', 'بارهای جاری من', 'بارهای تحویل داده شده', 'گزارش گیری بار ها'])
  await expect(tab(page, 'خانه')).toHaveAttribute('aria-current', 'page')
  // no loads on the board: the new-cargo tile stands still
  await expect(page.locator('.tile.blinking')).toHaveCount(0)

  await tiles.filter({ hasText: 'بارهای تحویل داده شده' }).click()
  await expect(page).toHaveURL(/\/delivered_cargo$/)
  // Going back works only if the tile added a history entry instead of replacing the dashboard.
  await page.goBack()
  await expect(page).toHaveURL(/\/home_page$/)
})

test('the demonstration driver sees its name and the slider', async ({ page }) => {
  const service = await startService({ demoData: true })
  try {
    const driver = await signInExisting(page, service, '09120000000')
    await page.goto(service.url + '/home_page')
    await expect(page.getByText(`${driver.name} عزیز`)).toBeVisible()
    const slides = page.locator('.slider-picture')
    await expect(slides.first()).toBeVisible()
    // A visible img element may still be broken. `decode()` waits for the picture, and its
    // rejection is swallowed so that a bad image shows up as `naturalWidth` 0 and fails the
    // expectation below.
    const loaded = await slides.first().evaluate(async (img: HTMLImageElement) => {
      await img.decode().catch(() => undefined)
      return img.naturalWidth > 0
    })
    expect(loaded).toBe(true)
    await expect(page.getByRole('button', { name: 'تصویر بعدی' })).toBeVisible()
    // open loads the driver has not looked at yet make the new-cargo tile blink
    await expect(page.locator('.tile.blinking')).toHaveText('مدیریت بارهای جدید')

    await page.goto(service.url + '/ticket_page')
    // Waits for the list to arrive; `count()` on the next line reads the page at once and does not
    // retry.
    await expect(page.locator('.ticket-card').first()).toBeVisible()
    expect(await page.locator('.ticket-card').count()).toBeGreaterThanOrEqual(2)
    await expect(page.locator('.ticket-card').first().locator('.answer-box').first()).toContainText('پاسخ پشتیبانی')
  } finally {
    await service.dispose()
  }
})

test('the bottom bar moves between the four main screens', async ({ page, service }) => {
  await service.signIn(page)
  await page.goto(service.url + '/home_page')
  await expect(tab(page, 'خانه')).toHaveAttribute('aria-current', 'page')

  // the tab of the screen shown changes nothing
  await tab(page, 'خانه').click()
  await expect(page).toHaveURL(/\/home_page$/)

  // Each round ends back on the home page, which is where the next tab click starts.
  for (const [name, path] of [
    ['بارهای جاری من', '/current_cargo'],
    ['کیف پول', '/wallet_page'],
  ] as const) {
    await tab(page, name).click()
    await expect(page).toHaveURL(new RegExp(`${path}$`))
    await page.goBack()
    await expect(page).toHaveURL(/\/home_page$/)
  }

  await tab(page, 'کاربری').click()
  await expect(page).toHaveURL(/\/profile_page$/)
  await expect(tab(page, 'کاربری')).toHaveAttribute('aria-current', 'page')
  await expect(tab(page, 'خانه')).not.toHaveAttribute('aria-current', 'page')
  await tab(page, 'خانه').click()
  await expect(page).toHaveURL(/\/home_page$/)
})

test('changing the profile picture uploads it and shows it', async ({ page, service }) => {
  await service.signIn(page)
  await page.goto(service.url + '/home_page')
  const picture = page.getByAltText('عکس پروفایل')
  await expect(picture).toBeVisible()
  // Kept to prove afterwards that the picture was replaced, not merely that it has a source.
  const before = await picture.getAttribute('src')

  // The wait starts before the click and is awaited after it; the other way round, the event could
  // fire with nobody listening.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'تغییر عکس پروفایل' }).click()
  const fileChooser = await chooser
  expect(fileChooser.isMultiple()).toBe(false)
  await fileChooser.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG })

  // Dots in the service URL are escaped to match literally. Anchoring at the start means a local
  // preview (a blob or data URL) does not pass: the source must be under this service's uploads.
  await expect(picture).toHaveAttribute('src', new RegExp(`^${service.url.replace(/[.]/g, '\\.')}/uploads/`))
  expect(await picture.getAttribute('src')).not.toBe(before)
  // The source changes before the bytes arrive, hence the poll. `complete` is also true for a
  // failed image, so the width is checked as well.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
})

test('a support ticket reaches the list with the answer that support gave', async ({ page, service }) => {
  await service.signIn(page)
  await page.goto(service.url + '/profile_page')
  await page.getByRole('button', { name: 'ارتباط با پشتیبانی' }).click()
  await expect(page).toHaveURL(/\/support_page$/)

  await expect(page.getByRole('radio', { name: 'سایر موارد' })).toBeChecked()
  // Moves off the default choice, so the heading checked in the list later proves that the
  // selected subject was sent.
  await page.getByRole('radio', { name: 'بروز مشکل در سفارش' }).check()
  const description = page.getByLabel('مشکل خود را توضیح دهید')
  await description.fill('بار در مبدا آماده نبود\nلطفا پیگیری کنید')
  await page.getByRole('button', { name: 'ارسال', exact: true }).click()
  await expect(page.getByText('تیکت ارسال شد')).toBeVisible()
  // the form keeps what was sent
  await expect(description).toHaveValue('بار در مبدا آماده نبود\nلطفا پیگیری کنید')
  await expect(page.getByRole('radio', { name: 'بروز مشکل در سفارش' })).toBeChecked()

  const open = await service.admin('tickets', '--open')
  expect(open.code).toBe(0)
  // Takes the digits after the first "#" in the command's output: "#12" gives "12". Without a
  // match the result is undefined, and the next check stops the test before `id!` is used.
  const id = /#(\d+)/.exec(open.output)?.[1]
  expect(id).toBeTruthy()
  const answered = await service.admin('answer-ticket', id!, 'بار فردا صبح آماده است')
  expect(answered.code).toBe(0)

  await page.getByRole('button', { name: 'تیکت های من' }).click()
  await expect(page).toHaveURL(/\/ticket_page$/)
  const card = page.locator('.ticket-card')
  await expect(card).toHaveCount(1)
  await expect(card.locator('.ticket-heading')).toHaveText('بروز مشکل در سفارش')
  // Expects ASCII digits and a four-digit year starting with 1, as in the Persian calendar:
  // "1403/05/01 08:30" passes, a 2024 date does not.
  await expect(card.locator('.ticket-when')).toHaveText(/^1\d{3}\/\d\d\/\d\d \d\d:\d\d$/)
  await expect(card.locator('.ticket-caption')).toHaveText('بار در مبدا آماده نبود\nلطفا پیگیری کنید')
  await expect(card.locator('.answer-box')).toHaveCount(1)
  await expect(card.locator('.answer-box')).toContainText('پاسخ پشتیبانی')
  await expect(card.locator('.answer-box')).toContainText('بار فردا صبح آماده است')
})

test('a driver without tickets sees the empty notice', async ({ page, service }) => {
  await service.signIn(page)
  await page.goto(service.url + '/ticket_page')
  await expect(page.getByText('تا کنون تیکتی ثبت نکرده اید')).toBeVisible()
})

test('the support number is shown and copied to the clipboard', async ({ page, context, service }) => {
  // Reading the clipboard back from the page needs this grant, given for the service's origin
  // only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url })
  expect((await service.admin('set-tell', '02191000000')).code).toBe(0)
  await service.signIn(page)
  await page.goto(service.url + '/support_page')
  await page.getByRole('button', { name: 'تماس مستقیم' }).click()
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText('شماره پشتیبانی با موفقیت کپی شد')
  await expect(dialog).toContainText('02191000000 می باشد')
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('02191000000')
  await dialog.getByRole('button', { name: 'متوجه شدم' }).click()
  await expect(dialog).toBeHidden()
})

test('the rules and about pages show the service texts with their line breaks', async ({ page, service }) => {
  // markup neither door takes any more still shows as text, should the database hold some
  await setText(service.db, 'driver_privacy', 'بند اول\nبند دوم <b>نه پررنگ</b>')
  expect((await service.admin('set-text', 'about_us', 'درباره ما\nسطر دوم')).code).toBe(0)
  await service.signIn(page)
  await page.goto(service.url + '/profile_page')

  await page.getByRole('button', { name: 'قوانین و مقررات' }).click()
  await expect(page).toHaveURL(/\/rules_page$/)
  await expect(page.getByRole('heading', { name: 'قوانین و مقررات' })).toBeVisible()
  const rules = page.locator('.text-box')
  await expect(rules).toHaveText('بند اول\nبند دوم <b>نه پررنگ</b>')
  // `toHaveText` collapses whitespace, so it would pass even if the line break were lost.
  // `innerText` follows the rendering and yields "\n" only where a break is displayed.
  expect(await rules.evaluate((box) => (box as HTMLElement).innerText)).toBe('بند اول\nبند دوم <b>نه پررنگ</b>')
  await page.getByRole('button', { name: 'بازگشت' }).click()
  await expect(page).toHaveURL(/\/profile_page$/)

  await page.getByRole('button', { name: 'درباره ما' }).click()
  await expect(page).toHaveURL(/\/about_us$/)
  await expect(page.locator('.text-box')).toHaveText('درباره ما\nسطر دوم')
  expect(await page.locator('.text-box').evaluate((box) => (box as HTMLElement).innerText)).toBe('درباره ما\nسطر دوم')
})

test('sign-out lands on the phone route and stays signed out', async ({ page, service }) => {
  await service.signIn(page)
  await page.goto(service.url + '/profile_page')

  // "لغو" keeps the driver signed in
  await page.getByRole('button', { name: 'خروج از اپلیکیشن' }).click()
  await expect(page.getByText('آیا مطمئنید که میخواهید از حساب خود خارج شوید؟')).toBeVisible()
  await page.getByRole('button', { name: 'لغو', exact: true }).click()
  await expect(page).toHaveURL(/\/profile_page$/)
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_id'))).not.toBeNull()

  await page.getByRole('button', { name: 'خروج از اپلیکیشن' }).click()
  // `exact` is needed: this label is also the beginning of the button that opened the dialog.
  await page.getByRole('button', { name: 'خروج', exact: true }).click()
  await expect(page).toHaveURL(/\/phone_page$/)
  // Checks the whole prefix, so any other value the app left in storage would fail the test too,
  // not just the token.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')))).toEqual(
    [],
  )

  // A full page load drops whatever the app held in memory, so the outcome rests on what is
  // stored.
  await page.goto(service.url + '/home_page')
  await expect(page.getByAltText('لوگوی اپلیکیشن')).toBeVisible()
  await expect(page).not.toHaveURL(/\/home_page$/)
  // The logo shows first and the phone route follows, so this wait is longer than the configured
  // 10 seconds.
  await expect(page).toHaveURL(/\/phone_page$/, { timeout: 15_000 })
})
