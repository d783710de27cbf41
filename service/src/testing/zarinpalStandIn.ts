/**
 * A stand-in for Zarinpal's REST API, version 4, and its payment page, for tests only:
 * the service never points at it unless a test sets ZARINPAL_BASE_URL. It answers as
 * Zarinpal's documentation says:
 *
 * - POST /pg/v4/payment/request.json `{ merchant_id, amount, currency, description,
 *   callback_url, metadata }` → `{"data": {"code": 100, "message": "Success", "authority",
 *   "fee_type", "fee"}, "errors": []}`, or `{"data": [], "errors": {"code": -9, ...}}`.
 * - GET /pg/StartPay/<authority>: the payment page with pay and cancel, which send the
 *   browser to `callback_url?Authority=<authority>&Status=OK` (or `NOK`).
 * - POST /pg/v4/payment/verify.json `{ merchant_id, amount, authority }` → `data.code` 100
 *   with `ref_id` the first time a paid authority is verified, 101 after that; -51 for one
 *   not paid, -50 for another amount, -54 for an unknown authority, -11 for another merchant.
 *
 * The test can take over any answer with `override`, to refuse, hang, cut the connection
 * or answer in a shape Zarinpal does not use.
 */
import { randomBytes } from 'node:crypto'
import { startStandIn, type RecordedRequest, type StandIn, type StandInAnswer } from './standIn'

export interface Session {
  authority: string
  amount: number
  callbackUrl: string
  description: string
  mobile: unknown
  state: 'waiting' | 'paid' | 'cancelled'
  verified: boolean
  refId: number
}

export type ZarinpalEndpoint = 'request' | 'verify'

type Override = (body: Record<string, unknown>) => StandInAnswer | undefined | Promise<StandInAnswer | undefined>

export interface ZarinpalStandIn extends StandIn {
  merchantId: string
  sessions: Map<string, Session>
  /** the requests to one endpoint, their JSON bodies */
  bodies(endpoint: ZarinpalEndpoint): Record<string, unknown>[]
  /** the driver paid (or cancelled) on the payment page; the address the browser is sent back to */
  pay(authority: string, paid?: boolean): string
  /**
   * Answers the endpoint's next requests through `answer` instead (undefined hands the
   * request back to the stand-in's own rules, also after a wait); cleared by passing null.
   */
  override(endpoint: ZarinpalEndpoint, answer: Override | null): void
}

const REQUEST_PATH = '/pg/v4/payment/request.json'
const VERIFY_PATH = '/pg/v4/payment/verify.json'
const START_PAY = /^\/pg\/StartPay\/([A-Za-z0-9]+)(?:\/(pay|cancel))?$/

const fail = (code: number, message: string, status = 200): StandInAnswer => ({
  status,
  json: { data: [], errors: { code, message, validations: [] } },
})

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

export async function startZarinpalStandIn(
  merchantId = '1344b5d4-0048-11e8-94db-005056a205be',
): Promise<ZarinpalStandIn> {
  const sessions = new Map<string, Session>()
  const overrides = new Map<ZarinpalEndpoint, Override>()
  let nextRef = 50_000_000_001

  const callbackOf = (session: Session, paid: boolean) => {
    const url = new URL(session.callbackUrl)
    url.searchParams.set('Authority', session.authority)
    url.searchParams.set('Status', paid ? 'OK' : 'NOK')
    return url.toString()
  }

  function pay(authority: string, paid = true): string {
    const session = sessions.get(authority)
    if (!session) throw new Error(`no session ${authority}`)
    if (session.state === 'waiting') session.state = paid ? 'paid' : 'cancelled'
    return callbackOf(session, session.state === 'paid')
  }

  function paymentRequest(body: Record<string, unknown>): StandInAnswer {
    if (body.merchant_id !== merchantId) return fail(-11, 'Merchant is not active')
    const { amount, currency, callback_url, description } = body
    const validations: string[] = []
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 10_000) validations.push('amount')
    if (currency !== 'IRR') validations.push('currency')
    if (typeof callback_url !== 'string' || !/^https?:\/\//.test(callback_url)) validations.push('callback_url')
    if (typeof description !== 'string' || description === '') validations.push('description')
    if (validations.length)
      return { status: 422, json: { data: [], errors: { code: -9, message: 'validation error', validations } } }
    const authority = 'A' + randomBytes(18).toString('hex').slice(0, 35)
    sessions.set(authority, {
      authority,
      amount: amount as number,
      callbackUrl: callback_url as string,
      description: description as string,
      mobile: (body.metadata as Record<string, unknown> | undefined)?.mobile,
      state: 'waiting',
      verified: false,
      refId: 0,
    })
    return { json: { data: { code: 100, message: 'Success', authority, fee_type: 'Merchant', fee: 0 }, errors: [] } }
  }

  function paymentVerify(body: Record<string, unknown>): StandInAnswer {
    if (body.merchant_id !== merchantId) return fail(-11, 'Merchant is not active')
    const session = typeof body.authority === 'string' ? sessions.get(body.authority) : undefined
    if (!session) return fail(-54, 'Invalid authority.')
    if (body.amount !== session.amount) return fail(-50, 'Session is not valid, amounts values is not the same.')
    if (session.state !== 'paid') return fail(-51, 'Session is not valid, session is not active paid try.')
    const code = session.verified ? 101 : 100
    if (!session.verified) {
      session.verified = true
      session.refId = nextRef++
    }
    return {
      json: {
        data: {
          code,
          message: code === 100 ? 'Paid' : 'Verified',
          card_hash: '1EBE3EBEBE35C7EC0F8D6EE4F2F859107A87822CA179BC9528767EA7B5489B69',
          card_pan: '502229******5995',
          ref_id: session.refId,
          fee_type: 'Merchant',
          fee: 0,
        },
        errors: [],
      },
    }
  }

  function payPage(session: Session): StandInAnswer {
    const action = (choice: string) => `/pg/StartPay/${session.authority}/${choice}`
    return {
      type: 'text/html; charset=utf-8',
      text: `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>زرین پال</title></head>
<body><h1>درگاه زرین پال (آزمایشی)</h1><p>مبلغ: <span id="amount">${session.amount}</span> ریال</p>
<p>${escape(session.description)}</p>
<form method="get" action="${action('pay')}"><button type="submit">پرداخت</button></form>
<form method="get" action="${action('cancel')}"><button type="submit">انصراف</button></form></body></html>`,
    }
  }

  const standIn = await startStandIn(async (request: RecordedRequest): Promise<StandInAnswer> => {
    const path = request.url.split('?')[0]
    if (request.method === 'POST' && (path === REQUEST_PATH || path === VERIFY_PATH)) {
      const endpoint: ZarinpalEndpoint = path === REQUEST_PATH ? 'request' : 'verify'
      let body: Record<string, unknown>
      try {
        body = JSON.parse(request.text) as Record<string, unknown>
      } catch {
        return fail(-9, 'The input params invalid', 400)
      }
      const overridden = await overrides.get(endpoint)?.(body)
      if (overridden) return overridden
      return endpoint === 'request' ? paymentRequest(body) : paymentVerify(body)
    }
    const page = START_PAY.exec(path)
    const session = page ? sessions.get(page[1]) : undefined
    if (request.method === 'GET' && page && session) {
      if (!page[2]) return payPage(session)
      return { status: 302, text: '', headers: { Location: pay(session.authority, page[2] === 'pay') } }
    }
    return { status: 404, text: 'not found' }
  })

  return Object.assign(standIn, {
    merchantId,
    sessions,
    bodies(endpoint: ZarinpalEndpoint) {
      const path = endpoint === 'request' ? REQUEST_PATH : VERIFY_PATH
      return standIn.requests
        .filter((r) => r.url === path)
        .map((r) => {
          try {
            return JSON.parse(r.text) as Record<string, unknown>
          } catch {
            return {}
          }
        })
    },
    pay,
    override(endpoint: ZarinpalEndpoint, answer: Override | null) {
      if (answer) overrides.set(endpoint, answer)
      else overrides.delete(endpoint)
    },
  })
}
