/**
 * Sign-in codes through the real text-message providers' requests, against local
 * stand-ins: the service as configured by its settings, its log read line by line.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ACTIONS } from '@driver-app/protocol'
import type { Settings } from '../settings'
import type { CodeSender } from '../sms/types'
import { openService, type OpenedService } from '../testing/service'
import { kavenegarSender } from '../sms/kavenegar'
import { injectClient } from '../testing/client'
import { collectLogLines } from '../testing/logs'
import { startStandIn, type StandIn } from '../testing/standIn'
import { kavenegarStandIn, smsIrStandIn, type SmsMode } from '../testing/smsStandIns'
import { createApprovedDriver } from '../store/seed/records'
import { OTP_EVENTS } from './signin'

const KAVENEGAR = { apiKey: 'kavenegar-key-for-tests', template: 'driver-login' }
const SMSIR = { apiKey: 'smsir-key-for-tests', template: '445566' }
const PHONE = '09351112233'

let mode: SmsMode = 'accept'
let kavenegar: StandIn
let smsir: StandIn
let service: OpenedService | undefined
/**
 * Replaced at each `start`, so a test sees only the log of its own service.
 */
let logLines: string[]

beforeAll(async () => {
  kavenegar = await startStandIn(kavenegarStandIn(KAVENEGAR, () => mode))
  smsir = await startStandIn(smsIrStandIn(SMSIR, () => mode))
})

afterAll(async () => {
  await kavenegar.close()
  await smsir.close()
})

afterEach(async () => {
  // The service may be undefined if a test failed before opening one.
  await service?.close()
  service = undefined
  mode = 'accept'
  // Emptied in place, because `textedCode` reads the last request and must not find one from an
  // earlier test.
  kavenegar.requests.length = 0
  smsir.requests.length = 0
})

/**
 * Without a `codeSender` the service makes its sender from the settings. The driver is approved
 * beforehand, so a right code answers "user exist".
 */
async function start(settings: Partial<Settings>, codeSender?: CodeSender) {
  const logs = collectLogLines()
  logLines = logs.lines
  service = await openService({ settings, logStream: logs.stream, codeSender }, 'signin-providers')
  await createApprovedDriver(service.db, { phone: PHONE, name: 'مهدی' })
  const call = injectClient(service.app, service.settings)
  return {
    loginPhone: async () => (await call(ACTIONS.login_phone.endpoint, { phone: PHONE }, { driverBase: true })).body,
    loginOtp: async (otp: string) =>
      (await call(ACTIONS.login_otp.endpoint, { phone: PHONE, otp }, { driverBase: true })).body as { event: string },
  }
}

const kavenegarSettings: Partial<Settings> = {
  smsProvider: 'kavenegar',
  smsApiKey: KAVENEGAR.apiKey,
  smsTemplate: KAVENEGAR.template,
  get smsBaseUrl() {
    return kavenegar.url
  },
}
const smsIrSettings: Partial<Settings> = {
  smsProvider: 'smsir',
  smsApiKey: SMSIR.apiKey,
  smsTemplate: SMSIR.template,
  smsParameter: 'Code',
  get smsBaseUrl() {
    return smsir.url
  },
}

/** The code the stand-in was asked to text. */
function textedCode(provider: 'kavenegar' | 'smsir'): string {
  const stand = provider === 'kavenegar' ? kavenegar : smsir
  const last = stand.requests[stand.requests.length - 1]
  // Kavenegar receives the code as the form field `token`, sms.ir as the first entry of a JSON
  // list of parameters.
  return provider === 'kavenegar'
    ? new URLSearchParams(last.text).get('token')!
    : (JSON.parse(last.text) as { parameters: { value: string }[] }).parameters[0].value
}

// The settings are functions because the spread reads `smsBaseUrl` at once, which would fail while
// the tests are still being collected.
describe.each([
  ['kavenegar' as const, () => ({ ...kavenegarSettings })],
  ['smsir' as const, () => ({ ...smsIrSettings })],
])('sign-in through %s', (provider, settings) => {
  it('texts the code the driver then signs in with', async () => {
    const { loginPhone, loginOtp } = await start(settings())
    expect(await loginPhone()).toEqual({ status: 'ok' })
    const code = textedCode(provider)
    expect(code).toMatch(/^\d{4}$/)
    expect((await loginOtp(code)).event).toBe(OTP_EVENTS.exists)
  })

  it('answers a refusal as a failed send, takes the code back and logs only the masked number', async () => {
    const { loginPhone, loginOtp } = await start(settings())
    mode = 'refuse'
    expect(await loginPhone()).toEqual({ status: 'error_send' })
    const refusedCode = textedCode(provider)
    // the code that never arrived does not work and does not hold back the next one
    expect((await loginOtp(refusedCode)).event).not.toBe(OTP_EVENTS.exists)
    mode = 'accept'
    // The real clock runs in these tests and hardly any time has passed, so this succeeds only if
    // the refused code no longer counts for the minute limit.
    expect(await loginPhone()).toEqual({ status: 'ok' })
    expect((await loginOtp(textedCode(provider))).event).toBe(OTP_EVENTS.exists)

    const failures = logLines.filter((l) => l.includes('sign-in code not sent'))
    expect(failures).toHaveLength(1)
    // Level 40 is a warning in the service's log. The mask keeps the last four digits: 09351112233
    // becomes seven stars and 2233.
    expect(JSON.parse(failures[0])).toMatchObject({ provider, failure: 'refused', phone: '*******2233', level: 40 })
    const all = logLines.join('\n')
    expect(all).not.toContain(PHONE)
    expect(all).not.toContain(refusedCode)
    expect(all).not.toContain(settings().smsApiKey!)
  })

  // The row's `created_ms` is moved back 61 seconds instead of waiting. Its expiry stays as it
  // was, so the first code is still valid while the minute limit no longer applies.
  it('leaves the code texted before a failed resend working, and the failed one not', async () => {
    const { loginPhone, loginOtp } = await start(settings())
    expect(await loginPhone()).toEqual({ status: 'ok' })
    const delivered = textedCode(provider)
    // a minute on, the driver asks again and the provider refuses
    await service!.db
      .updateTable('signin_codes')
      .set((eb) => ({ created_ms: eb('created_ms', '-', 61_000) }))
      .where('phone', '=', PHONE)
      .execute()
    mode = 'refuse'
    expect(await loginPhone()).toEqual({ status: 'error_send' })
    const refused = textedCode(provider)
    // Once in 10,000 times both codes are the same. Trying it here would then succeed and use up
    // the delivered code before the next line.
    if (refused !== delivered) expect((await loginOtp(refused)).event).not.toBe(OTP_EVENTS.exists)
    expect((await loginOtp(delivered)).event).toBe(OTP_EVENTS.exists)
  })
})

describe('a provider that does not answer', () => {
  // Each way of failing has its own word in the log: a dropped connection, an unexpected answer,
  // and no answer in time.
  it.each<[SmsMode, string]>([
    ['drop', 'network'],
    ['odd', 'reply'],
    ['hang', 'timeout'],
  ])('%s: the send fails, the code is taken back and the failure logged as %s', async (m, failure) => {
    // a short time limit here (one second); the default of ten seconds is checked below
    const sender = kavenegarSender({ ...KAVENEGAR, baseUrl: kavenegar.url, timeoutMs: 1_000 })
    // The sender is handed over ready-made, so the settings can stay empty.
    const { loginPhone } = await start({}, sender)
    mode = m
    expect(await loginPhone()).toEqual({ status: 'error_send' })
    mode = 'accept'
    expect(await loginPhone()).toEqual({ status: 'ok' })
    // Comparing the whole list also shows that the successful second send logged no failure.
    expect(logLines.filter((l) => l.includes('sign-in code not sent')).map((l) => JSON.parse(l))).toEqual([
      expect.objectContaining({ provider: 'kavenegar', failure, phone: '*******2233' }),
    ])
  })

  // Waits out the real limit, so the test gets 20 seconds for itself. The bounds allow a timer
  // that fires slightly early and up to three seconds of other work.
  it('gives up after ten seconds', async () => {
    const { loginPhone } = await start(kavenegarSettings)
    mode = 'hang'
    const started = Date.now()
    expect(await loginPhone()).toEqual({ status: 'error_send' })
    const took = Date.now() - started
    expect(took).toBeGreaterThanOrEqual(9_900)
    expect(took).toBeLessThan(13_000)
  }, 20_000)
})
