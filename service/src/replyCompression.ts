/**
 * JSON replies held whole in memory (every answer of the app's protocol and the console's)
 * are compressed in one call on the thread pool: one task per reply, the event loop free
 * meanwhile. Streams (the app's files) are left to @fastify/compress, which also sees the
 * encoding set here and passes such a reply on as it is.
 */
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import negotiate from '@fastify/accept-negotiator'
import type { FastifyInstance } from 'fastify'

/** In the order of preference, as @fastify/compress offers them. */
export const ENCODINGS = ['br', 'gzip', 'deflate'] as const
type Encoding = (typeof ENCODINGS)[number]

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)
const deflate = promisify(zlib.deflate)

/** The encoding of a reply to a request with this Accept-Encoding; null for none (identity). */
export function replyEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null
  // 'x-gzip' is another name of gzip, and '*' takes the first we offer
  const header = acceptEncoding.toLowerCase().replace(/\bx-gzip\b/g, 'gzip')
  return negotiate(header, [...ENCODINGS])
}

/**
 * Past this size brotli runs at its fastest quality: a long list (the newest 500 delivered
 * loads are 400 KB) then compresses four times faster, to a 24th of its size instead of a 27th;
 * gzip and deflate run at their fastest level too.
 */
const LARGE_REPLY_BYTES = 64 * 1024

function compress(encoding: Encoding, body: Buffer): Promise<Buffer> {
  if (encoding === 'br')
    return brotli(body, {
      params: {
        // below that, the quality @fastify/compress gives brotli: small replies at little cost
        [zlib.constants.BROTLI_PARAM_QUALITY]: body.length > LARGE_REPLY_BYTES ? 1 : 4,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
  // and so do gzip and deflate: a kept board of 300 loads is made again after each change at its place
  const level = body.length > LARGE_REPLY_BYTES ? { level: 1 } : {}
  return encoding === 'gzip' ? gzip(body, level) : deflate(body, level)
}

/** The compressed forms of replies that are kept and sent again as they stand (the board's), each made once. */
const keptForms = new WeakMap<Buffer, Partial<Record<Encoding, Promise<Buffer>>>>()

/** Marks the bytes of a reply that will be sent again as they stand: each encoding of it is compressed once, while the bytes live. */
export function keepCompressedForms(bytes: Buffer) {
  if (!keptForms.has(bytes)) keptForms.set(bytes, {})
}

/** `body` compressed with `encoding`; for kept bytes the form made the first time. */
export function compressedForm(encoding: Encoding, body: Buffer): Promise<Buffer> {
  const forms = keptForms.get(body)
  if (!forms) return compress(encoding, body)
  const kept = forms[encoding]
  if (kept) return kept
  const made = compress(encoding, body)
  forms[encoding] = made
  // a failure is not kept: the next reply tries again
  made.catch(() => {
    if (forms[encoding] === made) delete forms[encoding]
  })
  return made
}

function isJson(contentType: unknown): boolean {
  return typeof contentType === 'string' && /^application\/json\b/i.test(contentType)
}

/**
 * The options of a route whose every reply is JSON held whole (sent with `sendJson`, its
 * errors too): the hook below compresses those from its threshold on, so @fastify/compress,
 * there for the streams, is left out of the route and its two hooks with it. Its
 * decompression of request bodies stays.
 */
export const WHOLE_JSON_ROUTE = { compress: false } as const

/** Adds the hook; replies smaller than `threshold` bytes go as they are. */
export function compressJsonReplies(app: FastifyInstance, threshold: number) {
  // a callback hook: the many small replies pass without a promise of their own
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    // the size first: nothing else is read of a small reply
    if (Buffer.byteLength(payload) < threshold) return done(null, payload)
    if (reply.getHeader('Content-Encoding') || !isJson(reply.getHeader('Content-Type'))) return done(null, payload)
    if (request.headers['x-no-compression'] !== undefined) return done(null, payload)
    const encoding = replyEncoding(request.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload
    const compressed = compressedForm(encoding, body).then((bytes) => {
      const vary = reply.getHeader('Vary')
      const varies = typeof vary === 'string' && /\baccept-encoding\b/i.test(vary)
      if (!varies) reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
      reply.header('Content-Encoding', encoding)
      reply.header('Content-Length', bytes.length)
      return bytes
    })
    compressed.then((bytes) => done(null, bytes), done)
  })
}
