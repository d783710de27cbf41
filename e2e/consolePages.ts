import type { Page } from '@playwright/test'
import { expect, type RunningService } from './fixtures'
import { sampleLoad } from './loads'
import { seedPublicInfo } from '../service/src/store/seed/publicInfo'
import { addLoad } from '../service/src/domain/cargo'
import { addTicket } from '../service/src/store/home'
import { createApprovedDriver } from '../service/src/store/seed/records'
import { makeStaff, TEST_PASSWORD } from '../service/src/testing/consoleClient'

/**
 * Signs in to the console as an admin ("boss") through its form, with a driver, a load, a
 * ticket and the slider to show, and gives the address of every page, under /console.
 * `onSignInPage` runs on the sign-in page before the form is filled.
 */
export async function everyConsolePage(
  page: Page,
  service: RunningService,
  onSignInPage: () => Promise<void> = async () => {},
): Promise<string[]> {
  await seedPublicInfo({ db: service.db, publicUrl: service.url })
  const driver = await createApprovedDriver(service.db, {
    phone: '09121230000',
    name: 'رضا کریمی',
    wallet_rial: 50_000,
  })
  const load = await addLoad(service.db, sampleLoad())
  const ticket = await addTicket(service.db, driver.id, 'مالی', 'سلام')
  await makeStaff(service.db, 'boss', 'admin')
  await page.goto(`${service.url}/console/`)
  await onSignInPage()
  await page.getByRole('textbox', { name: 'نام کاربری' }).fill('boss')
  await page.getByRole('textbox', { name: 'گذرواژه' }).fill(TEST_PASSWORD)
  await page.getByRole('button', { name: 'ورود' }).click()
  await expect(page.locator('[data-test=who]')).toBeVisible()
  return [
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
  ]
}
