import { createCipheriv, createDecipheriv } from 'node:crypto'

/** AES-128-CBC with PKCS#7 over UTF-8 text, standard Base64: the app's envelope cipher. */
export function encryptText(plain: string, key: string, iv: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'latin1'), Buffer.from(iv, 'latin1'))
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const utf8 = new TextDecoder('utf-8', { fatal: true })

/** Throws on anything that is not a well-formed cipher text of a UTF-8 text. */
export function decryptText(encoded: string, key: string, iv: string): string {
  if (!BASE64.test(encoded)) throw new Error('not base64')
  const bytes = Buffer.from(encoded, 'base64')
  if (bytes.length === 0 || bytes.length % 16 !== 0) throw new Error('not whole blocks')
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'latin1'), Buffer.from(iv, 'latin1'))
  return utf8.decode(Buffer.concat([decipher.update(bytes), decipher.final()]))
}
