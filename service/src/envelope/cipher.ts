import { createCipheriv, createDecipheriv, type Decipher } from 'node:crypto'

/** AES-128-CBC with PKCS#7 over UTF-8 text, standard Base64: the app's envelope cipher. */
export function encryptText(plain: string, key: string, iv: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'latin1'), Buffer.from(iv, 'latin1'))
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const utf8 = new TextDecoder('utf-8', { fatal: true })
const BLOCK = 16

/**
 * The block decryption of one key and vector, made once: AES-128 without chaining or padding
 * keeps no state from one call to the next, so one decipher serves every message. CBC's
 * chaining and the padding are undone here.
 */
interface BlockCipher {
  key: string
  iv: string
  ivBytes: Buffer
  blocks: Decipher
}

let kept: BlockCipher | undefined

function blockCipher(key: string, iv: string): BlockCipher {
  if (kept?.key === key && kept.iv === iv) return kept
  const blocks = createDecipheriv('aes-128-ecb', Buffer.from(key, 'latin1'), null).setAutoPadding(false)
  kept = { key, iv, ivBytes: Buffer.from(iv, 'latin1'), blocks }
  return kept
}

/** Throws on anything that is not a well-formed cipher text of a UTF-8 text. */
export function decryptText(encoded: string, key: string, iv: string): string {
  if (!BASE64.test(encoded)) throw new Error('not base64')
  const bytes = Buffer.from(encoded, 'base64')
  if (bytes.length === 0 || bytes.length % BLOCK !== 0) throw new Error('not whole blocks')
  const { ivBytes, blocks } = blockCipher(key, iv)
  if (ivBytes.length !== BLOCK) throw new Error('the vector is not one block')
  const plain = blocks.update(bytes)
  // CBC: each block is XORed with the cipher block before it, the first with the vector
  for (let i = 0; i < BLOCK; i++) plain[i] ^= ivBytes[i]
  for (let i = BLOCK; i < plain.length; i++) plain[i] ^= bytes[i - BLOCK]
  // PKCS#7: 1 to 16 bytes, each holding their count
  const pad = plain[plain.length - 1]
  if (pad < 1 || pad > BLOCK) throw new Error('bad padding')
  for (let i = plain.length - pad; i < plain.length; i++) if (plain[i] !== pad) throw new Error('bad padding')
  return utf8.decode(plain.subarray(0, plain.length - pad))
}
