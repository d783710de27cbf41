/**
 * SMS.ir's verification send: the code goes out in the account's own template.
 * POST <base>/v1/send/verify with the header `X-API-KEY` and the JSON body
 * `{ "mobile", "templateId", "parameters": [{ "name", "value" }] }`; the reply's `status`
 * is 1 when the text was accepted, SMS.ir's error code otherwise.
 */
import { field, postToProvider, ProviderFailure } from '../outbound/http'
import type { CodeSender, ProviderConfig } from './types'

export const SMSIR = 'smsir'

export function smsIrSender(config: ProviderConfig & { parameter: string }): CodeSender {
  const url = `${config.baseUrl.replace(/\/+$/, '')}/v1/send/verify`
  return {
    async send(phone, code) {
      const reply = await postToProvider(url, {
        provider: SMSIR,
        headers: { 'X-API-KEY': config.apiKey },
        json: {
          mobile: phone,
          templateId: Number(config.template),
          parameters: [{ name: config.parameter, value: code }],
        },
        timeoutMs: config.timeoutMs,
      })
      const status = field(reply.body, 'status')
      if (typeof status !== 'number') throw new ProviderFailure(SMSIR, 'reply', reply.status)
      if (status !== 1) throw new ProviderFailure(SMSIR, 'refused', status)
    },
  }
}
