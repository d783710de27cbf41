/*
 * Drives the load board and the current-load pages in a real browser against a running service,
 * then reads the same service's database to check what was stored. Setup skips the interface where
 * it isn't under test: loads are added, and some accepted, by calling the service's own functions
 * on its database, while sign-in goes through the fixture. Each test begins with the same places
 * and waybill price, and its expected amounts follow from them. Page amounts are in toman and
 * stored ones in rial, ten to the toman, so 98.7 toman on screen is 987 in a wallet. Loads are
 * found on the page by their order number.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, type RunningService } from './fixtures'
import { acceptLoad, addLoad } from '../service/src/domain/cargo'
import type { NewLoad } from '../service/src/rules/cargo'
import { loadById, setBarnamehPrice } from '../service/src/store/cargo'
import { driverById } from '../service/src/store/drivers'
import { persianDigits } from '../service/src/gateway/page'
import { sampleLoad } from './loads'

/**
 * Builds expected amounts in Persian digits with Persian separators, so 4500000 is grouped in
 * threes and 98.7 keeps its fraction. Some texts below are compared with plain ungrouped Latin
 * digits instead, and this helper must not be used for those.
 */
const fa = (n: number) => new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 3 }).format(n)

/**
 * Two provinces with two cities each are the least that lets a province choice and a city choice
 * narrow the board separately. Tehran and Isfahan are each the name of both a province and a city,
 * so the tests pick them through the labelled select they belong to.
 */
async function places(service: RunningService) {
  await service.db
    .insertInto('provinces')
    .values([
      { id: 8, name: 'تهران', position: 0 },
      { id: 4, name: 'اصفهان', position: 1 },
    ])
    .execute()
  // Each city is tied to its province by province_id, and the filter test expects province 4 to
  // offer exactly 401 and 402, in position order. Another city there would change that list.
  await service.db
    .insertInto('cities')
    .values([
      { id: 801, province_id: 8, name: 'تهران', position: 0 },
      { id: 802, province_id: 8, name: 'اسلامشهر', position: 1 },
      { id: 401, province_id: 4, name: 'اصفهان', position: 0 },
      { id: 402, province_id: 4, name: 'کاشان', position: 1 },
    ])
    .execute()
}

/**
 * Returns the stored load, whose generated id and orders_number the tests need to find its card
 * and its row. Fields not overridden come from the sample, whose price of 987 toman several
 * expected amounts rest on.
 */
function putUp(service: RunningService, over: Partial<NewLoad> = {}) {
  return addLoad(service.db, sampleLoad(over))
}

/**
 * hasText matches a substring anywhere in the card, so an order number must not also turn up
 * inside another card's text. The locator is resolved anew at each use, which lets one expression
 * check both presence and absence.
 */
const card = (page: Page, ordersNumber: number) => page.locator('article.cargo-card', { hasText: String(ordersNumber) })
const paymentDialog = (page: Page) => page.getByRole('dialog', { name: 'پرداخت کمیسیون اپلیکیشن' })

// Runs before each test, so the 500 toman waybill price can be counted on in every amount below.
// The places have fixed ids and the filter test counts exactly three cards, so a test has to start
// without rows left by an earlier one.
test.beforeEach(async ({ service }) => {
  await places(service)
  await setBarnamehPrice(service.db, 500)
})

test('the board filters by origin province and city, and a map link opens a new window at the point', async ({
  page,
  context,
  service,
}) => {
  // One load in each of three cities, two of them in province 8, which the sample uses by default.
  // That gives the counts below: three cards unfiltered, one for Isfahan, two for Tehran, and one
  // again once a city is chosen.
  const tehran = await putUp(service, { origin_city_id: 801 })
  const islamshahr = await putUp(service, { origin_city_id: 802, origin_lat: 35.5447, origin_lng: 51.2302 })
  const isfahan = await putUp(service, { origin_state_id: 4, origin_city_id: 401 })
  await service.signIn(page)
  await page.goto(service.url + '/new_cargo')
  await expect(page.getByRole('heading', { name: 'مشاهده بار های جدید' })).toBeVisible()
  await expect(page.locator('article.cargo-card')).toHaveCount(3)
  await expect(page.getByText('برای مشاهده بارهای استان و شهر مبدا خاص از فیلتر بالا استفاده کنید')).toBeVisible()
  const city = page.getByLabel('شهر مبدا')
  // The city select stays disabled until a province is picked, since its options depend on that
  // choice.
  await expect(city).toBeDisabled()

  await page.getByLabel('استان مبدا').selectOption({ label: 'اصفهان' })
  await expect(page.locator('article.cargo-card')).toHaveCount(1)
  await expect(card(page, isfahan.orders_number)).toBeVisible()
  await expect(city).toBeEnabled()
  // Hidden options are left out of the comparison, so only the cities a driver can pick are
  // counted. The match covers the whole list and its order.
  await expect(city.locator('option:not([hidden])')).toHaveText(['اصفهان', 'کاشان'])

  await page.getByLabel('استان مبدا').selectOption({ label: 'تهران' })
  await expect(page.locator('article.cargo-card')).toHaveCount(2)
  await city.selectOption({ label: 'اسلامشهر' })
  await expect(page.locator('article.cargo-card')).toHaveCount(1)
  await expect(card(page, islamshahr.orders_number)).toBeVisible()
  await expect(card(page, tehran.orders_number)).toHaveCount(0)
  await expect(card(page, islamshahr.orders_number)).toContainText(`هزینه حمل و نقل : ${fa(987)} تومان`)

  // the outside address is answered here, so that the new window loads without a network
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>map</p>' }),
  )
  // The wait is started before the click and awaited after it. Begun after the click, it could
  // miss a window that had already opened.
  const opened = context.waitForEvent('page')
  await card(page, islamshahr.orders_number).getByRole('button', { name: 'مشاهده نقشه مبدا' }).click()
  const map = await opened
  await map.waitForURL(/google\.com\/maps/)
  // searchParams decodes the query, so this check would also pass with an escaped comma. The next
  // one looks at the raw address and requires the comma to stand unescaped.
  expect(new URL(map.url()).searchParams.get('q')).toBe('35.5447,51.2302')
  expect(map.url()).toContain('q=35.5447,51.2302')
  await map.close()
})

test('accepting with the waybill box ticked charges the payable amount and restarts on the current load', async ({
  page,
  service,
}) => {
  const load = await putUp(service, { price: 987 })
  // 10,000 rial is the 1000 toman the dialog shows as the wallet, which covers the commission and
  // the waybill together.
  const { driver } = await service.signIn(page, { wallet_rial: 10_000 })
  await page.goto(service.url + '/new_cargo')
  await card(page, load.orders_number).getByRole('button', { name: 'قبول سفارش' }).click()
  const dialog = paymentDialog(page)
  // The commission is a tenth of the price: 987 gives 98.7 toman. With the waybill box unticked,
  // the payable amount is the commission alone, fraction included.
  await expect(dialog.locator('[data-amount="commission"]')).toHaveText(`${fa(98.7)} تومان`)
  await expect(dialog.locator('[data-amount="payable"]')).toHaveText(`${fa(98.7)} تومان`)
  await expect(dialog.locator('[data-amount="wallet"]')).toHaveText('1000 تومان')
  await expect(dialog.locator('[data-amount="waybill"]')).toHaveText(`${fa(500)} تومان`)
  await dialog.getByLabel('بارنامه').check()
  // Ticking the box adds 500 to 98.7, and the fraction of 598.7 is dropped, leaving 598 toman. The
  // wallet check below expects the same figure in rial, 5980, so the amount shown and the amount
  // charged must agree.
  await expect(dialog.locator('[data-amount="payable"]')).toHaveText(`${fa(598)} تومان`)
  await dialog.getByRole('button', { name: 'تایید و پرداخت از کیف پول' }).click()
  await expect(page.getByText('پرداخت شما تایید شد.این سفارش با موفقیت برای شما ثبت شد')).toBeVisible()
  // The page moves on by itself after the success notice, hence the longer timeout and no click in
  // between.
  await expect(page).toHaveURL(/\/current_cargo$/, { timeout: 10_000 })
  await expect(page.getByRole('heading', { name: 'بارهای جاری من' })).toBeVisible()
  await expect(page.locator('article.cargo-card')).toContainText(String(load.orders_number))
  expect((await driverById(service.db, driver.id))!.wallet_rial).toBe(10_000 - 5980)
  expect((await loadById(service.db, load.id))!).toMatchObject({
    state: 'active',
    driver_id: driver.id,
    is_barnameh: 1,
  })
})

test('a driver with an active load gets the refusal dialog and nothing is sent', async ({ page, service }) => {
  const { driver } = await service.signIn(page, { wallet_rial: 10_000 })
  const carried = await putUp(service)
  // The first load is accepted directly in the service, as only the second attempt is under test.
  // The amount is the tenth of the sample price, 98.7 toman, and checking for 'ok' stops the test
  // here if this setup fails.
  expect(
    await acceptLoad(service.db, { driverId: driver.id, loadId: carried.id, withWaybill: false, amountToman: 98.7 }),
  ).toBe('ok')
  const other = await putUp(service, { price: 900 })
  await page.goto(service.url + '/new_cargo')
  await expect(card(page, other.orders_number)).toBeVisible()
  await card(page, other.orders_number).getByRole('button', { name: 'قبول سفارش' }).click()
  const refusal = page.getByRole('dialog', { name: 'امکان قبول این سفارش برای شما امکان پذیر نیست!' })
  await expect(refusal).toContainText('شما یک سفارش فعال دارید و تا تحویل و تکمیل سفارش، امکان قبول سفارش جدید ندارید')
  await refusal.getByRole('button', { name: 'فهمیدم' }).click()
  await expect(refusal).toHaveCount(0)
  // The refusal takes the place of the payment dialog, so neither a payment dialog nor a change to
  // the stored load may follow.
  await expect(paymentDialog(page)).toHaveCount(0)
  expect((await loadById(service.db, other.id))!.state).toBe('open')
})

test('two drivers racing for one load: one takes it, the other is told it is taken', async ({ browser, service }) => {
  const load = await putUp(service)
  // Separate contexts keep separate cookies, so two drivers can be signed in at once. Two pages of
  // one context would share a session.
  const contexts: BrowserContext[] = [await browser.newContext(), await browser.newContext()]
  try {
    const pages = await Promise.all(contexts.map((c) => c.newPage()))
    const drivers = []
    // Sign-ins run one after another, which keeps drivers in the same order as pages.
    for (const p of pages) drivers.push((await service.signIn(p, { wallet_rial: 10_000 })).driver)
    // Both drivers reach the open payment dialog before either confirms. If one paid earlier, the
    // other might never see the load on the board, and there would be no race to test.
    for (const p of pages) {
      await p.goto(service.url + '/new_cargo')
      await card(p, load.orders_number).getByRole('button', { name: 'قبول سفارش' }).click()
      await expect(paymentDialog(p)).toBeVisible()
    }
    await Promise.all(
      pages.map((p) => paymentDialog(p).getByRole('button', { name: 'تایید و پرداخت از کیف پول' }).click()),
    )
    const won = (page: Page) => page.getByText('پرداخت شما تایید شد.این سفارش با موفقیت برای شما ثبت شد')
    const lost = (page: Page) => page.getByText('راننده گرامی این سفارش توسط راننده دیگری گرفته شده است')
    // Each page is reduced to 'ok', 'taken' or an empty string while it has no answer yet, and
    // polling goes on until both have one. Sorting makes the result the same whichever driver
    // wins. Two wins would read 'ok,ok' and fail.
    await expect
      .poll(async () =>
        (
          await Promise.all(
            pages.map(async (p) => ((await won(p).count()) ? 'ok' : (await lost(p).count()) ? 'taken' : '')),
          )
        )
          .sort()
          .join(),
      )
      .toBe('ok,taken')
    const row = (await loadById(service.db, load.id))!
    const wallets = await Promise.all(drivers.map(async (d) => (await driverById(service.db, d.id))!.wallet_rial))
    // Only the winner pays, 987 rial, leaving 9013 beside an untouched 10,000. The numeric
    // comparison is needed because the default sort compares as text and would put 10000 before
    // 9013.
    expect(wallets.sort((a, b) => a - b)).toEqual([10_000 - 987, 10_000])
    expect(drivers.map((d) => d.id)).toContain(row.driver_id)
  } finally {
    // These contexts were opened by hand, so they are closed here even when an assertion above has
    // failed.
    await Promise.all(contexts.map((c) => c.close()))
  }
})

test('a driver without enough balance gets the wallet notice and reaches the wallet through the top-up link', async ({
  page,
  service,
}) => {
  // A tenth of this price is 450,000 toman, far beyond the 1000 rial in the wallet.
  const load = await putUp(service, { price: 4_500_000 })
  const { driver } = await service.signIn(page, { wallet_rial: 1000 })
  await page.goto(service.url + '/new_cargo')
  await card(page, load.orders_number).getByRole('button', { name: 'قبول سفارش' }).click()
  const dialog = paymentDialog(page)
  await expect(dialog.locator('[data-amount="total"]')).toHaveText(`${fa(4_500_000)} تومان`)
  await dialog.getByRole('button', { name: 'تایید و پرداخت از کیف پول' }).click()
  await expect(page.getByText('موجودی کیف پول شما کافی نیست.بعد از شارژ کیف پول خود مجدد تلاش کنید')).toBeVisible()
  // The dialog has to survive the failed payment, since the top-up link used next is inside it.
  await expect(dialog).toBeVisible()
  expect((await driverById(service.db, driver.id))!.wallet_rial).toBe(1000)
  await dialog.getByRole('link', { name: 'افزایش موجودی' }).click()
  await expect(page).toHaveURL(/\/wallet_page$/)
})

// Generates one test per payment side. 'as const' keeps each side as a literal type instead of a
// plain string, so it can be passed as the load's pay_side.
for (const [name, paySide] of [
  ['cash at the origin', 'origin'],
  ['cash at the destination', 'destination'],
] as const) {
  test(`a load paid ${name} is carried through every step to the finish dialog over the empty page`, async ({
    page,
    service,
  }) => {
    const { driver } = await service.signIn(page, { wallet_rial: 10_000 })
    const load = await putUp(service, { pay_side: paySide, pay_type: 'cash', price: 900 })
    expect(
      await acceptLoad(service.db, { driverId: driver.id, loadId: load.id, withWaybill: false, amountToman: 90 }),
    ).toBe('ok')
    await page.goto(service.url + '/current_cargo')
    const area = page.getByRole('region', { name: 'مراحل سفارش' })
    // the step's prompt and button stand in the action area above it, at the foot of the screen
    const action = page.getByRole('region', { name: 'مرحله بعدی سفارش' })
    await expect(area.getByRole('img', { name: 'مرحله 0' })).toBeVisible()

    await action.getByRole('button', { name: 'تحویل بار' }).click()
    // With cash due at the origin, the trip can't start until the driver confirms payment. The
    // first press, without 'بله' ticked, brings up the reminder and leaves the dialog open; the
    // second, with it ticked, closes it.
    if (paySide === 'origin') {
      const start = page.getByRole('dialog', { name: 'شروع سفر!' })
      await expect(start).toContainText(`راننده محترم سفارش شماره ${load.orders_number} شروع شد`)
      await start.getByRole('button', { name: 'بزن بریم' }).click()
      await expect(
        page.getByText('راننده گرامی پرداخت مشتری به صورت نقدی در مبدا بوده و مشتری ملزم به پرداخت در مبدا می باشد'),
      ).toBeVisible()
      await start.getByLabel('بله').check()
      await start.getByRole('button', { name: 'بزن بریم' }).click()
      await expect(start).toHaveCount(0)
    }
    await expect(area.getByText('بار با موفقیت تحویل گرفته شد')).toBeVisible()
    await action.getByRole('button', { name: 'ترک شهر مبدا' }).click()
    await expect(area.getByText('بار با موفقیت از شهر مبدا حرکت کرد')).toBeVisible()
    await action.getByRole('button', { name: 'ورود به شهر مقصد' }).click()
    await expect(area.getByText('بار به شهر مقصد رسید')).toBeVisible()
    await action.getByRole('button', { name: 'رسیدن به مقصد' }).click()
    await expect(area.getByText('بار با موفقیت به مقصد رسید')).toBeVisible()
    // Four steps are done by now and the stored progress is 80. The same value is read again after
    // the unloading press, to show that the last step isn't stored yet.
    expect((await loadById(service.db, load.id))!.status_bar).toBe(80)

    await action.getByRole('button', { name: 'تخلیه بار' }).click()
    // The same confirmation as at the origin, but asked at unloading, when the cash is due at the
    // destination.
    if (paySide === 'destination') {
      const end = page.getByRole('dialog', { name: 'خسته نباشید!' })
      await end.getByRole('button', { name: 'تکمیل' }).click()
      await expect(
        page.getByText('راننده گرامی پرداخت مشتری به صورت نقدی در مقصد بوده و مشتری ملزم به پرداخت در مقصد می باشد'),
      ).toBeVisible()
      await end.getByLabel('بله').check()
      await end.getByRole('button', { name: 'تکمیل' }).click()
    }
    // the last step shows at once; its request leaves 3000 ms later
    await expect(area.getByText('بار با موفقیت تخلیه شد')).toBeVisible()
    // This read must happen before the 3000 ms are up. A slow step placed ahead of it could let
    // the request through and change the value.
    expect((await loadById(service.db, load.id))!.status_bar).toBe(80)

    // This dialog has the same accessible name as the destination confirmation above, so the
    // thank-you text is what tells them apart. The 10 second timeout leaves room for the delayed
    // request.
    const finish = page.getByRole('dialog', { name: 'خسته نباشید!' })
    await expect(finish.getByText('از همکاری و همراهی شما سپاسگزاریم')).toBeVisible({ timeout: 10_000 })
    // Only presence in the document is required here, because the finish dialog lies over this
    // text.
    await expect(page.getByText('در حال حاضر سفارش فعالی برای شما وجود ندارد')).toBeAttached()
    // over the empty page, the dialog still names the load it closed
    await expect(finish).toContainText(`راننده محترم سفارش شماره ${load.orders_number} به پایان رسید`)
    await expect.poll(async () => (await loadById(service.db, load.id))!.state).toBe('delivered')
    // The price of 900 toman is 9000 rial, split into a tenth for the commission, 900, and the
    // remaining 8100 for the driver.
    expect((await loadById(service.db, load.id))!).toMatchObject({ commission_rial: 900, driver_share_rial: 8100 })
    await finish.getByRole('link', { name: 'بازگشت به صفحه سفارشات' }).click()
    await expect(page).toHaveURL(/\/new_cargo$/)
  })
}

test('the detail of a confirmed load with a waybill copies its link', async ({ page, context, service }) => {
  // Reading the clipboard back inside the page needs this permission, as the check compares what
  // was really copied and not just the notice.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const { driver } = await service.signIn(page, { wallet_rial: 2_000_000 })
  const load = await putUp(service, { price: 1_234_567, description: 'سیمان تیپ ۲', weight: '۲۰ تن' })
  // A tenth of 1,234,567 is 123,456.7; with the 500 for the waybill and the fraction dropped,
  // 123,956 toman is paid. That is 1,239,560 rial, within the 2,000,000 in the wallet.
  expect(
    await acceptLoad(service.db, {
      driverId: driver.id,
      loadId: load.id,
      withWaybill: true,
      amountToman: 123_456 + 500,
    }),
  ).toBe('ok')
  await page.goto(service.url + '/current_cargo')
  await page.getByRole('link', { name: 'جزئیات سفارش >' }).click()
  await expect(page).toHaveURL(new RegExp(`/detail_page/${load.id}$`))
  await expect(page.getByRole('heading', { name: 'مشاهده جزئیات' })).toBeVisible()
  const detail = page.locator('article.cargo-card')
  await expect(detail).toContainText('تایید شده')
  // the price exactly as received, without grouping
  await expect(detail).toContainText('هزینه حمل و نقل : 1234567 تومان')
  await expect(detail).toContainText('شرح بار : ')
  await expect(detail).toContainText('سیمان تیپ ۲')
  await detail.getByRole('button', { name: 'دانلود بارنامه' }).click()
  const dialog = page.getByRole('dialog', { name: 'دانلود بارنامه' })
  const link = `${service.url}/waybill/${load.id}`
  await expect(dialog.getByLabel('کپی لینک بارنامه')).toHaveValue(link)
  await dialog.getByRole('button', { name: 'کپی لینک' }).click()
  await expect(page.getByText('لینک دانلود با موفقیت کپی شد')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
  // the dialog closes when the notice does
  await expect(dialog).toHaveCount(0, { timeout: 10_000 })
  // page.request shares cookies with the page's context, so the waybill is fetched as the
  // signed-in driver. The order number is looked for in Persian digits, unlike on the cards.
  const waybill = await page.request.get(link)
  expect(waybill.status()).toBe(200)
  expect(await waybill.text()).toContain(persianDigits(String(load.orders_number)))
})

test('the current load copies the two phone numbers without showing them, and its cancel dialog only leads to support', async ({
  page,
  context,
  service,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const { driver } = await service.signIn(page, { wallet_rial: 10_000 })
  const load = await putUp(service)
  expect(
    await acceptLoad(service.db, { driverId: driver.id, loadId: load.id, withWaybill: false, amountToman: 98.7 }),
  ).toBe('ok')
  await page.goto(service.url + '/current_cargo')
  const current = page.locator('article.cargo-card')
  await expect(current).toContainText(String(load.orders_number))
  // The numbers must not appear in the card's text, so the copy buttons are the way to them.
  // Comparing the clipboard with each stored number also catches the two buttons being swapped.
  await expect(current).not.toContainText(load.origin_phone)
  await expect(current).not.toContainText(load.destination_phone)

  await current.getByRole('button', { name: 'کپی شماره فرستنده' }).click()
  await expect(page.getByText('شماره فرستنده با موفقیت کپی شد')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(load.origin_phone)
  await current.getByRole('button', { name: 'کپی شماره گیرنده' }).click()
  await expect(page.getByText('شماره گیرنده با موفقیت کپی شد')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(load.destination_phone)

  // The locator is resolved at each use, so it serves for both openings of the dialog: one ended
  // with the close button, the other left through the support link.
  const cancel = page.getByRole('dialog', { name: 'امکان لغو این سفارش برای شما امکان پذیر نیست!' })
  await current.getByRole('button', { name: 'لغو سفارش' }).click()
  await expect(cancel).toContainText('جهت لغو سفارش با پشتیبانی تماس بگیرید')
  await cancel.getByRole('button', { name: 'بستن' }).click()
  await expect(cancel).toHaveCount(0)
  await current.getByRole('button', { name: 'لغو سفارش' }).click()
  await cancel.getByRole('link', { name: 'تماس با پشتیبانی' }).click()
  await expect(page).toHaveURL(/\/support_page$/)
  // Opening the cancel dialog twice and following its link must leave the load as it was: still
  // active, with the same driver and no progress.
  expect((await loadById(service.db, load.id))!).toMatchObject({ state: 'active', driver_id: driver.id, status_bar: 0 })
})
