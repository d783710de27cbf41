/**
 * Stand-ins for the two text-message providers, answering as their documentation says.
 * Tests only; the service never points at them unless a test sets SMS_BASE_URL.
 *
 * Kavenegar: POST /v1/<API key>/verify/lookup.json, form fields receptor, token, template;
 * `{"return": {"status": 200, "message": ...}, "entries": [...]}` on success, the same
 * envelope with Kavenegar's error code (and that HTTP status) otherwise.
 *
 * SMS.ir: POST /v1/send/verify, header X-API-KEY, JSON { mobile, templateId, parameters };
 * `{"status": 1, "message": "موفق", "data": {"messageId", "cost"}}` on success, another
 * status (with a 4xx HTTP status) otherwise.
 */
import type { RecordedRequest, StandInAnswer, StandInHandler } from './standIn'

export interface ProviderAccount {
  apiKey: string
  template: string
}

/** What the stand-in does with the next requests. */
export type SmsMode = 'accept' | 'refuse' | 'hang' | 'drop' | 'odd'

export const KAVENEGAR_REFUSAL = 418 // "the account's credit does not suffice"
export const SMSIR_REFUSAL = 101 // "the template is not valid"

function kavenegarReply(status: number, message: string, entries: unknown = null): StandInAnswer {
  return { status, json: { return: { status, message }, entries } }
}

export function kavenegarStandIn(account: ProviderAccount, mode: () => SmsMode): StandInHandler {
  return (request: RecordedRequest) => {
    const m = mode()
    if (m === 'hang' || m === 'drop') return m
    if (m === 'odd') return { status: 200, text: '<html><body>Service Unavailable</body></html>', type: 'text/html' }
    const match = /^\/v1\/([^/]+)\/verify\/lookup\.json$/.exec(request.url)
    if (request.method !== 'POST' || !match) return kavenegarReply(404, 'not found')
    if (decodeURIComponent(match[1]) !== account.apiKey) return kavenegarReply(403, 'کد شناسائی API-Key معتبر نمی‌باشد')
    const form = new URLSearchParams(request.text)
    if (!form.get('receptor') || !form.get('token')) return kavenegarReply(400, 'پارامترها ناقص هستند')
    if (form.get('template') !== account.template) return kavenegarReply(424, 'الگوی مورد نظر پیدا نشد')
    if (m === 'refuse') return kavenegarReply(KAVENEGAR_REFUSAL, 'اعتبار حساب شما کافی نیست')
    return kavenegarReply(200, 'تایید شد', [
      {
        messageid: 8792343,
        message: `کد ورود شما: ${form.get('token')}`,
        status: 5,
        statustext: 'ارسال به مخابرات',
        sender: '10004346',
        receptor: form.get('receptor'),
        date: Math.floor(Date.now() / 1000),
        cost: 120,
      },
    ])
  }
}

export function smsIrStandIn(account: ProviderAccount, mode: () => SmsMode): StandInHandler {
  return (request: RecordedRequest) => {
    const m = mode()
    if (m === 'hang' || m === 'drop') return m
    if (m === 'odd') return { json: { ok: true } }
    if (request.method !== 'POST' || request.url !== '/v1/send/verify')
      return { status: 404, json: { status: 0, message: 'not found', data: null } }
    if (request.headers['x-api-key'] !== account.apiKey)
      return { status: 401, json: { status: 0, message: 'کلید وب سرویس نامعتبر است', data: null } }
    let body: { mobile?: unknown; templateId?: unknown; parameters?: unknown }
    try {
      body = JSON.parse(request.text) as typeof body
    } catch {
      return { status: 400, json: { status: 0, message: 'درخواست نامعتبر', data: null } }
    }
    if (body.templateId !== Number(account.template) || m === 'refuse')
      return { status: 400, json: { status: SMSIR_REFUSAL, message: 'شناسه قالب معتبر نیست', data: null } }
    return { json: { status: 1, message: 'موفق', data: { messageId: 89545112, cost: 1.0 } } }
  }
}
