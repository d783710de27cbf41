/**
 * Zarinpal's REST API, version 4. A payment is requested
 * (POST <base>/pg/v4/payment/request.json), the driver pays on <base>/pg/StartPay/<authority>,
 * Zarinpal sends the browser back to the callback with `Authority` and `Status`, and only a
 * verify (POST <base>/pg/v4/payment/verify.json) says whether the money arrived:
 * `data.code` 100 verified now, 101 verified before, both with `ref_id`. Errors come as
 * `{"data": [], "errors": {"code": <negative>, "message": ...}}`.
 */
import { field, postToProvider, ProviderFailure } from '../outbound/http'

export const ZARINPAL = 'zarinpal'

/** the authority Zarinpal hands out: letters and digits (36 of them today) */
export const AUTHORITY = /^[A-Za-z0-9]{8,64}$/

export const VERIFIED = 100
export const ALREADY_VERIFIED = 101
/**
 * The verify codes that say for certain that no money will come: the payment failed or was
 * cancelled (-51), or the authority is not valid, for example expired (-54). Every other
 * refusal (the merchant's settings, too many tries, an amount that does not match) leaves
 * the payment open for the staff or a later check.
 */
export const NEVER_PAID = new Set([-51, -54])

export interface ZarinpalConfig {
  merchantId: string
  /** the API's and the payment page's base address */
  baseUrl: string
  timeoutMs?: number
}

export interface PaymentRequest {
  amountRial: number
  description: string
  callbackUrl: string
  mobile: string
}

export type VerifyOutcome =
  | { outcome: 'verified'; refId: string; code: number }
  | { outcome: 'refused'; code: number }
  /** no answer, or none that can be read: nothing is known */
  | { outcome: 'unknown'; failure: ProviderFailure }

export interface Zarinpal {
  /** asks for a payment; the authority to keep with it. Throws `ProviderFailure`. */
  request(payment: PaymentRequest): Promise<string>
  /** asks whether the payment of the authority arrived; never throws */
  verify(authority: string, amountRial: number): Promise<VerifyOutcome>
  /** the payment page the driver pays on */
  payPage(authority: string): string
}

/** Zarinpal's error code in a reply, or its `data.code`, when either is a number. */
function replyCode(body: unknown): number | null {
  const errorCode = field(field(body, 'errors'), 'code')
  if (typeof errorCode === 'number') return errorCode
  const dataCode = field(field(body, 'data'), 'code')
  return typeof dataCode === 'number' ? dataCode : null
}

export function zarinpal(config: ZarinpalConfig): Zarinpal {
  const base = config.baseUrl.replace(/\/+$/, '')
  const post = (path: string, json: unknown) =>
    postToProvider(`${base}${path}`, { provider: ZARINPAL, json, timeoutMs: config.timeoutMs })
  return {
    async request(payment) {
      const reply = await post('/pg/v4/payment/request.json', {
        merchant_id: config.merchantId,
        amount: payment.amountRial,
        currency: 'IRR',
        description: payment.description,
        callback_url: payment.callbackUrl,
        metadata: { mobile: payment.mobile },
      })
      const code = replyCode(reply.body)
      const authority = field(field(reply.body, 'data'), 'authority')
      if (code === VERIFIED && typeof authority === 'string' && AUTHORITY.test(authority)) return authority
      if (code !== null && code !== VERIFIED) throw new ProviderFailure(ZARINPAL, 'refused', code)
      throw new ProviderFailure(ZARINPAL, 'reply', reply.status)
    },

    async verify(authority, amountRial) {
      let reply
      try {
        reply = await post('/pg/v4/payment/verify.json', {
          merchant_id: config.merchantId,
          amount: amountRial,
          authority,
        })
      } catch (error) {
        if (error instanceof ProviderFailure) return { outcome: 'unknown', failure: error }
        throw error
      }
      const code = replyCode(reply.body)
      const refId = field(field(reply.body, 'data'), 'ref_id')
      if (code === VERIFIED || code === ALREADY_VERIFIED) {
        if (
          (typeof refId === 'number' && Number.isSafeInteger(refId)) ||
          (typeof refId === 'string' && /^\d{1,30}$/.test(refId))
        )
          return { outcome: 'verified', refId: String(refId), code }
        return { outcome: 'unknown', failure: new ProviderFailure(ZARINPAL, 'reply', reply.status) }
      }
      if (code !== null) return { outcome: 'refused', code }
      return { outcome: 'unknown', failure: new ProviderFailure(ZARINPAL, 'reply', reply.status) }
    },

    payPage(authority) {
      return `${base}/pg/StartPay/${encodeURIComponent(authority)}`
    },
  }
}
