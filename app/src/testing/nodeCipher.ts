/**
 * The independent oracle of the app's cipher for tests: node's own AES-128-CBC with its own
 * PKCS#7 padding and Base64, with the test key and vector.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { TEST_IV, TEST_KEY } from './testSettings'

export function oracleEncrypt(plain: string | Uint8Array, key = TEST_KEY, iv = TEST_IV): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'latin1'), Buffer.from(iv, 'latin1'))
  const bytes = typeof plain === 'string' ? Buffer.from(plain, 'utf8') : plain
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64')
}

export function oracleDecrypt(base64: string, key = TEST_KEY, iv = TEST_IV): Buffer {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'latin1'), Buffer.from(iv, 'latin1'))
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()])
}
