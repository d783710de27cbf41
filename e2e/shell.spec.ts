import { test, expect } from './fixtures'

test('a fresh start shows the splash screen, then the phone route', async ({ page, service }) => {
  await page.goto(service.url + '/')
  await expect(page.getByAltText('لوگوی اپلیکیشن')).toBeVisible()
  await expect(page).toHaveURL(/\/phone_page$/, { timeout: 15_000 })
})
