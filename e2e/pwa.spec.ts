/*
 * Loads the app once with its service worker, looks at what the worker cached, then stops the
 * service and loads the start address again. The second load can only come from that cache, so the
 * worker must control the page before the service stops.
 */
import { test, expect } from './fixtures'

// Overrides the shared configuration, which blocks service workers.
test.use({ serviceWorkers: 'allow' })

const NETWORK_WARNING = 'از اتصال دستگاه خود به اینترنت اطمینان حاصل فرمایید'

test("the installed shell opens without network and shows the app's own network warning", async ({ page, service }) => {
  const manifest = await (await page.request.get(service.url + '/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ lang: 'fa', dir: 'rtl', theme_color: '#39A6FA' })
  expect(manifest.icons.length).toBeGreaterThan(0)

  await page.goto(service.url + '/')
  await expect(page).toHaveURL(/\/phone_page$/, { timeout: 15_000 })
  // the worker has taken the shell into its cache
  await page.evaluate(async () => {
    // `ready` promises an active worker, not one that controls this page, so a missing controller
    // is awaited separately.
    const registration = await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
    return registration.active?.state
  })
  const cached = await page.evaluate(async () => {
    const names = await caches.keys()
    const cache = await caches.open(names[0])
    return (await cache.keys()).map((r) => new URL(r.url).pathname)
  })
  expect(cached).toContain('/')
  expect(cached.some((p) => p.startsWith('/assets/'))).toBe(true)
  expect(cached.some((p) => p.startsWith('/api/'))).toBe(false)

  await service.stop()
  await page.goto(service.url + '/')
  await expect(page.getByAltText('لوگوی اپلیکیشن')).toBeVisible()
  await expect(page.getByText(NETWORK_WARNING)).toBeVisible()
  const after = await page.evaluate(async () => {
    const names = await caches.keys()
    const cache = await caches.open(names[0])
    return (await cache.keys()).map((r) => new URL(r.url).pathname)
  })
  // The failed request must not have left an API entry in the cache either.
  expect(after.some((p) => p.startsWith('/api/'))).toBe(false)
})
