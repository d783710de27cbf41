/**
 * The picture upload on the wire: the form posted with XMLHttpRequest, whose upload reports
 * how far it has come. An upload has no limit on its whole time, however slow the link: it
 * is given up only when no byte has moved, up or down, for `UPLOAD_STALL_MS`, and that
 * counts as no response (first class), as a link that went away does.
 *
 * ServerLink loads this module with the first upload, so the app's start does not carry it.
 */
import { API_KEY_FIELD, IDENTIFIER_FIELD, UPLOAD_ENDPOINT } from '@driver-app/protocol'
import { compactJson } from './cipher'
import { NetworkFailure, ServerFailure } from './failures'

export const UPLOAD_STALL_MS = 60_000

type ProgressHandler = ((event: ProgressEvent) => void) | null

/** The part of an XMLHttpRequest that an upload uses (what a stand-in in tests provides). */
export interface UploadRequest {
  open(method: 'POST', url: string): void
  send(body: FormData): void
  abort(): void
  readonly status: number
  readonly responseText: string
  readonly upload: { onprogress: ProgressHandler }
  onprogress: ProgressHandler
  onload: ProgressHandler
  onerror: ProgressHandler
  onabort: ProgressHandler
}

/** the form field that carries the picture of an upload */
export const PICTURE_FIELD = 'pic'

/**
 * Sends `picture` (the file as the device gives it, with its name and media type) to the
 * upload address of `serverUrl` as the multipart form `apikey`, `pic` and, when an
 * identifier is given, `user_id`; completes with the reply body. `onProgress` is told the
 * share of the form sent so far, from 0 to 1, as it grows.
 */
export function sendPicture(
  serverUrl: string,
  apiKey: string,
  picture: Blob & { name?: string },
  identifier: unknown,
  onProgress?: (sent: number) => void,
): Promise<unknown> {
  const form = new FormData()
  form.append(API_KEY_FIELD, apiKey)
  form.append(PICTURE_FIELD, picture, picture.name || 'picture')
  if (identifier !== undefined)
    form.append(IDENTIFIER_FIELD, typeof identifier === 'string' ? identifier : compactJson(identifier))
  return sendForm(serverUrl + UPLOAD_ENDPOINT, form, onProgress)
}

/** Posts the form and completes with the reply body, or fails in the class of what went wrong. */
function sendForm(url: string, form: FormData, onProgress?: (sent: number) => void): Promise<unknown> {
  const xhr: UploadRequest = new XMLHttpRequest()
  return new Promise((resolve, reject) => {
    let stalled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    /** Bytes moved (or the upload began): the stall limit counts afresh. */
    const moved = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        stalled = true
        xhr.abort()
      }, UPLOAD_STALL_MS)
    }
    const settle = (outcome: () => void) => {
      clearTimeout(timer)
      xhr.upload.onprogress = xhr.onprogress = xhr.onload = xhr.onerror = xhr.onabort = null
      outcome()
    }

    xhr.upload.onprogress = (event) => {
      moved()
      if (event.lengthComputable && event.total > 0) onProgress?.(Math.min(1, event.loaded / event.total))
    }
    // the reply coming in moves bytes too
    xhr.onprogress = moved
    // read as every reply is: a status outside 200-299 is a second-class failure, a body that
    // is not JSON is used as plain text
    xhr.onload = () =>
      settle(() => {
        if (xhr.status < 200 || xhr.status > 299) return reject(new ServerFailure(`status ${xhr.status}`))
        try {
          resolve(JSON.parse(xhr.responseText))
        } catch {
          resolve(xhr.responseText)
        }
      })
    xhr.onerror = () => settle(() => reject(new NetworkFailure('no response')))
    xhr.onabort = () => settle(() => reject(stalled ? new NetworkFailure('stalled') : new ServerFailure('aborted')))

    xhr.open('POST', url)
    // no content type of our own: the form writes multipart/form-data with its boundary
    xhr.send(form)
    moved()
  })
}
