/**
 * Screens that open with several requests, on the network: the requests leave in the order the
 * screen makes them, and when the network drops, the driver sees one network warning whose
 * "تلاش مجدد" sends every failed request again.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, type RunningService } from './fixtures'
import { decryptText } from '../service/src/envelope/cipher'
import { insertProvinces } from '../service/src/store/publicInfo'

const NETWORK_WARNING = 'از اتصال دستگاه خود به اینترنت اطمینان حاصل فرمایید'

/** The requests to the service as they reach the network: "endpoint" or "endpoint action". */
function requestsOf(page: Page, service: RunningService) {
  const seen: string[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (!url.pathname.startsWith('/api/') || request.method() !== 'POST') return
    const endpoint = url.pathname.split('/').at(-1)
    const { data } = JSON.parse(request.postData() ?? '{}') as { data?: string }
    const fields = data
      ? (JSON.parse(decryptText(data, service.settings.cipherKey, service.settings.cipherIv)) as { action?: string })
      : {}
    seen.push(fields.action ? `${endpoint} ${fields.action}` : `${endpoint}`)
  })
  return seen
}

/** Opens the screen without network, then brings the network back and answers the one warning. */
async function dropAndRetry(page: Page, service: RunningService, path: string, opening: string[]) {
  const seen = requestsOf(page, service)
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
  await page.goto(service.url + path)
  const warning = page.locator('.swal2-popup').filter({ hasText: NETWORK_WARNING })
  await expect(warning).toBeVisible()
  await expect.poll(() => seen.length).toBe(opening.length)
  expect(seen).toEqual(opening)

  await page.unroute('**/api/**')
  await page.getByRole('button', { name: 'تلاش مجدد' }).click()
  await expect(warning).toHaveCount(0)
  // every request that failed is sent once more, in the order it first left
  await expect.poll(() => seen.slice(opening.length)).toEqual(opening)
  await page.waitForLoadState('networkidle')
  // no second warning waited behind the first
  await expect(page.locator('.swal2-popup')).toHaveCount(0)
}

test('home: the three opening requests leave in order, and one warning retries all three', async ({
  page,
  service,
}) => {
  await service.signIn(page, { name: 'کاوه' })
  await dropAndRetry(page, service, '/home_page', ['public_info driver_info', 'home_page', 'public_info slider'])
  await expect(page.getByText('کاوه عزیز')).toBeVisible()
})

test('board: the five opening requests leave in order, and one warning retries all five', async ({ page, service }) => {
  await service.signIn(page, { wallet_rial: 1_000_000 })
  await insertProvinces(service.db, [{ id: 8, name: 'تهران', cities: [{ id: 801, name: 'تهران' }] }])
  await dropAndRetry(page, service, '/new_cargo', [
    'public_info city',
    'show_orders new_order',
    'show_orders accepted_order',
    'public_info driver_info',
    'public_info barnameh_price',
  ])
  await expect(page.getByText('در حال حاضر سفارشی از سمت کاربر ثبت نشده است')).toBeVisible()
})
