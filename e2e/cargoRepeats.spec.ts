/**
 * Hasty fingers and lost replies on the cargo screens, against the real service: a double tap
 * on a step control reports one step, a step or an acceptance whose answer never came is
 * tried again without taking a second step or charging twice.
 */
import type { Page } from '@playwright/test'
import { test, expect, type RunningService } from './fixtures'
import { acceptLoad, addLoad, advanceLoad } from '../service/src/domain/cargo'
import { loadById, setBarnamehPrice } from '../service/src/store/cargo'
import { driverById } from '../service/src/store/drivers'
import { insertProvinces } from '../service/src/store/publicInfo'
import { sampleLoad } from './loads'

/**
 * Both lost-answer tests pick out the popup by this wording, so it has to match the text the app
 * shows when a request gets no answer.
 */
const NETWORK_WARNING = 'از اتصال دستگاه خود به اینترنت اطمینان حاصل فرمایید'

test.use({ viewport: { width: 360, height: 740 } })

test.beforeEach(async ({ service }) => {
  await insertProvinces(service.db, [{ id: 8, name: 'تهران', cities: [{ id: 801, name: 'تهران' }] }])
  await setBarnamehPrice(service.db, 500)
})

/** The steps the service recorded for the load, in order. */
async function recordedSteps(service: RunningService, loadId: string) {
  // Ordering by `id` puts the events in the order they were inserted, which the exact comparisons
  // in the tests rely on.
  const events = await service.db
    .selectFrom('load_events')
    .select(['kind', 'status_bar'])
    .where('load_id', '=', loadId)
    .orderBy('id')
    .execute()
  // The posting event is dropped, a step becomes its number and other events keep their kind:
  // posted, taken, step 20 comes out as `['taken', 20]`.
  return events.filter((e) => e.kind !== 'posted').map((e) => (e.kind === 'step' ? e.status_bar : e.kind))
}

/** Counts the requests to one endpoint of the driver base as they leave the browser. */
function countRequests(page: Page, endpoint: string) {
  // An object rather than a bare number, so the caller's reference sees increments the listener
  // makes after this function has returned.
  const count = { value: 0 }
  // Attach this before the page loads. The event fires when the browser issues the request, so one
  // that a route handler later aborts is counted too.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === `/api/driver/${endpoint}`) count.value++
  })
  return count
}

/** Two taps at the middle of the element, 50 ms apart, as a hasty finger gives them. */
async function doubleTap(page: Page, target: ReturnType<Page['locator']>) {
  // The place is measured once and both taps go to the same point, so the second hits whatever is
  // there by then. A locator click would wait for an enabled control and hide the very case under
  // test; callers must therefore wait for the control themselves.
  const box = await target.boundingBox()
  if (!box) throw new Error('the control is not on the screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.click(x, y)
  await page.waitForTimeout(50)
  await page.mouse.click(x, y)
}

/** An approved driver carrying a fresh load paid online, at the given step. */
async function carrying(page: Page, service: RunningService, step = 0) {
  // 98.7 toman is 987 rial, which the 10,000 rial in the wallet covers, so the acceptance below
  // can answer `ok`.
  const { driver } = await service.signIn(page, { wallet_rial: 10_000 })
  const load = await addLoad(service.db, sampleLoad())
  expect(
    await acceptLoad(service.db, { driverId: driver.id, loadId: load.id, withWaybill: false, amountToman: 98.7 }),
  ).toBe('ok')
  // One advance for each 20 in `step`: 0 runs none and 20 runs one. Pass multiples of 20, since 30
  // would run twice and leave the load at 40.
  for (let at = 0; at < step; at += 20)
    expect(await advanceLoad(service.db, { driverId: driver.id, loadId: load.id, verified: false })).toMatchObject({
      status: 'ok',
    })
  return { driver, load }
}

test('two taps 50 ms apart on each step control report one step each', async ({ page, service }) => {
  const { load } = await carrying(page, service)
  const steps = countRequests(page, 'order_process')
  await page.goto(service.url + '/current_cargo')
  const area = page.getByRole('region', { name: 'مراحل سفارش' })
  const action = page.getByRole('region', { name: 'مرحله بعدی سفارش' })
  // The expected log grows with the loop: `['taken', 20]` after the first pass, `['taken', 20,
  // 40]` after the second. A step taken twice by one double tap would make the recorded list
  // longer than this.
  const taken: unknown[] = ['taken']
  for (const [label, next] of [
    ['تحویل بار', 20],
    ['ترک شهر مبدا', 40],
    ['ورود به شهر مقصد', 60],
    ['رسیدن به مقصد', 80],
  ] as const) {
    const control = action.getByRole('button', { name: label })
    // The mouse taps don't wait for anything, so the control has to be ready before they are sent.
    await expect(control).toBeEnabled()
    await doubleTap(page, control)
    await expect(area.getByRole('img', { name: `مرحله ${next}` })).toBeVisible()
    taken.push(next)
    // the next step's control is ready for its own tap: the double tap is over and took one step
    await expect(action.getByRole('button')).toBeEnabled()
    expect(await recordedSteps(service, load.id)).toEqual(taken)
  }
  // the last step shows at once and its request leaves 3000 ms later; the closing step follows
  await doubleTap(page, action.getByRole('button', { name: 'تخلیه بار' }))
  await expect(area.getByText('بار با موفقیت تخلیه شد')).toBeVisible()
  await expect(page.getByText('از همکاری و همراهی شما سپاسگزاریم')).toBeVisible({ timeout: 10_000 })
  // Polled because the database is read directly and may lag behind what the screen already shows.
  await expect.poll(() => recordedSteps(service, load.id)).toEqual([...taken, 100, 'delivered'])
  await page.waitForLoadState('networkidle')
  // Four steps from 20 to 80, the unloading at 100 and the closing make six. Waiting for a quiet
  // network first lets a late extra request be counted.
  expect(steps.value).toBe(6)
  await expect(page.locator('.swal2-popup')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('finished.png') })
})

// `sent` includes the dropped request. When the step was already applied, the retry settles
// without posting it again, so the total stays 1; otherwise the step is posted a second time.
for (const [name, applied, sent] of [
  ['the service took the step and its answer was lost', true, 1],
  ['the request never reached the service', false, 2],
] as const) {
  test(`a step tried again after no answer takes one step: ${name}`, async ({ page, service }) => {
    const { load } = await carrying(page, service, 20)
    const steps = countRequests(page, 'order_process')
    let dropped = false
    // Installed before the page opens. The flag is raised before the first await, so just one
    // request is dropped and later ones pass through untouched.
    await page.route('**/api/driver/order_process', async (route) => {
      if (dropped) return route.continue()
      dropped = true
      // `route.fetch` really performs the request and waits for the service, so the step is stored
      // before the abort throws its answer away.
      if (applied) await route.fetch()
      await route.abort('internetdisconnected')
    })
    await page.goto(service.url + '/current_cargo')
    const area = page.getByRole('region', { name: 'مراحل سفارش' })
    const action = page.getByRole('region', { name: 'مرحله بعدی سفارش' })
    await action.getByRole('button', { name: 'ترک شهر مبدا' }).click()
    const warning = page.locator('.swal2-popup').filter({ hasText: NETWORK_WARNING })
    await expect(warning).toBeVisible()
    // The page shows the same warning in both cases; the stored step, 40 or 20, proves which of
    // the two was really set up.
    expect((await loadById(service.db, load.id))!.status_bar).toBe(applied ? 40 : 20)
    await page.screenshot({ path: test.info().outputPath('warning.png') })

    await page.getByRole('button', { name: 'تلاش مجدد' }).click()
    await expect(area.getByText('بار با موفقیت از شهر مبدا حرکت کرد')).toBeVisible()
    await expect(action.getByRole('button', { name: 'ورود به شهر مقصد' })).toBeEnabled()
    await page.waitForLoadState('networkidle')
    expect(steps.value).toBe(sent)
    expect((await loadById(service.db, load.id))!.status_bar).toBe(40)
    // Both cases must end alike, with a single 40 and no 60 after it.
    expect(await recordedSteps(service, load.id)).toEqual(['taken', 20, 40])
    await expect(page.locator('.swal2-popup')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('after-retry.png') })
  })
}

test('an acceptance whose answer was lost, tried again, lands on the current load with one charge', async ({
  page,
  service,
}) => {
  const { driver } = await service.signIn(page, { wallet_rial: 10_000 })
  const load = await addLoad(service.db, sampleLoad({ price: 987 }))
  const accepts = countRequests(page, 'accept_order')
  let dropped = false
  await page.route('**/api/driver/accept_order', async (route) => {
    if (dropped) return route.continue()
    dropped = true
    // The service completes the acceptance, charge included, before the browser is told the
    // connection failed.
    await route.fetch()
    await route.abort('internetdisconnected')
  })
  await page.goto(service.url + '/new_cargo')
  await page
    .locator('article.cargo-card', { hasText: String(load.orders_number) })
    .getByRole('button', { name: 'قبول سفارش' })
    .click()
  const dialog = page.getByRole('dialog', { name: 'پرداخت کمیسیون اپلیکیشن' })
  await dialog.getByRole('button', { name: 'تایید و پرداخت از کیف پول' }).click()
  await expect(page.locator('.swal2-popup').filter({ hasText: NETWORK_WARNING })).toBeVisible()
  expect((await loadById(service.db, load.id))!).toMatchObject({ state: 'active', driver_id: driver.id })

  await page.getByRole('button', { name: 'تلاش مجدد' }).click()
  await expect(page.getByText('پرداخت شما تایید شد.این سفارش با موفقیت برای شما ثبت شد')).toBeVisible()
  await expect(page).toHaveURL(/\/current_cargo$/, { timeout: 10_000 })
  await expect(page.locator('article.cargo-card')).toContainText(String(load.orders_number))
  // Here the retry does post again, unlike a step already applied, so the single charge below
  // depends on how the service answers a repeated acceptance.
  expect(accepts.value).toBe(2)
  const charges = await service.db
    .selectFrom('wallet_entries')
    .select(['type', 'amount_rial'])
    .where('driver_id', '=', driver.id)
    .where('type', '=', 'decrease')
    .execute()
  expect(charges).toEqual([{ type: 'decrease', amount_rial: 987 }])
  // One charge leaves 9,013 rial; a second would leave 8,026. The entries and the balance are
  // checked separately, so a charge that touched one without the other would show.
  expect((await driverById(service.db, driver.id))!.wallet_rial).toBe(10_000 - 987)
  await page.screenshot({ path: test.info().outputPath('current-load.png') })
})
