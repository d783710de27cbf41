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

/** Development: prints the number and the refusal's reason to the console. */
export const consoleRefusalSender: CodeSender = {
  send(phone, reason) {
    process.stdout.write(`[refusal text] ${phone}: ${reason}\n`)
  },
}

/** The sender the settings name. */
export function codeSenderFor(settings: Settings): CodeSender {
  return providerSender(settings, settings.smsTemplate) ?? consoleCodeSender
}

/**
 * Who texts a refused driver the reason: the code sender's provider through its second template
 * (the reason as its token or parameter), the console in development; null when a provider is set
 * but no refusal template.
 */
export function refusalSenderFor(settings: Settings): CodeSender | null {
  if (settings.smsProvider === 'console') return consoleRefusalSender
  return settings.smsRefusalTemplate ? providerSender(settings, settings.smsRefusalTemplate) : null
}

function providerSender(settings: Settings, template: string): CodeSender | null {
  const config = {
    apiKey: settings.smsApiKey,
    template,
    baseUrl: settings.smsBaseUrl,
    timeoutMs: settings.providerTimeoutMs,
  }
  switch (settings.smsProvider) {
    case 'kavenegar':
      return kavenegarSender(config)
    case 'smsir':
      return smsIrSender({ ...config, parameter: settings.smsParameter })
    case 'console':
      return null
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
