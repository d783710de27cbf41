import { cbc } from '@noble/ciphers/aes.js'
import { base64 } from '@scure/base'

const utf8 = new TextEncoder()
const fromUtf8 = new TextDecoder('utf-8', { fatal: true })

/** One key byte per ASCII character. */
function asciiBytes(text: string): Uint8Array {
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

/** AES-128-CBC with PKCS#7 padding over UTF-8 text, as standard Base64. */
export function encryptText(plain: string, key: string, iv: string): string {
  const cipher = cbc(asciiBytes(key), asciiBytes(iv))
  return base64.encode(cipher.encrypt(utf8.encode(plain)))
}

/** The reverse of `encryptText`; throws on bad Base64, bad padding or bad UTF-8. */
export function decryptText(encoded: string, key: string, iv: string): string {
  const cipher = cbc(asciiBytes(key), asciiBytes(iv))
  return fromUtf8.decode(cipher.decrypt(base64.decode(encoded)))
}
