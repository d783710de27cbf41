/**
 * The picture upload on the wire: the form posted with XMLHttpRequest, whose upload reports
 * how far it has come. An upload has no limit on its whole time, however slow the link: it
 * is given up only when no byte has moved, up or down, for `UPLOAD_STALL_MS`, and that
 * counts as no response (first class), as a link that went away does.
 *
 * ServerLink loads this module with the first upload, so the app's start does not carry it.
 */
import { NetworkFailure, ServerFailure } from './failures'
import { refusedStatus, replyBody } from './replyBody'

export const UPLOAD_STALL_MS = 60_000

type ProgressHandler = ((event: ProgressEvent) => void) | null

/** The part of an XMLHttpRequest that an upload uses. */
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

export interface UploadOptions {
  /** told the share of the picture's form sent so far, from 0 to 1, as it grows */
  onProgress?: (sent: number) => void
  /** a new request object; the browser's XMLHttpRequest by default */
  request?: () => UploadRequest
}

/** Posts the form and completes with the reply body, or fails in the class of what went wrong. */
export function sendForm(url: string, form: FormData, options: UploadOptions = {}): Promise<unknown> {
  const xhr = options.request ? options.request() : new XMLHttpRequest()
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
      if (event.lengthComputable && event.total > 0) options.onProgress?.(Math.min(1, event.loaded / event.total))
    }
    // the reply coming in moves bytes too
    xhr.onprogress = moved
    xhr.onload = () =>
      settle(() => {
        const refused = refusedStatus(xhr.status)
        if (refused) reject(refused)
        else resolve(replyBody(xhr.responseText))
      })
    xhr.onerror = () => settle(() => reject(new NetworkFailure('no response')))
    xhr.onabort = () => settle(() => reject(stalled ? new NetworkFailure('stalled') : new ServerFailure('aborted')))

    xhr.open('POST', url)
    // no content type of our own: the form writes multipart/form-data with its boundary
    xhr.send(form)
    moved()
  })
}
