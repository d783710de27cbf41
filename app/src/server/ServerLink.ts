import { API_KEY_FIELD, DRIVER_PREFIX, IDENTIFIER_FIELD } from '@driver-app/protocol'
import { actionCall, type ActionCall } from './actionCall'
import { compactJson, createTextCipher } from './cipher'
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
  /** a request with no reply after this long counts as no response; an upload has no such limit */
  timeoutMs?: number
  /** the Web Crypto that encrypts, null for the pure-JavaScript AES; the platform's own unless given */
  subtle?: SubtleCrypto | null
}

/** Told the share of an upload sent so far, from 0 to 1. */
export type UploadProgress = (sent: number) => void

export interface ServerLinkApi {
  /** a catalogued action, its payload typed from the entry's fields; built on `Varora` */
  call: ActionCall
  Varora(payload: Payload, endpoint: string, driverBase?: boolean, attachIdentifier?: boolean): Promise<unknown>
  /** completes with the Base64 text ("en") or the value ("de"); "de" of a text that does not decrypt fails */
  PinkMan(value: unknown, mode: PinkManMode): Promise<unknown>
  File(picture: Blob & { name?: string }, attachIdentifier?: boolean, onProgress?: UploadProgress): Promise<unknown>
}

/** A request handed to the network: its reply travels wrapped, so that awaiting the hand-over does not await the reply. */
interface Sent {
  reply: Promise<unknown>
}

export const STORED_IDENTIFIER_KEY = 'user_id'
export const REQUEST_TIMEOUT_MS = 30_000

/**
 * The one way the app talks to its server. Nothing of a request, a reply or the
 * identifier is ever written to a log, not even in a failure's message.
 */
export function createServerLink(options: ServerLinkOptions): ServerLinkApi {
  const settings = options.settings ?? buildSettings
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS
  const cipher = createTextCipher(settings.CipherKey, settings.CipherIv, options.subtle)

  async function PinkMan(value: unknown, mode: PinkManMode): Promise<unknown> {
    if (mode === 'en') {
      if (value === undefined) throw new ServerFailure('nothing to encrypt')
      return cipher.encrypt(compactJson(value))
    }
    if (typeof value !== 'string' || value === '') throw new ServerFailure('nothing to decrypt')
    try {
      return JSON.parse(await cipher.decrypt(value))
    } catch {
      throw new ServerFailure('value does not decrypt')
    }
  }

  /**
   * Requests leave in the order in which they were made. A request that carries the stored
   * identifier has to read the store first; without this queue one sent after it with
   * nothing to read would overtake it. Each request takes its turn once the one before has
   * been handed to the network (not once it is answered), so requests still run side by side.
   */
  let lastTurn: Promise<unknown> = Promise.resolve()
  function inTurn(prepareAndSend: () => Promise<Sent>): Promise<unknown> {
    const turn = lastTurn.then(prepareAndSend)
    lastTurn = turn.catch(() => undefined)
    return turn.then(({ reply }) => reply)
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
    const value = await PinkMan(stored, 'de')
    if (value === null) throw new ServerFailure('no stored identifier')
    return value
  }

  /**
   * Posts a JSON body and reads the reply. A request that gets no response at all (fetch
   * rejects, the connection breaks off while the reply is read, or nothing comes within the
   * time-out) is a first-class failure; a status outside 200-299 is a second-class one.
   */
  async function post(url: string, body: string): Promise<unknown> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    try {
      let response: Response
      try {
        response = await doFetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
          signal: controller.signal,
        })
      } catch {
        throw new NetworkFailure(controller.signal.aborted ? 'timed out' : 'no response')
      }
      if (response.status < 200 || response.status > 299) {
        // the body of an error reply is of no use; let the connection go
        void response.body?.cancel().catch(() => undefined)
        throw new ServerFailure(`status ${response.status}`)
      }
      let text: string
      try {
        text = await response.text()
      } catch {
        throw new NetworkFailure(controller.signal.aborted ? 'timed out' : 'reply broke off')
      }
      try {
        return JSON.parse(text)
      } catch {
        // not JSON: the reply is used as plain text
        return text
      }
    } finally {
      clearTimeout(timer)
    }
  }

  function Varora(payload: Payload, endpoint: string, driverBase = false, attachIdentifier = false): Promise<unknown> {
    // the payload as it stands at the call, not at the turn
    const fields: Payload = { ...payload }
    return inTurn(async () => {
      // Fresh values go into the positions the payload already has (a retry keeps its order).
      fields[API_KEY_FIELD] = settings.ApiKey
      if (attachIdentifier) fields[IDENTIFIER_FIELD] = await identifier()
      else delete fields[IDENTIFIER_FIELD]
      const data = await cipher.encrypt(compactJson(fields))
      const url = settings.ServerUrl + (driverBase ? DRIVER_PREFIX : '') + endpoint
      return { reply: post(url, compactJson({ data })) }
    })
  }

  function File(picture: Blob & { name?: string }, attachIdentifier = false, onProgress?: UploadProgress) {
    return inTurn(async () => {
      // the identifier first, so that nothing is sent when there is none
      const id = attachIdentifier ? await identifier() : undefined
      // the upload's own code comes with the first upload; one that cannot be fetched is a
      // failure to prepare the request (second class), like a missing identifier
      const upload = await import('./pictureUpload')
      return { reply: upload.sendPicture(settings.ServerUrl, settings.ApiKey, picture, id, onProgress) }
    })
  }

  return { call: actionCall(Varora), Varora, PinkMan, File }
}
