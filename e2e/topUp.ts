import { expect, type Page } from '@playwright/test'
import type { RunningService } from './fixtures'

/** A driver with an empty wallet, signed in on a phone-sized page at the wallet. */
export async function onEmptyWallet(page: Page, service: RunningService) {
  await page.setViewportSize({ width: 360, height: 740 })
  const signedIn = await service.signIn(page, { wallet_rial: 0 })
  await page.goto(service.url + '/wallet_page')
  await expect(page.getByTestId('wallet-balance')).toHaveText('0 تومان')
  return signedIn
}

/** The wallet is open with `toman` typed; "افزایش موجودی" opens the gateway's page in a second tab, which this returns. */
export async function openGateway(page: Page, toman: string): Promise<Page> {
  await page.getByPlaceholder('تومان').fill(toman)
  const [gateway] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'افزایش موجودی' }).click(),
  ])
  await gateway.waitForLoadState()
  return gateway
}

/**
 * The driver switches back to the first tab: a switch of tabs shows it and gives its window the
 * focus, a window beside it closing only gives the focus. (Headless Chromium sends neither event
 * on its own.)
 */
export async function switchBackTo(page: Page, how: 'tab' | 'window'): Promise<void> {
  await page.bringToFront()
  await page.evaluate((shown) => {
    if (shown) document.dispatchEvent(new Event('visibilitychange'))
    window.dispatchEvent(new Event('focus'))
  }, how === 'tab')
}
