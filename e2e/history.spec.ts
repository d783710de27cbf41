/*
 * Drives the app's delivered-load list, its date-range list and its report page in a browser,
 * against a real service whose store is filled directly. Each test places loads a number of days
 * back from today, and the same day counts give the Gregorian dates in addresses and the Jalali
 * dates for the picker, so expectations move with the clock. Signing in only registers a script
 * that runs at page load, so it has to come before the first `goto`. Most tests share the
 * `service` fixture; the demonstration test starts and disposes of its own.
 */
import type { Page } from '@playwright/test'
import { toJalaali } from 'jalaali-js'
import { pickJalaliDate } from './datePicker'
import { test, expect, startService, type RunningService } from './fixtures'
import { encryptText } from '../service/src/envelope/cipher'
import { deliveredLoads } from '../service/src/store/cargo'
import { type NewLoad } from '../service/src/rules/cargo'
import { driverByPhone, issueToken } from '../service/src/store/drivers'
import { addDeliveredLoad } from '../service/src/store/seed/records'
import { DEMO_DRIVER_PHONE } from '../service/src/store/seed/history'

const DAY_MS = 86_400_000

/** Noon in Tehran, `daysAgo` days before today, as an instant. */
function tehranNoon(daysAgo: number): Date {
  const today = new Date(Date.now() - daysAgo * DAY_MS)
  // The `en-CA` locale writes YYYY-MM-DD, which fits straight into the ISO string below. The date
  // is read in Tehran, not in UTC: at 21:00 UTC on 1 May it is already 00:30 on 2 May there, so
  // zero days ago gives noon on 2 May, 08:30 UTC.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(today)
  return new Date(`${day}T12:00:00+03:30`)
}

/** The Gregorian and Jalali days of Tehran, `daysAgo` days before today. */
function dayOf(daysAgo: number) {
  const noon = tehranNoon(daysAgo)
  const gregorian = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(noon)
  // `toJalaali` counts months from 1, as the split string does, so no shift is needed: 2024-03-20
  // becomes 2024, 3, 20 and then 1403/1/1.
  const [y, m, d] = gregorian.split('-').map(Number)
  const j = toJalaali(y, m, d)
  return { gregorian, jalali: { year: j.jy, month: j.jm, day: j.jd } }
}

/**
 * `fields` is spread last, so it overrides the defaults. `start_date` is the same for every load
 * unless overridden; what sets loads apart in a range is the times given by `deliveredDaysAgo`.
 */
function newLoad(fields: Partial<NewLoad>): NewLoad {
  return {
    type: 'مصالح ساختمانی',
    start_date: '1403/01/01',
    start_time: '07:30',
    origin_name: 'آهن فروشی مرکزی',
    origin_phone: '02155443322',
    origin_address: 'تهران، بزرگراه فتح',
    origin_lat: 35.6712,
    origin_lng: 51.2874,
    origin_state_id: 0,
    origin_city_id: 0,
    destination_name: 'پیمانکاری آبادگران',
    destination_phone: '09138887766',
    destination_address: 'قم، شهرک صنعتی شکوهیه',
    destination_lat: 34.6399,
    destination_lng: 50.8759,
    price: 1_000_000,
    pay_side: 'origin',
    pay_type: 'online',
    ...fields,
  }
}

/**
 * Stores a load already delivered at noon Tehran time and accepted five hours earlier, at 07:00.
 * Both instants fall on the same Tehran day, well away from midnight, so the load belongs clearly
 * to one date of a range.
 */
async function deliveredDaysAgo(
  service: RunningService,
  driverId: number,
  daysAgo: number,
  fields: Partial<NewLoad> = {},
) {
  const deliveredAt = tehranNoon(daysAgo)
  return addDeliveredLoad(service.db, driverId, newLoad(fields), {
    acceptedAt: new Date(deliveredAt.getTime() - 5 * 3_600_000).toISOString(),
    deliveredAt: deliveredAt.toISOString(),
  })
}

/** Signs the page in as an existing driver, the way the app stores the identifier. */
async function signInAs(page: Page, service: RunningService, driverId: number) {
  const token = await issueToken(service.db, driverId)
  const stored = encryptText(JSON.stringify(token), service.settings.cipherKey, service.settings.cipherIv)
  // The script runs again on every page load and writes the identifier each time, without the
  // once-per-tab marker that the fixture's `signIn` keeps. A sign-out would therefore not survive
  // a reload here.
  await page.addInitScript((value) => window.localStorage.setItem('CapacitorStorage.user_id', value), stored)
}

const cards = (page: Page) => page.locator('article.delivered-card')

test('the demonstration driver sees the delivered loads, the latest first', async ({ page }) => {
  // The `service` fixture starts with `demoData` off, so this test starts its own service, and the
  // `finally` block must dispose of it even when an expectation fails.
  const service = await startService({ demoData: true })
  try {
    const demo = await driverByPhone(service.db, DEMO_DRIVER_PHONE)
    expect(demo, 'the demonstration driver is seeded').toBeDefined()
    const loads = await deliveredLoads(service.db, demo!.id)
    // The loop below follows the store's list, so a short or empty list would prove little or
    // nothing about the order of the cards.
    expect(loads.length).toBeGreaterThan(2)
    await signInAs(page, service, demo!.id)
    await page.goto(service.url + '/delivered_cargo')
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('بارهای تحویل داده شده')
    await expect(cards(page)).toHaveCount(loads.length)
    for (const [index, load] of loads.entries()) {
      const card = cards(page).nth(index)
      await expect(card).toContainText(String(load.orders_number))
      await expect(card).toContainText(load.type)
      await expect(card.locator('.badge')).toHaveText('تکمیل شده')
      await expect(card).toContainText(`هزینه حمل و نقل : ${load.price} تومان`)
    }
    await expect(page.getByText('تا کنون سفارشی برای شما ثبت نشده است')).toHaveCount(0)
  } finally {
    await service.dispose()
  }
})

test('a driver without deliveries sees the empty notice', async ({ page, service }) => {
  await service.signIn(page)
  await page.goto(service.url + '/delivered_cargo')
  // The notice is awaited first because a count of zero also holds on a page that has not finished
  // loading.
  await expect(page.getByText('تا کنون سفارشی برای شما ثبت نشده است')).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
})

test('a delivered card copies the phones, opens the map and leads to the detail', async ({
  page,
  service,
  context,
}) => {
  // The permission is tied to an origin, and the service's port is picked at start, so the origin
  // comes from `service.url`.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url })
  const { driver } = await service.signIn(page)
  const load = await deliveredDaysAgo(service, driver.id, 3, { price: 7_654_321 })
  await page.goto(service.url + '/delivered_cargo')
  const card = cards(page).first()
  await expect(card).toContainText('هزینه حمل و نقل : 7654321 تومان')
  await expect(card).not.toContainText(load.origin_phone)
  await expect(card).not.toContainText(load.destination_phone)

  await card.getByRole('button', { name: 'کپی شماره فرستنده' }).click()
  await expect(page.getByText('شماره فرستنده با موفقیت کپی شد')).toBeVisible()
  // The clipboard is read once, with no retry; waiting for the success notice first keeps the read
  // from running ahead of the copy.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(load.origin_phone)
  await card.getByRole('button', { name: 'کپی شماره گیرنده' }).click()
  await expect(page.getByText('شماره گیرنده با موفقیت کپی شد')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(load.destination_phone)

  // the map opens in a window of its own; the outside address is not followed here
  await context.route('https://www.google.com/**', (route) => route.fulfill({ status: 200, body: 'map' }))
  // The wait for the new window starts before the click, so that its event cannot be missed.
  const [map] = await Promise.all([
    context.waitForEvent('page'),
    card.getByRole('button', { name: 'مشاهده نقشه مقصد' }).click(),
  ])
  // `searchParams` decodes the query, so the comparison holds whether or not the comma is escaped:
  // `34.6399,50.8759`.
  expect(new URL(map.url()).searchParams.get('q')).toBe(`${load.destination_lat},${load.destination_lng}`)
  await map.close()

  await card.getByRole('button', { name: 'جزئیات سفارش >' }).click()
  await expect(page).toHaveURL(new RegExp(`/detail_page/${load.id}$`))
})

test('the report list of an address holds the loads of its range', async ({ page, service }) => {
  const { driver } = await service.signIn(page)
  const inside = await deliveredDaysAgo(service, driver.id, 4, { type: 'داخل بازه' })
  await deliveredDaysAgo(service, driver.id, 40, { type: 'بیرون بازه' })
  await page.goto(`${service.url}/view_cargo/${dayOf(10).gregorian}/${dayOf(0).gregorian}`)
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText(inside.type)
  await expect(cards(page).first()).toContainText('تکمیل شده')
})

/** The device's grouping of a number, as the app shows a sum. */
const grouped = (page: Page, n: number) =>
  page.evaluate((v) => new Intl.NumberFormat(undefined, { maximumFractionDigits: 20, useGrouping: true }).format(v), n)

const figures = (page: Page) => page.locator('.summary .figure')

test('a report over a range picked in the Jalali picker shows its totals, and the loads of the dates then picked', async ({
  page,
  service,
}) => {
  const { driver } = await service.signIn(page)
  const recent = await deliveredDaysAgo(service, driver.id, 8, { price: 987, type: 'بار اخیر' })
  const earlier = await deliveredDaysAgo(service, driver.id, 30, { price: 2_500_000, type: 'بار ماه پیش' })
  // At 70 days back this load lies outside the first range, 45 to 0 days, and inside the later
  // one, 90 to 0.
  const oldest = await deliveredDaysAgo(service, driver.id, 70, { price: 1_000_000, type: 'بار قدیمی' })
  await page.goto(service.url + '/reports_cargo')
  await expect(figures(page)).toHaveText(['0', '0', '0', '0'])

  // With both dates empty only the start date is asked for; the end date is asked for once the
  // start is set.
  await page.getByRole('button', { name: 'گزارش گیری' }).click()
  await expect(page.getByText('تاریخ شروع گزارش گیری را مشخص کنید')).toBeVisible()
  await pickJalaliDate(page, page.getByLabel('از تاریخ'), dayOf(45).jalali)
  await page.getByRole('button', { name: 'گزارش گیری' }).click()
  await expect(page.getByText('تاریخ پایان گزارش گیری را مشخص کنید')).toBeVisible()
  await pickJalaliDate(page, page.getByLabel('تا تاریخ'), dayOf(0).jalali)
  await page.getByRole('button', { name: 'گزارش گیری' }).click()

  // 987 + 2 500 000 toman; the commission is a tenth, 98.7 of the first included
  await expect(figures(page)).toHaveText([
    '2',
    `${await grouped(page, 2_500_987)} تومان`,
    `${await grouped(page, 250_098.7)} تومان`,
    `${await grouped(page, 2_250_888.3)} تومان`,
  ])

  // a wider start; the card keeps the totals of the report it ran
  await pickJalaliDate(page, page.getByLabel('از تاریخ'), dayOf(90).jalali)
  // Still 2, although the range now picked holds three loads: changing a date does not rerun the
  // report. The link below uses the picked dates instead, hence three cards.
  await expect(figures(page).first()).toHaveText('2')
  await page.getByRole('button', { name: 'مشاهده بارها' }).click()
  await expect(page).toHaveURL(new RegExp(`/view_cargo/${dayOf(90).gregorian}/${dayOf(0).gregorian}$`))
  await expect(cards(page)).toHaveCount(3)
  for (const [index, load] of [recent, earlier, oldest].entries())
    await expect(cards(page).nth(index)).toContainText(load.type)
})

test('a range without loads shows "0" and leaves "view the loads" plain text', async ({ page, service }) => {
  const { driver } = await service.signIn(page)
  // The driver does have a delivery, so the zeros come from the range, 200 to 150 days back, and
  // not from an empty history.
  await deliveredDaysAgo(service, driver.id, 5)
  await page.goto(service.url + '/reports_cargo')
  await pickJalaliDate(page, page.getByLabel('از تاریخ'), dayOf(200).jalali)
  await pickJalaliDate(page, page.getByLabel('تا تاریخ'), dayOf(150).jalali)
  // The figures read zero before any report runs, so they cannot show that one has finished. The
  // reply is listened for before the click, then awaited, and the progress bar must be gone before
  // the figures are checked.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/driver/show_orders'))
  await page.getByRole('button', { name: 'گزارش گیری' }).click()
  expect((await reply).status()).toBe(200)
  await expect(page.locator('[role="progressbar"]')).toHaveCount(0)
  await expect(figures(page)).toHaveText(['0', '0', '0', '0'])
  await expect(page.getByRole('button', { name: 'مشاهده بارها' })).toHaveCount(0)
  // Clicking the plain text must leave the address unchanged.
  await page.getByText('مشاهده بارها').click()
  await expect(page).toHaveURL(/\/reports_cargo$/)
})
