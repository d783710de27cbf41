// @vitest-environment node
import { randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTextCipher, fromBase64, platformSubtle, toBase64 } from './cipher'
import { createServerLink } from './ServerLink'
import { TEST_IV as IV, TEST_KEY as KEY, testSettings } from '../testing/testSettings'
import { oracleDecrypt, oracleEncrypt } from '../testing/nodeCipher'

// Without this, the stub that takes `crypto.subtle` away would last into the later tests. There
// `subtle: globalThis.crypto.subtle` would be undefined, the link would fall back to the
// pure-JavaScript AES, and that path would be compared with itself.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** What node's cipher makes of a cipher text, as text. */
const oracleText = (base64: string) => oracleDecrypt(base64).toString('utf8')

/** Node's Web Crypto, telling each encryption and decryption it does. */
function countedSubtle() {
  const real = globalThis.crypto.subtle
  const counts = { encrypt: 0, decrypt: 0 }
  // Holds just the three methods the cipher calls, hence the cast. Native Web Crypto methods throw
  // when called on a foreign object, so `importKey` is bound and the other two go through `real`.
  const subtle = {
    importKey: real.importKey.bind(real),
    encrypt(...args: Parameters<SubtleCrypto['encrypt']>) {
      counts.encrypt++
      return real.encrypt(...args)
    },
    decrypt(...args: Parameters<SubtleCrypto['decrypt']>) {
      counts.decrypt++
      return real.decrypt(...args)
    },
  } as SubtleCrypto
  return { subtle, counts }
}

/**
 * Each `subtle` is a function, so the global is read when a test runs. The second gives null, not
 * undefined, because undefined would bring in the default parameter and test Web Crypto twice.
 */
const PATHS = [
  { path: 'Web Crypto', subtle: () => globalThis.crypto.subtle },
  { path: 'the pure-JavaScript AES', subtle: () => null },
]

/** Texts of every length around the block edges, Persian ones, and a long one. */
const TEXTS = [
  '',
  ...Array.from({ length: 40 }, (_, n) => 'x'.repeat(n)),
  'راننده',
  '{"phone":"09121234567","name":"محمد احمدی","caption":"سلام \\"دنیا\\"\\n"}',
  'ب'.repeat(16),
  // longer than one slice of the Base64 writer
  randomBytes(60_000).toString('base64'),
]

describe.each(PATHS)('on $path', ({ subtle }) => {
  it.each(TEXTS.map((text) => [text.length, text]))(
    'a text of %i characters gives exactly the cipher text node gives, and back',
    async (_length, text) => {
      const cipher = createTextCipher(KEY, IV, subtle())
      const encoded = await cipher.encrypt(text)
      // Key and vector are fixed, so equal text gives equal bytes and the outputs can be compared
      // directly. Padding shows at the block edge: 15 characters "x" give 16 bytes, 16 give 32.
      expect(encoded).toBe(oracleEncrypt(text))
      expect(oracleText(encoded)).toBe(text)
      expect(await cipher.decrypt(oracleEncrypt(text))).toBe(text)
    },
  )

  // The rows fail at different stages. Missing fill and a line break would pass `atob`, so the
  // pattern in `fromBase64` must stop them. Empty text matches that pattern and is refused only by
  // the engine. The cut-off text decrypts to sixteen "x", whose last byte, 120, is no valid
  // padding length. The last row has good padding and fails in the fatal UTF-8 decoder.
  it.each([
    ['not Base64', '%%%%'],
    ['Base64 without its fill', oracleEncrypt('"x"').replace(/=+$/, '')],
    [
      'Base64 with a line break',
      `${oracleEncrypt('x'.repeat(60)).slice(0, 40)}\n${oracleEncrypt('x'.repeat(60)).slice(40)}`,
    ],
    ['nothing', ''],
    ['a part of a block', Buffer.from('0123456789').toString('base64')],
    ['a cut-off cipher text', toBase64(Buffer.from(oracleEncrypt('x'.repeat(20)), 'base64').subarray(0, 16))],
    ['another key', Buffer.from('0123456789abcdef').toString('base64')],
    ['bytes that are not UTF-8', oracleEncrypt(new Uint8Array([0xff, 0xfe, 0x80]))],
  ])('refuses to decrypt %s', async (_name, encoded) => {
    await expect(createTextCipher(KEY, IV, subtle()).decrypt(encoded)).rejects.toThrow()
  })
})

describe('the two paths', () => {
  it('takes Web Crypto where the platform offers it', async () => {
    const { subtle, counts } = countedSubtle()
    const link = createServerLink({ settings: testSettings(), store: { get: async () => null }, subtle })
    const stored = await link.PinkMan('راننده-7', 'en')
    expect(await link.PinkMan(stored, 'de')).toBe('راننده-7')
    // A silent fallback to the pure-JavaScript AES would return the same value; only the counts
    // tell the paths apart.
    expect(counts).toEqual({ encrypt: 1, decrypt: 1 })
  })

  it('outside a secure context, where there is no crypto.subtle, the pure-JavaScript AES gives the same bytes', async () => {
    // The spy has to be set before the stub, while the real `subtle` can still be reached through
    // the global.
    const spied = vi.spyOn(globalThis.crypto.subtle, 'encrypt')
    vi.stubGlobal('crypto', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) })
    expect(platformSubtle()).toBeNull()
    const calls: string[] = []
    const fetch = (async (_url: string, init: RequestInit) => {
      calls.push(String(init.body))
      return Response.json({ status: 'ok' })
    }) as unknown as typeof globalThis.fetch
    // The quotes belong to the stored text: `PinkMan` parses what it decrypts as JSON, so
    // `"tok-5"` comes back as the string tok-5.
    const store = { get: async () => oracleEncrypt('"tok-5"') }
    // Made after the stub and without a `subtle` option, since the platform is asked once, when
    // the cipher is created.
    const link = createServerLink({ settings: testSettings(), store, fetch })
    await link.Varora({ action: 'add', title: 'بار سنگین' }, 'ticket', false, true)
    const plain = oracleText(JSON.parse(calls[0]).data)
    expect(JSON.parse(plain)).toEqual({
      action: 'add',
      title: 'بار سنگین',
      apikey: testSettings().ApiKey,
      user_id: 'tok-5',
    })
    expect(await link.PinkMan(42, 'en')).toBe(oracleEncrypt('42'))
    expect(spied).not.toHaveBeenCalled()
  })

  it('a Web Crypto that turns the AES-CBC key down leaves the work to the pure-JavaScript AES', async () => {
    const refusing = {
      // The rejection comes before any encryption, so the object needs no other method.
      importKey: () => Promise.reject(new DOMException('not supported', 'NotSupportedError')),
    } as unknown as SubtleCrypto
    const cipher = createTextCipher(KEY, IV, refusing)
    expect(await cipher.encrypt('"سلام"')).toBe(oracleEncrypt('"سلام"'))
  })

  it.each([
    ['a number', 1234],
    ['a text', 'f00d'.repeat(12)],
    ['a Persian text', 'شناسه راننده'],
  ])('a stored identifier that is %s, kept on one path, reads back on the other with its type', async (_n, value) => {
    const store = { get: async () => null }
    const web = createServerLink({ settings: testSettings(), store, subtle: globalThis.crypto.subtle })
    const pure = createServerLink({ settings: testSettings(), store, subtle: null })
    const keptByWeb = await web.PinkMan(value, 'en')
    const keptByPure = await pure.PinkMan(value, 'en')
    // Both write the value as JSON first, 1234 as bare digits and a text in quotes, which is how
    // the type survives.
    expect(keptByWeb).toBe(keptByPure)
    expect(await pure.PinkMan(keptByWeb, 'de')).toStrictEqual(value)
    expect(await web.PinkMan(keptByPure, 'de')).toStrictEqual(value)
  })
})

describe('Base64', () => {
  // 1, 2 and 3 bytes end in "==", "=" and no fill. The larger lengths lie around one slice of
  // 0x8000 bytes; 100,000 takes four slices.
  it.each([0, 1, 2, 3, 4, 0x8000 - 1, 0x8000, 0x8000 + 1, 100_000])(
    'writes and reads %i bytes as node does',
    (length) => {
      const bytes = randomBytes(length)
      const text = toBase64(bytes)
      // A slice of 32,768 bytes is not a multiple of three, so encoding slices one by one would
      // leave "=" inside the text; this holds only because they are joined before `btoa`.
      expect(text).toBe(bytes.toString('base64'))
      expect(Buffer.from(fromBase64(text)).equals(bytes)).toBe(true)
    },
  )
})
