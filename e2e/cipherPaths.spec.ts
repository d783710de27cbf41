/**
 * The app encrypts with the browser's Web Crypto where the page is a secure context (as
 * 127.0.0.1 is) and with its pure-JavaScript AES where the browser offers no `crypto.subtle`;
 * a driver signs in either way, and the service reads every request.
 */
import type { Page } from '@playwright/test'
import { test, expect, type RunningService } from './fixtures'
import { createApprovedDriver } from '../service/src/store/seed/records'
import { driverByToken } from '../service/src/store/drivers'
import { decryptText } from '../service/src/envelope/cipher'

/** The app's own pure-JavaScript AES, a chunk of its own. */
const PURE_AES = /\/assets\/pureAes-[^/]*\.js$/

/** Signs the driver of `phone` in from the phone screen and waits for the home screen. */
async function signIn(page: Page, service: RunningService, phone: string, name: string) {
  await createApprovedDriver(service.db, { phone, name })
  await page.goto(service.url + '/phone_page')
  await page.getByLabel('جهت ورود لطفا شماره همراه خود را وارد کنید').fill(phone)
  await page.getByRole('checkbox').check()
  await page.getByRole('button', { name: 'ارسال کد' }).click()
  await page.waitForURL(`**/otp_page/${phone}`)
  await expect(page.getByRole('textbox', { name: 'خانه 1 از 4 کد' })).toBeFocused()
  await page.keyboard.type(service.codes.lastCode(phone)!)
  await page.waitForURL('**/home_page')
  // the home screen's requests carry the stored identifier, read back after the restart
  await expect(page.getByText(`${name} عزیز`)).toBeVisible()
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_id'))
  const token = JSON.parse(decryptText(stored!, service.settings.cipherKey, service.settings.cipherIv))
  expect((await driverByToken(service.db, token))?.phone).toBe(phone)
}

/** The script files the page fetched. */
function fetchedScripts(page: Page): string[] {
  const urls: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script') urls.push(new URL(request.url()).pathname)
  })
  return urls
}

test('in a secure context a driver signs in with Web Crypto doing the encryption', async ({ page, service }) => {
  // counted across the restart that follows the sign-in, in the tab's session storage
  await page.addInitScript(() => {
    const count = (name: string) => sessionStorage.setItem(name, String(Number(sessionStorage.getItem(name) ?? 0) + 1))
    const { encrypt, decrypt } = SubtleCrypto.prototype
    SubtleCrypto.prototype.encrypt = function (...args: Parameters<SubtleCrypto['encrypt']>) {
      count('encrypted')
      return encrypt.apply(this, args)
    }
    SubtleCrypto.prototype.decrypt = function (...args: Parameters<SubtleCrypto['decrypt']>) {
      count('decrypted')
      return decrypt.apply(this, args)
    }
  })
  const scripts = fetchedScripts(page)
  await signIn(page, service, '09127770001', 'راننده وب کریپتو')
  const counted = await page.evaluate(() => [sessionStorage.getItem('encrypted'), sessionStorage.getItem('decrypted')])
  const [encrypted, decrypted] = counted.map(Number)
  // the phone, the code and the identifier kept before the restart; the home screen's requests after it
  expect(encrypted).toBeGreaterThanOrEqual(4)
  // the identifier read back by the gate and by each request that carries it
  expect(decrypted).toBeGreaterThanOrEqual(2)
  expect(scripts.some((path) => PURE_AES.test(path))).toBe(false)
})

test('where the browser offers no crypto.subtle a driver signs in with the pure-JavaScript AES', async ({
  page,
  service,
}) => {
  // as outside a secure context
  await page.addInitScript(() => {
    Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined, configurable: true })
  })
  const scripts = fetchedScripts(page)
  await signIn(page, service, '09127770002', 'راننده بی وب کریپتو')
  expect(await page.evaluate(() => typeof window.crypto.subtle)).toBe('undefined')
  expect(scripts.filter((path) => PURE_AES.test(path)).length).toBeGreaterThanOrEqual(1)
})
