/*
 * Drives one registration in Chromium up to the vehicle page, slows the link, and sends a picture
 * of the largest size through the first slot. The progress bar is sampled while the bytes go up,
 * then the samples, the elapsed time and the stored row are checked. The slowdown starts only
 * after the form is filled, so the timing covers the upload alone.
 */
import { randomBytes } from 'node:crypto'
import { test, expect } from './fixtures'
import { fillDriverDetails } from './registration'
import { seedPublicInfo } from '../service/src/store/seed/publicInfo'

/** The largest picture the registration takes: a JPEG of 2,091,909 bytes. */
function largestPicture(): Buffer {
  // The 11 opening bytes count towards the size, so 2,091,898 random bytes follow. Only the start
  // is that of a JPEG; the rest is noise.
  const start = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00])
  return Buffer.concat([start, randomBytes(2_091_909 - start.length)])
}

/** 400 kbit/s, in bytes a second, as the Chrome DevTools protocol counts them. */
const SLOW_LINK = 400_000 / 8

test('the largest picture goes up over a link of 400 kbit/s, the bar on its slot moving with it', async ({
  page,
  service,
}) => {
  test.setTimeout(180_000)
  await seedPublicInfo({ db: service.db, publicUrl: service.url })
  await page.setViewportSize({ width: 360, height: 740 })
  await page.goto(service.url + '/register_page/09351234567')
  const form = await fillDriverDetails(page)
  await form.getByLabel('کد پستی').fill('1234567890')
  await form.getByLabel('شماره تلفن ثابت').fill('02144556677')
  await page.getByRole('navigation', { name: 'مراحل ثبت نام' }).getByRole('button', { name: 'مرحله بعدی' }).click()
  await expect(page.locator('[aria-current="step"]')).toContainText('آپلود مدارک خودرو')

  const picture = largestPicture()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: SLOW_LINK * 4,
    uploadThroughput: SLOW_LINK,
  })
  // At 50,000 bytes a second the 2,091,909 bytes need about 42 s, which is above the 35 s asserted
  // below and well inside the test's 180 s.
  const started = Date.now()
  await form
    .getByLabel('تصویر روی کارت خودرو:')
    .setInputFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: picture })
  // The loop below takes a missing bar for the end of the upload, so the bar must be there before
  // the first reading.
  await expect(form.getByRole('progressbar', { name: 'در حال بارگذاری تصویر روی کارت خودرو:' })).toBeVisible()

  // the bar, read every half second until it gives way to the tick
  const shown: number[] = []
  for (;;) {
    const now = await page.evaluate(() => document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow'))
    // Loose equality covers both a bar that is gone (undefined) and one without a value (null).
    // The loop has no limit of its own; the test's timeout ends it.
    if (now == null) break
    shown.push(Number(now))
    await page.waitForTimeout(500)
  }
  const took = Date.now() - started
  // A throughput of -1 lifts the throttling.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })

  await expect(form.getByRole('img', { name: 'بارگذاری شد' })).toHaveCount(1)
  await expect(page.getByText('از اتصال دستگاه خود به اینترنت اطمینان حاصل فرمایید')).toHaveCount(0)
  // longer than the 30 s that any other request gets, and the bar went up with the bytes
  expect(took).toBeGreaterThan(35_000)
  expect(shown.every((percent, i) => i === 0 || percent >= shown[i - 1])).toBe(true)
  // A bar that jumped from 0 to 100 would leave this set empty.
  const between = new Set(shown.filter((percent) => percent > 0 && percent < 100))
  expect(between.size, `the bar showed ${shown.join(', ')}`).toBeGreaterThanOrEqual(10)
  // Ten values could still bunch at one end, so a reading is also required in each of two bands,
  // 20 to 40 and 60 to 80.
  expect(shown.some((percent) => percent >= 20 && percent <= 40)).toBe(true)
  expect(shown.some((percent) => percent >= 60 && percent <= 80)).toBe(true)
  // the service holds the picture whole
  const stored = await service.db.selectFrom('uploads').select(['size', 'media_type']).execute()
  expect(stored).toEqual([{ size: 2_091_909, media_type: 'image/jpeg' }])
})
