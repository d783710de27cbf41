import { API_KEY_FIELD, DRIVER_PREFIX, IDENTIFIER_FIELD, UPLOAD_ENDPOINT } from '@driver-app/protocol'
import { compactJson, decryptText, encryptText } from './cipher'
import { NetworkFailure, ServerFailure } from './failures'
import { settings as buildSettings, type LinkSettings } from './settings'

export type Payload = Record<string, unknown>
export type PinkManMode = 'en' | 'de'

/** Where the stored identifier lives; the platform's key-value store in the app. */
export interface IdentifierStore {
  get(key: string): Promise<string | null>
}

export interface ServerLinkOptions {
  settings?: LinkSettings
  store: IdentifierStore
  fetch?: typeof fetch
  /** a request with no reply after this long counts as no response */
  timeoutMs?: number
}

export interface ServerLinkApi {
  Varora(payload: Payload, endpoint: string, driverBase?: boolean, attachIdentifier?: boolean): Promise<unknown>
  PinkMan(value: unknown, mode: PinkManMode): unknown
  File(picture: Blob & { name?: string }, attachIdentifier?: boolean): Promise<unknown>
}

export const STORED_IDENTIFIER_KEY = 'user_id'
export const REQUEST_TIMEOUT_MS = 30_000

export function createServerLink(options: ServerLinkOptions): ServerLinkApi {
  const settings = options.settings ?? buildSettings
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS

  function PinkMan(value: unknown, mode: PinkManMode): unknown {
    if (mode === 'en') return encryptText(compactJson(value), settings.CipherKey, settings.CipherIv)
    if (typeof value !== 'string' || value === '') throw new ServerFailure('nothing to decrypt')
    try {
      return JSON.parse(decryptText(value, settings.CipherKey, settings.CipherIv))
    } catch {
      throw new ServerFailure('value does not decrypt')
    }
  }

  /** The stored identifier, decrypted afresh; missing or undecryptable is a second-class failure. */
  async function identifier(): Promise<unknown> {
    let stored: string | null
    try {
      stored = await options.store.get(STORED_IDENTIFIER_KEY)
    } catch {
      throw new ServerFailure('store unreadable')
    }
    if (stored == null || stored === '') throw new ServerFailure('no stored identifier')
    return PinkMan(stored, 'de')
  }

  async function post(url: string, init: RequestInit): Promise<unknown> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    let response: Response
    try {
      response = await doFetch(url, { ...init, method: 'POST', signal: controller.signal })
    } catch {
      // fetch rejects only when no response came (or the time-out aborted it)
      throw timedOut ? new NetworkFailure('timed out') : new NetworkFailure()
    } finally {
      clearTimeout(timer)
    }
    if (response.status < 200 || response.status > 299) throw new ServerFailure(`status ${response.status}`)
    let body: string
    try {
      body = await response.text()
    } catch {
      throw new ServerFailure('reply broke off')
    }
    try {
      return JSON.parse(body)
    } catch {
      return body
    }
  }

  async function Varora(payload: Payload, endpoint: string, driverBase = false, attachIdentifier = false): Promise<unknown> {
    // Fresh values go into the positions the payload already has (a retry keeps its order).
    const fields: Payload = { ...payload }
    fields[API_KEY_FIELD] = settings.ApiKey
    if (attachIdentifier) fields[IDENTIFIER_FIELD] = await identifier()
    else if (IDENTIFIER_FIELD in fields) delete fields[IDENTIFIER_FIELD]
    const data = encryptText(compactJson(fields), settings.CipherKey, settings.CipherIv)
    const url = settings.ServerUrl + (driverBase ? DRIVER_PREFIX : '') + endpoint
    return post(url, {
      headers: { 'Content-Type': 'application/json' },
      body: compactJson({ data }),
    })
  }

  async function File(picture: Blob & { name?: string }, attachIdentifier = false): Promise<unknown> {
    const form = new FormData()
    form.append(API_KEY_FIELD, settings.ApiKey)
    form.append('pic', picture, picture.name ?? 'picture')
    if (attachIdentifier) {
      const id = await identifier()
      form.append(IDENTIFIER_FIELD, typeof id === 'string' ? id : compactJson(id))
    }
    return post(settings.ServerUrl + UPLOAD_ENDPOINT, { body: form })
  }

  return { Varora, PinkMan, File }
}
