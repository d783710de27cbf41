/**
 * The console's pages in Chromium with axe-core's WCAG 2.1 AA rules: no serious or critical
 * violation on any page an admin opens, with data in its tables.
 */
import { test, expect } from './fixtures'
import { seriousViolations } from './axe'
import { seedPublicInfo } from '../service/src/store/seed/publicInfo'
import { addLoad } from '../service/src/domain/cargo'
import { sampleLoad } from './loads'
import { addTicket } from '../service/src/store/home'
import { createApprovedDriver } from '../service/src/store/seed/records'
import { makeStaff, TEST_PASSWORD } from '../service/src/testing/consoleClient'

test.use({ viewport: { width: 1366, height: 860 } })

// Failures are collected softly, so a violation on one page does not hide those on the pages after
// it. The test still fails at the end if there was one.
test('every console page passes the WCAG 2.1 AA checks', async ({ page, service }) => {
  test.setTimeout(120_000)
  await seedPublicInfo({ db: service.db, publicUrl: service.url })
  // The driver, the load and the ticket have to exist before the loop's paths are built, since
  // their ids and order number go into the detail addresses. They also give the tables rows to
  // check.
  const driver = await createApprovedDriver(service.db, {
    phone: '09121230000',
    name: 'رضا کریمی',
    wallet_rial: 50_000,
  })
  const load = await addLoad(service.db, sampleLoad())
  const ticket = await addTicket(service.db, driver.id, 'مالی', 'سلام')
  await makeStaff(service.db, 'boss', 'admin')
  await page.goto(`${service.url}/console/`)
  expect.soft(await seriousViolations(page), 'sign-in: axe, WCAG 2.1 AA').toEqual([])
  await page.getByRole('textbox', { name: 'نام کاربری' }).fill('boss')
  await page.getByRole('textbox', { name: 'گذرواژه' }).fill(TEST_PASSWORD)
  await page.getByRole('button', { name: 'ورود' }).click()
  // Signing in must be finished before the loop, whose page.goto calls reload the console and
  // could cut off a sign-in still on its way.
  await expect(page.locator('[data-test=who]')).toBeVisible()
  for (const path of [
    '/',
    '/drivers',
    `/drivers/${driver.id}`,
    '/loads',
    '/loads/new',
    `/loads/${load.orders_number}`,
    '/support/tickets',
    `/support/tickets/${ticket.id}`,
    '/support/slider',
    '/support/texts',
    '/money/payouts',
    '/money/wallet',
    '/money/ledger',
    '/staff',
    '/audit',
  ]) {
    await page.goto(`${service.url}/console${path}`)
    // The scan waits for the loading bar to go and the network to fall quiet, so axe reads the
    // filled page.
    await expect(page.locator('.v-progress-linear--active')).toHaveCount(0)
    await page.waitForLoadState('networkidle')
    expect.soft(await seriousViolations(page), `${path}: axe, WCAG 2.1 AA`).toEqual([])
  }
})
