/*
 * Checks how JSON replies are compressed, from the choice of encoding to the reuse of compressed
 * buffers. One Fastify app carries both the compression plugin and the hook added by
 * compressJsonReplies, and its routes differ in size, content type and whether the reply object is
 * kept. Requests are injected into that shared app, while the last two groups call replyEncoding
 * and compressedForm directly.
 */
import zlib from 'node:zlib'
import Fastify from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressedForm, compressJsonReplies, ENCODINGS, replyEncoding } from './replyCompression'
import { JsonText, sendJson } from './json'

/**
 * Over 64 KB as JSON, so brotli takes its fastest quality here. The Persian letters take two bytes
 * each in UTF-8, so a length counted in characters would not match the bytes sent.
 */
const big = Array.from({ length: 2000 }, (_, n) => ({ n, text: `بار شماره ${n} "ویژه"` }))

const app = Fastify()
beforeAll(async () => {
  await app.register(cors, { origin: ['https://app.example.ir'] })
  await app.register(compress, { global: true, threshold: 1024, encodings: [...ENCODINGS] })
  // The same threshold as the plugin's, so a reply under 1024 bytes is too small for either of
  // them.
  compressJsonReplies(app, 1024)
  app.get('/big', (_req, reply) => sendJson(reply, 200, big))
  // Made once, outside the handler, so that all requests to /kept send the same object.
  const kept = JsonText.kept(JSON.stringify(big))
  app.get('/kept', (_req, reply) => sendJson(reply, 200, kept))
  app.get('/small', (_req, reply) => sendJson(reply, 200, { ok: true }))
  app.get('/text', (_req, reply) => reply.type('text/plain').send('x'.repeat(5000)))
})
afterAll(() => app.close())

function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8')
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8')
  if (encoding === 'deflate') return zlib.inflateSync(body).toString('utf8')
  return body.toString('utf8')
}

describe('JSON replies', () => {
  // A weight of 0 rules an encoding out, and a higher weight beats the order of ENCODINGS: deflate
  // at 0.9 wins over gzip at 0.5. With equal weights that order decides, so br comes first. An
  // encoding not on offer, such as zstd, leaves the reply plain.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['deflate', 'deflate'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, deflate;q=0.9', 'deflate'],
    ['*', 'br'],
    ['identity', undefined],
    ['zstd', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s, whole and the same', async (accept, expected) => {
    for (const url of ['/big', '/kept']) {
      const res = await app.inject({
        method: 'GET',
        url,
        headers: { origin: 'https://app.example.ir', ...(accept ? { 'accept-encoding': accept } : {}) },
      })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(expected)
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      // Must count the compressed bytes; the length of the original text would fail here.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      expect(JSON.parse(decoded(expected, res.rawPayload))).toEqual(big)
      if (expected) {
        // compressed once, and the replies vary by both the origin and the encoding
        expect(res.rawPayload.length).toBeLessThan(JSON.stringify(big).length / 4)
        expect(String(res.headers.vary).toLowerCase().split(/,\s*/)).toEqual(
          expect.arrayContaining(['origin', 'accept-encoding']),
        )
      }
    }
  })

  it('leaves small replies and other types as they are to the plugin', async () => {
    const small = await app.inject({ method: 'GET', url: '/small', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toEqual({ ok: true })
    const text = await app.inject({ method: 'GET', url: '/text', headers: { 'accept-encoding': 'gzip' } })
    // The hook passes over text/plain, so this encoding comes from the plugin: 5000 bytes are past
    // its threshold.
    expect(text.headers['content-encoding']).toBe('gzip')
    expect(decoded('gzip', text.rawPayload)).toBe('x'.repeat(5000))
  })

  it('honours a request that asks for no compression', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/big',
      headers: { 'accept-encoding': 'br', 'x-no-compression': '1' },
    })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toEqual(big)
  })
})

describe('replyEncoding', () => {
  it.each([
    ['BR', 'br'],
    ['', null],
    ['gzip;q=0, deflate;q=0, br;q=0', null],
  ])('%s → %s', (header, expected) => {
    expect(replyEncoding(header)).toBe(expected)
  })
})

describe('compressedForm', () => {
  it('compresses a kept reply once per encoding, and any other each time', async () => {
    const kept = JsonText.kept(JSON.stringify(big)).bytes
    const [first, again] = [await compressedForm('br', kept), await compressedForm('br', kept)]
    // Compares identity, not content: both calls must resolve to the very same Buffer.
    expect(again).toBe(first)
    expect(await compressedForm('gzip', kept)).not.toBe(first)
    expect(zlib.gunzipSync(await compressedForm('gzip', kept)).equals(kept)).toBe(true)
    const fresh = new JsonText(JSON.stringify(big)).bytes
    // These bytes were not marked as kept, so two calls give two separate buffers.
    expect(await compressedForm('br', fresh)).not.toBe(await compressedForm('br', fresh))
    expect(zlib.brotliDecompressSync(first).equals(kept)).toBe(true)
  })
})
