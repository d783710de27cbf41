/**
 * Requests to outside providers (the text-message services, the payment gateway): one
 * POST with a time limit, its reply read as JSON. Every way it can go wrong ends in a
 * `ProviderFailure` that names the provider and a code, never the address (which may hold
 * a key), the request or the reply, so that it can be logged as it is.
 */
import { isRecord } from '../json'

/** How long a provider may take to answer before the service gives up on it. */
export const PROVIDER_TIMEOUT_MS = 10_000

export type FailureKind =
  /** the provider answered and said no */
  | 'refused'
  /** no answer within the time limit */
  | 'timeout'
  /** no connection, or the connection broke */
  | 'network'
  /** an answer the service cannot read */
  | 'reply'

export class ProviderFailure extends Error {
  constructor(
    readonly provider: string,
    readonly kind: FailureKind,
    /** the provider's own status or error code, the network error's code, or the HTTP status */
    readonly code: string | number | null = null,
  ) {
    super(`${provider}: ${kind}${code === null ? '' : ` (${code})`}`)
    this.name = 'ProviderFailure'
  }

  /** the fields a log line may carry */
  get logFields() {
    return { provider: this.provider, failure: this.kind, code: this.code }
  }
}

export interface ProviderReply {
  status: number
  /** the body read as JSON */
  body: unknown
}

export interface PostOptions {
  provider: string
  headers?: Record<string, string>
  /** sent as JSON */
  json?: unknown
  /** sent as an HTML form (application/x-www-form-urlencoded) */
  form?: Record<string, string>
  timeoutMs?: number
}

function networkCode(error: unknown): string | null {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause
  return typeof cause?.code === 'string' ? cause.code : null
}

/** POSTs to a provider and reads its JSON answer, whatever its HTTP status. */
export async function postToProvider(url: string, options: PostOptions): Promise<ProviderReply> {
  const { provider } = options
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers }
  let body: string | undefined
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(options.json)
  } else if (options.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded'
    body = new URLSearchParams(options.form).toString()
  }
  const signal = AbortSignal.timeout(options.timeoutMs ?? PROVIDER_TIMEOUT_MS)
  let text: string
  let status: number
  try {
    const response = await fetch(url, { method: 'POST', headers, body, signal, redirect: 'error' })
    status = response.status
    text = await response.text()
  } catch (error) {
    if (signal.aborted) throw new ProviderFailure(provider, 'timeout')
    throw new ProviderFailure(provider, 'network', networkCode(error))
  }
  try {
    return { status, body: JSON.parse(text) as unknown }
  } catch {
    throw new ProviderFailure(provider, 'reply', status)
  }
}

/** A field of a JSON object, or undefined when the value is no object. */
export function field(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined
}
