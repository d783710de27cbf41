/** What the code senders share: the sender itself and the settings of a text-message provider. */

/**
 * Hands a sign-in code to the driver's phone. A code that did not reach the provider, or
 * that the provider refused, ends in a rejection (a `ProviderFailure` for the real ones).
 */
export interface CodeSender {
  send(phone: string, code: string): Promise<void> | void
}

export interface ProviderConfig {
  apiKey: string
  template: string
  /** `https://api.kavenegar.com` in production */
  baseUrl: string
  timeoutMs?: number
}
