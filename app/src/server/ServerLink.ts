import { API_KEY_FIELD, DRIVER_PREFIX, IDENTIFIER_FIELD, UPLOAD_ENDPOINT } from '@driver-app/protocol'
import { actionCall, type ActionCall } from './actionCall'
import { compactJson, decryptText, encryptText } from './cipher'
import { NetworkFailure, ServerFailure } from './failures'
import type { UploadRequest } from './pictureUpload'
import { refusedStatus, replyBody } from './replyBody'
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
  /** a new request object for an upload; the browser's XMLHttpRequest by default */
  uploadRequest?: () => UploadRequest
}

/** Told the share of an upload sent so far, from 0 to 1. */
export type UploadProgress = (sent: number) => void

export interface ServerLinkApi {
  /** a catalogued action, its payload typed from the entry's fields; built on `Varora` */
  call: ActionCall
  Varora(payload: Payload, endpoint: string, driverBase?: boolean, attachIdentifier?: boolean): Promise<unknown>
  PinkMan(value: unknown, mode: PinkManMode): unknown
  File(picture: Blob & { name?: string }, attachIdentifier?: boolean, onProgress?: UploadProgress): Promise<unknown>
}

/** A request handed to the network: its reply travels wrapped, so that awaiting the hand-over does not await the reply. */
interface Sent {
  reply: Promise<unknown>
}

/** The upload's own code, fetched with the first upload; a fetch that fails is no response. */
let uploader: Promise<typeof import('./pictureUpload')> | undefined
function loadUploader() {
  uploader ??= import('./pictureUpload').catch(() => {
    uploader = undefined
    throw new NetworkFailure('upload code not loaded')
  })
  return uploader
}

export const STORED_IDENTIFIER_KEY = 'user_id'
export const REQUEST_TIMEOUT_MS = 30_000
/** the form field that carries the picture of an upload */
export const PICTURE_FIELD = 'pic'

/**
 * The one way the app talks to its server. Nothing of a request, a reply or the
 * identifier is ever written to a log, not even in a failure's message.
 */
export function createServerLink(options: ServerLinkOptions): ServerLinkApi {
  const settings = options.settings ?? buildSettings
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS

  function PinkMan(value: unknown, mode: PinkManMode): unknown {
    if (mode === 'en') {
      if (value === undefined) throw new ServerFailure('nothing to encrypt')
      return encryptText(compactJson(value), settings.CipherKey, settings.CipherIv)
    }
    if (typeof value !== 'string' || value === '') throw new ServerFailure('nothing to decrypt')
    try {
      return JSON.parse(decryptText(value, settings.CipherKey, settings.CipherIv))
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
    const value = PinkMan(stored, 'de')
    if (value === null) throw new ServerFailure('no stored identifier')
    return value
  }

  /**
   * Posts and reads the reply. A request that gets no response at all (fetch rejects, the
   * connection breaks off while the reply is read, or nothing comes within the time-out)
   * is a first-class failure; a status outside 200-299 is a second-class one.
   */
  async function post(url: string, init: RequestInit): Promise<unknown> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    try {
      let response: Response
      try {
        response = await doFetch(url, { ...init, method: 'POST', signal: controller.signal })
      } catch {
        throw new NetworkFailure(controller.signal.aborted ? 'timed out' : 'no response')
      }
      const refused = refusedStatus(response.status)
      if (refused) {
        // the body of an error reply is of no use; let the connection go
        void response.body?.cancel().catch(() => undefined)
        throw refused
      }
      let body: string
      try {
        body = await response.text()
      } catch {
        throw new NetworkFailure(controller.signal.aborted ? 'timed out' : 'reply broke off')
      }
      return replyBody(body)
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
      const data = encryptText(compactJson(fields), settings.CipherKey, settings.CipherIv)
      const url = settings.ServerUrl + (driverBase ? DRIVER_PREFIX : '') + endpoint
      return { reply: post(url, { headers: { 'Content-Type': 'application/json' }, body: compactJson({ data }) }) }
    })
  }

  function File(picture: Blob & { name?: string }, attachIdentifier = false, onProgress?: UploadProgress) {
    // fetched while the requests before this one take their turns
    const code = loadUploader()
    code.catch(() => undefined)
    return inTurn(async () => {
      // the identifier first, so that nothing is sent when there is none
      const id = attachIdentifier ? await identifier() : undefined
      const form = new FormData()
      form.append(API_KEY_FIELD, settings.ApiKey)
      form.append(PICTURE_FIELD, picture, picture.name || 'picture')
      if (attachIdentifier) form.append(IDENTIFIER_FIELD, typeof id === 'string' ? id : compactJson(id))
      const { sendForm } = await code
      return {
        reply: sendForm(settings.ServerUrl + UPLOAD_ENDPOINT, form, { onProgress, request: options.uploadRequest }),
      }
    })
  }

  return { call: actionCall(Varora), Varora, PinkMan, File }
}
