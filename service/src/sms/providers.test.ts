import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { kavenegarSender } from './kavenegar'
import { smsIrSender } from './smsir'
import { maskPhone } from './sender'
import type { CodeSender } from './types'
import { ProviderFailure } from '../outbound/http'
import { startStandIn, type StandIn } from '../testing/standIn'
import { KAVENEGAR_REFUSAL, SMSIR_REFUSAL, kavenegarStandIn, smsIrStandIn, type SmsMode } from '../testing/smsStandIns'

/**
 * The `+`, `/` and `=` in the key matter: `encodeURIComponent` makes them `%2B`, `%2F` and `%3D`,
 * and a bare slash would split the key into two path segments.
 */
const ACCOUNT = { apiKey: '4F6B2F7A-test+key/with=marks', template: 'verify-login' }
/**
 * The template is all digits because the sender passes it through `Number`: '123456' goes out as
 * 123456.
 */
const SMSIR_ACCOUNT = { apiKey: 'smsir-test-key-0123456789', template: '123456' }
const PHONE = '09121234567'
const TIMEOUT_MS = 1_000

let mode: SmsMode = 'accept'
let kavenegar: StandIn
let smsir: StandIn

beforeAll(async () => {
  kavenegar = await startStandIn(kavenegarStandIn(ACCOUNT, () => mode))
  smsir = await startStandIn(smsIrStandIn(SMSIR_ACCOUNT, () => mode))
})

afterAll(async () => {
  await kavenegar.close()
  await smsir.close()
})

beforeEach(() => {
  mode = 'accept'
  kavenegar.requests.length = 0
  smsir.requests.length = 0
})

describe('the Kavenegar verification lookup', () => {
  // The sender has to strip the slash added here, or the path would start with `//v1`. This is a
  // function because the URL exists only once `beforeAll` has run.
  const sender = () => kavenegarSender({ ...ACCOUNT, baseUrl: `${kavenegar.url}/`, timeoutMs: TIMEOUT_MS })

  it('posts receptor, token and template as a form to the key’s lookup address', async () => {
    await sender().send(PHONE, '0427')
    expect(kavenegar.requests).toHaveLength(1)
    const [request] = kavenegar.requests
    expect(request.method).toBe('POST')
    expect(request.url).toBe(`/v1/${encodeURIComponent(ACCOUNT.apiKey)}/verify/lookup.json`)
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(Object.fromEntries(new URLSearchParams(request.text))).toEqual({
      receptor: PHONE,
      token: '0427',
      template: ACCOUNT.template,
    })
  })

  it('is refused with the provider’s code for a wrong key or template', async () => {
    const wrongKey = kavenegarSender({ ...ACCOUNT, apiKey: 'other', baseUrl: kavenegar.url, timeoutMs: TIMEOUT_MS })
    await expect(wrongKey.send(PHONE, '1111')).rejects.toMatchObject({ kind: 'refused', code: 403 })
    const wrongTemplate = kavenegarSender({ ...ACCOUNT, template: 'x', baseUrl: kavenegar.url, timeoutMs: TIMEOUT_MS })
    await expect(wrongTemplate.send(PHONE, '1111')).rejects.toMatchObject({ kind: 'refused', code: 424 })
  })

  it('fails at once when nothing listens at the address', async () => {
    // Opening and closing a server yields a port that was just freed, so the connection is refused
    // instead of running into the timeout.
    const closed = await startStandIn(() => ({ json: {} }))
    await closed.close()
    const s = kavenegarSender({ ...ACCOUNT, baseUrl: closed.url, timeoutMs: TIMEOUT_MS })
    await expect(s.send(PHONE, '1234')).rejects.toMatchObject({ kind: 'network', code: 'ECONNREFUSED' })
  })
})

describe('the SMS.ir verification send', () => {
  const sender = () => smsIrSender({ ...SMSIR_ACCOUNT, parameter: 'Code', baseUrl: smsir.url, timeoutMs: TIMEOUT_MS })

  it('posts mobile, the template number and the code parameter as JSON with the key header', async () => {
    await sender().send(PHONE, '9081')
    expect(smsir.requests).toHaveLength(1)
    const [request] = smsir.requests
    expect(request.method).toBe('POST')
    expect(request.url).toBe('/v1/send/verify')
    expect(request.headers['x-api-key']).toBe(SMSIR_ACCOUNT.apiKey)
    expect(request.headers['content-type']).toBe('application/json')
    expect(JSON.parse(request.text)).toEqual({
      mobile: PHONE,
      templateId: 123456,
      parameters: [{ name: 'Code', value: '9081' }],
    })
  })

  it('is refused with the provider’s status for a wrong key', async () => {
    const wrongKey = smsIrSender({ ...SMSIR_ACCOUNT, apiKey: 'x', parameter: 'Code', baseUrl: smsir.url })
    // Zero is a number, so it passes the sender's type check and counts as refused because it is
    // not 1; a truthiness test would mistake it for a missing status.
    await expect(wrongKey.send(PHONE, '1111')).rejects.toMatchObject({ kind: 'refused', code: 0 })
  })
})

// The senders are wrapped in functions because this table is built while tests are collected,
// before `beforeAll` has assigned the servers.
describe.each<[string, () => CodeSender, number]>([
  [
    'Kavenegar',
    () => kavenegarSender({ ...ACCOUNT, baseUrl: kavenegar.url, timeoutMs: TIMEOUT_MS }),
    KAVENEGAR_REFUSAL,
  ],
  [
    'SMS.ir',
    () => smsIrSender({ ...SMSIR_ACCOUNT, parameter: 'Code', baseUrl: smsir.url, timeoutMs: TIMEOUT_MS }),
    SMSIR_REFUSAL,
  ],
])('%s when things go wrong', (_name, sender, refusal) => {
  it.each<[SmsMode, object]>([
    ['refuse', { kind: 'refused', code: refusal }],
    ['hang', { kind: 'timeout', code: null }],
    ['drop', { kind: 'network' }],
    ['odd', { kind: 'reply' }],
  ])('%s ends in a failure of its kind', async (m, expected) => {
    mode = m
    const started = Date.now()
    // `CodeSender` lets `send` return nothing, hence `Promise.resolve`. Success becomes null,
    // which fails the instance check below.
    const error = await Promise.resolve(sender().send(PHONE, '5555')).then(
      () => null,
      (e: unknown) => e,
    )
    expect(error).toBeInstanceOf(ProviderFailure)
    expect(error).toMatchObject(expected)
    // A failure before 980 ms would not have come from the timeout; the 20 ms are slack for timer
    // and clock rounding.
    if (m === 'hang') expect(Date.now() - started).toBeGreaterThanOrEqual(TIMEOUT_MS - 20)
    // nothing of the driver's or the account's in what gets logged
    const logged = JSON.stringify((error as ProviderFailure).logFields) + (error as Error).message
    for (const secret of [PHONE, '5555', ACCOUNT.apiKey, SMSIR_ACCOUNT.apiKey]) expect(logged).not.toContain(secret)
  })
})

describe('maskPhone', () => {
  // Eleven characters give seven stars and the last four digits. At exactly four, keeping the last
  // four would show the whole number, so all are masked.
  it.each([
    ['09121234567', '*******4567'],
    ['4567', '****'],
    ['', ''],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})
