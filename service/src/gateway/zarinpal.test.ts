import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { zarinpal } from './zarinpal'
import { ProviderFailure } from '../outbound/http'
import { startZarinpalStandIn, type ZarinpalStandIn } from '../testing/zarinpalStandIn'
import type { StandInAnswer } from '../testing/standIn'

let stand: ZarinpalStandIn
const TIMEOUT_MS = 1_000

beforeAll(async () => {
  stand = await startZarinpalStandIn()
})
afterAll(() => stand.close())
// The server outlives each test, so an override left in place would also answer the tests that
// follow.
afterEach(() => {
  stand.override('request', null)
  stand.override('verify', null)
})

/**
 * The client holds only its configuration, so an authority requested through one instance can be
 * verified through another. The base address ends in a slash that the client has to trim, or its
 * paths would start with two.
 */
const client = (merchantId = stand.merchantId) =>
  zarinpal({ merchantId, baseUrl: `${stand.url}/`, timeoutMs: TIMEOUT_MS })

const PAYMENT = {
  amountRial: 500_000,
  description: 'افزایش موجودی کیف پول',
  callbackUrl: 'http://127.0.0.1:9/gateway/abc/callback',
  mobile: '09121234567',
}

describe('a payment request', () => {
  it('sends every documented field and hands back the authority and its payment page', async () => {
    const authority = await client().request(PAYMENT)
    expect(authority).toMatch(/^A[0-9a-f]{35}$/)
    const request = stand.requests[stand.requests.length - 1]
    expect(request.headers['content-type']).toBe('application/json')
    expect(request.headers.accept).toBe('application/json')
    expect(JSON.parse(request.text)).toEqual({
      merchant_id: stand.merchantId,
      amount: 500_000,
      currency: 'IRR',
      description: PAYMENT.description,
      callback_url: PAYMENT.callbackUrl,
      metadata: { mobile: PAYMENT.mobile },
    })
    expect(client().payPage(authority)).toBe(`${stand.url}/pg/StartPay/${authority}`)
  })

  // The HTTP status does not decide the kind: the 422 counts as refused because its body carries
  // the numeric code -9. The last two rows carry code 100, so they are no refusal, but without a
  // usable authority they end as `reply`.
  it.each<[string, StandInAnswer, object]>([
    [
      'a refusal',
      { status: 422, json: { data: [], errors: { code: -9, message: 'validation' } } },
      { kind: 'refused', code: -9 },
    ],
    ['no answer', 'hang', { kind: 'timeout' }],
    ['a broken connection', 'drop', { kind: 'network' }],
    ['a reply that is not JSON', { text: '<html>502</html>' }, { kind: 'reply' }],
    ['success without an authority', { json: { data: { code: 100 }, errors: [] } }, { kind: 'reply' }],
    ['an authority that is no plain token', { json: { data: { code: 100, authority: '../x' } } }, { kind: 'reply' }],
  ])('ends in a failure for %s', async (_what, answer, expected) => {
    stand.override('request', () => answer)
    // Turns the rejection into a value; had the request succeeded, the authority string would fail
    // the `ProviderFailure` check below.
    const error = await client()
      .request(PAYMENT)
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ProviderFailure)
    expect(error).toMatchObject({ provider: 'zarinpal', ...expected })
  })

  it('is refused for another merchant code', async () => {
    await expect(client('0'.repeat(36)).request(PAYMENT)).rejects.toMatchObject({ kind: 'refused', code: -11 })
  })
})

describe('a verify', () => {
  it('sends merchant, amount and authority; 100 the first time, 101 after, with the same reference', async () => {
    const authority = await client().request(PAYMENT)
    stand.pay(authority)
    const first = await client().verify(authority, PAYMENT.amountRial)
    expect(stand.bodies('verify').at(-1)).toEqual({
      merchant_id: stand.merchantId,
      amount: PAYMENT.amountRial,
      authority,
    })
    expect(first).toMatchObject({ outcome: 'verified', code: 100, refId: expect.stringMatching(/^\d+$/) })
    const again = await client().verify(authority, PAYMENT.amountRial)
    // Only the code may differ: a repeated verify still counts as verified, so a confirmation that
    // runs twice gets the same reference.
    expect(again).toEqual({ ...first, code: 101 })
  })

  it.each<[string, (authority: string) => void, number]>([
    ['not paid', () => {}, -51],
    ['cancelled', (a) => stand.pay(a, false), -51],
  ])('is refused for a payment %s', async (_what, act, code) => {
    const authority = await client().request(PAYMENT)
    act(authority)
    expect(await client().verify(authority, PAYMENT.amountRial)).toEqual({ outcome: 'refused', code })
  })

  // The two codes lead to different ends in reconciliation: -54 is in `NEVER_PAID` and closes the
  // payment, -50 is not and leaves it open.
  it('is refused for another amount and for an unknown authority', async () => {
    const authority = await client().request(PAYMENT)
    stand.pay(authority)
    expect(await client().verify(authority, 10_000)).toEqual({ outcome: 'refused', code: -50 })
    expect(await client().verify('A' + '0'.repeat(35), PAYMENT.amountRial)).toEqual({ outcome: 'refused', code: -54 })
  })

  it.each<[string, StandInAnswer, string]>([
    ['no answer', 'hang', 'timeout'],
    ['a broken connection', 'drop', 'network'],
    ['a reply that is not JSON', { text: 'Bad gateway', status: 502 }, 'reply'],
    ['verified without a reference', { json: { data: { code: 100 }, errors: [] } }, 'reply'],
    ['a shape of its own', { json: { ok: true } }, 'reply'],
  ])('knows nothing after %s, and says so without throwing', async (_what, answer, kind) => {
    stand.override('verify', () => answer)
    const outcome = await client().verify('A' + '1'.repeat(35), PAYMENT.amountRial)
    expect(outcome.outcome).toBe('unknown')
    // The first half narrows the union so that `failure` can be read; any other outcome yields
    // false and fails the comparison.
    expect(outcome.outcome === 'unknown' && outcome.failure.kind).toBe(kind)
  })
})
