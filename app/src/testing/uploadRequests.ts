/**
 * Stand-ins for the browser's XMLHttpRequest in Node tests of uploads: one that really posts
 * the form over node's HTTP client, reporting its progress as the chunks are written, and one
 * that a test drives by hand, byte counts, reply and all, under fake timers. `standInRequests`
 * puts one in the browser's place.
 */
import http from 'node:http'
import { vi } from 'vitest'
import type { UploadRequest } from '../server/pictureUpload'

type Handler = ((event: ProgressEvent) => void) | null

function progressEvent(loaded: number, total: number): ProgressEvent {
  return { loaded, total, lengthComputable: true } as ProgressEvent
}

abstract class RequestBase implements UploadRequest {
  status = 0
  responseText = ''
  readonly upload: { onprogress: Handler } = { onprogress: null }
  onprogress: Handler = null
  onload: Handler = null
  onerror: Handler = null
  onabort: Handler = null
  method = ''
  url = ''
  body: FormData | null = null
  aborted = false

  open(method: 'POST', url: string): void {
    this.method = method
    this.url = url
  }
  abstract send(body: FormData): void
  abort(): void {
    this.aborted = true
    this.onabort?.(progressEvent(0, 0))
  }
}

/** Posts for real, in chunks of `chunkBytes`, each reported once written. */
export class NodeUploadRequest extends RequestBase {
  private outgoing: http.ClientRequest | null = null
  constructor(private readonly chunkBytes = 16_384) {
    super()
  }

  send(body: FormData): void {
    this.body = body
    // the multipart bytes and boundary exactly as a browser's form writes them
    const encoded = new Request('http://x.test/', { method: 'POST', body })
    void encoded.arrayBuffer().then((buffer) => {
      const bytes = Buffer.from(buffer)
      const request = http.request(this.url, {
        method: this.method,
        headers: { 'content-type': encoded.headers.get('content-type')!, 'content-length': bytes.length },
      })
      this.outgoing = request
      request.on('error', () => {
        if (!this.aborted) this.onerror?.(progressEvent(0, 0))
      })
      request.on('response', (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => {
          chunks.push(chunk)
          this.onprogress?.(progressEvent(chunks.length, 0))
        })
        response.on('end', () => {
          this.status = response.statusCode ?? 0
          this.responseText = Buffer.concat(chunks).toString('utf8')
          this.onload?.(progressEvent(0, 0))
        })
      })
      const writeFrom = (offset: number) => {
        if (offset >= bytes.length) return void request.end()
        const end = Math.min(bytes.length, offset + this.chunkBytes)
        request.write(bytes.subarray(offset, end), () => {
          this.upload.onprogress?.(progressEvent(end, bytes.length))
          writeFrom(end)
        })
      }
      writeFrom(0)
    })
  }

  abort(): void {
    this.outgoing?.destroy()
    super.abort()
  }
}

/** Sends nothing: the test says when bytes move and what comes back. */
export class ScriptedUploadRequest extends RequestBase {
  sent = false
  send(body: FormData): void {
    this.body = body
    this.sent = true
  }
  /** `loaded` of `total` bytes of the form are out */
  progress(loaded: number, total: number): void {
    this.upload.onprogress?.(progressEvent(loaded, total))
  }
  /** part of the reply came in */
  replying(): void {
    this.onprogress?.(progressEvent(1, 0))
  }
  respond(status: number, text: string): void {
    this.status = status
    this.responseText = text
    this.onload?.(progressEvent(0, 0))
  }
  /** the connection went away */
  fail(): void {
    this.onerror?.(progressEvent(0, 0))
  }
}

/**
 * Puts `make` in the place of the browser's XMLHttpRequest until the test's globals are
 * restored (`vi.unstubAllGlobals`); returns the list of the requests it made.
 */
export function standInRequests<R extends UploadRequest>(make: () => R): R[] {
  const made: R[] = []
  vi.stubGlobal('XMLHttpRequest', function XMLHttpRequest() {
    const request = make()
    made.push(request)
    return request
  })
  return made
}
