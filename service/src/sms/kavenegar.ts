/**
 * Kavenegar's verification lookup: the code goes out in the account's own template.
 * POST <base>/v1/<API key>/verify/lookup.json with the form fields `receptor`, `token`
 * and `template`; the reply's `return.status` is 200 when the text was accepted, and
 * Kavenegar's error code (400, 401, 403, 411, 418, 422, 424, ...) otherwise.
 */
import { field, postToProvider, ProviderFailure } from '../outbound/http'
import type { CodeSender, ProviderConfig } from './types'

export const KAVENEGAR = 'kavenegar'

export function kavenegarSender(config: ProviderConfig): CodeSender {
  const url = `${config.baseUrl.replace(/\/+$/, '')}/v1/${encodeURIComponent(config.apiKey)}/verify/lookup.json`
  return {
    async send(phone, code) {
      const reply = await postToProvider(url, {
        provider: KAVENEGAR,
        form: { receptor: phone, token: code, template: config.template },
        timeoutMs: config.timeoutMs,
      })
      const status = field(field(reply.body, 'return'), 'status')
      if (typeof status !== 'number') throw new ProviderFailure(KAVENEGAR, 'reply', reply.status)
      if (status !== 200) throw new ProviderFailure(KAVENEGAR, 'refused', status)
    },
  }
}
