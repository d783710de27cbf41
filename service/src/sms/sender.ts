import type { Settings } from '../settings'
import { kavenegarSender } from './kavenegar'
import { smsIrSender } from './smsir'
import type { CodeSender } from './types'

/** Development: prints the number and the code to the console, and nothing else does. */
export const consoleCodeSender: CodeSender = {
  send(phone, code) {
    process.stdout.write(`[sign-in code] ${phone}: ${code}\n`)
  },
}

/** The sender the settings name. */
export function codeSenderFor(settings: Settings): CodeSender {
  const config = {
    apiKey: settings.smsApiKey,
    template: settings.smsTemplate,
    baseUrl: settings.smsBaseUrl,
    timeoutMs: settings.providerTimeoutMs,
  }
  switch (settings.smsProvider) {
    case 'kavenegar':
      return kavenegarSender(config)
    case 'smsir':
      return smsIrSender({ ...config, parameter: settings.smsParameter })
    case 'console':
      return consoleCodeSender
  }
}

/** A number as logs may hold it: every character but the last four masked. */
export function maskPhone(phone: string): string {
  return phone.length <= 4 ? '*'.repeat(phone.length) : '*'.repeat(phone.length - 4) + phone.slice(-4)
}

/** Tests: keeps the codes so that the test can read them. */
export function memoryCodeSender() {
  const sent: { phone: string; code: string }[] = []
  return {
    sent,
    send(phone: string, code: string) {
      sent.push({ phone, code })
    },
    lastCode(phone: string): string | undefined {
      for (let i = sent.length - 1; i >= 0; i--) if (sent[i].phone === phone) return sent[i].code
      return undefined
    },
  }
}
