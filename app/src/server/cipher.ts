/**
 * The value cipher: AES-128-CBC with PKCS#7 padding over UTF-8 text, written as standard
 * Base64. Web Crypto does the work where the platform offers it (`crypto.subtle`, which a
 * browser gives only to a secure context: HTTPS, localhost, the Android app's own origin);
 * elsewhere the pure-JavaScript AES of `pureAes.ts` does, loaded with the first message so
 * that the start does not carry it. Both give the same bytes.
 */

/** AES-128-CBC with PKCS#7 padding over bytes, with one key and one vector. */
export interface BlockCipher {
  encrypt(plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>
  /** rejects on a length that is not whole blocks or on bad padding */
  decrypt(encrypted: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>
}

export interface TextCipher {
  encrypt(plain: string): Promise<string>
  /** The reverse of `encrypt`; rejects on bad Base64, bad padding or bad UTF-8. */
  decrypt(encoded: string): Promise<string>
}

const utf8 = new TextEncoder()
const fromUtf8 = new TextDecoder('utf-8', { fatal: true })

/** One key byte per ASCII character. */
function asciiBytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff
  return bytes
}

/**
 * Compact JSON with non-ASCII letters written as themselves: `JSON.stringify` without
 * indentation already does both.
 */
export function compactJson(value: unknown): string {
  return JSON.stringify(value)
}

/** Standard Base64 with "=" fill, no line breaks. */
export function toBase64(bytes: Uint8Array): string {
  let binary = ''
  // in slices, so that a long message does not overflow the call's argument list
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/** The bytes of standard Base64 with its fill; throws on anything else. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!BASE64.test(text)) throw new Error('not Base64')
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The platform's Web Crypto, or null where it offers none. */
export function platformSubtle(): SubtleCrypto | null {
  const subtle = (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle
  return subtle && typeof subtle.importKey === 'function' ? subtle : null
}

/** Web Crypto's AES-CBC, which always pads with PKCS#7. */
async function webCryptoCbc(subtle: SubtleCrypto, key: Uint8Array<ArrayBuffer>, iv: Uint8Array<ArrayBuffer>) {
  const cryptoKey = await subtle.importKey('raw', key, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt'])
  const algorithm = { name: 'AES-CBC', iv }
  const cipher: BlockCipher = {
    encrypt: async (plain) => new Uint8Array(await subtle.encrypt(algorithm, cryptoKey, plain)),
    decrypt: async (encrypted) => new Uint8Array(await subtle.decrypt(algorithm, cryptoKey, encrypted)),
  }
  return cipher
}

async function pureCbc(key: Uint8Array<ArrayBuffer>, iv: Uint8Array<ArrayBuffer>): Promise<BlockCipher> {
  const { pureAesCbc } = await import('./pureAes')
  return pureAesCbc(key, iv)
}

/**
 * The cipher with `key` and `iv` (16 ASCII characters each). `subtle` is the Web Crypto to
 * use, null for the pure-JavaScript AES; the platform's own unless given. A platform whose
 * Web Crypto turns down an AES-CBC key gets the pure-JavaScript AES too.
 */
export function createTextCipher(key: string, iv: string, subtle: SubtleCrypto | null = platformSubtle()): TextCipher {
  const keyBytes = asciiBytes(key)
  const ivBytes = asciiBytes(iv)
  let ready: Promise<BlockCipher> | null = null
  function engine(): Promise<BlockCipher> {
    if (!ready) {
      const making = subtle
        ? webCryptoCbc(subtle, keyBytes, ivBytes).catch(() => pureCbc(keyBytes, ivBytes))
        : pureCbc(keyBytes, ivBytes)
      ready = making
      // a chunk that could not be fetched is fetched again with the next message
      making.catch(() => {
        if (ready === making) ready = null
      })
    }
    return ready
  }
  return {
    async encrypt(plain) {
      return toBase64(await (await engine()).encrypt(utf8.encode(plain)))
    },
    async decrypt(encoded) {
      const bytes = fromBase64(encoded)
      return fromUtf8.decode(await (await engine()).decrypt(bytes))
    },
  }
}
