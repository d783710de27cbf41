/**
 * AES-128-CBC with PKCS#7 padding in pure JavaScript, for a platform without Web Crypto
 * (a page outside a secure context). The cipher loads this module with its first message,
 * so the start carries it only there.
 */
import { cbc } from '@noble/ciphers/aes.js'
import type { BlockCipher } from './cipher'

export function pureAesCbc(key: Uint8Array, iv: Uint8Array): BlockCipher {
  // a fresh instance for every message: one instance encrypts once
  return {
    encrypt: async (plain) => cbc(key, iv).encrypt(plain),
    decrypt: async (encrypted) => cbc(key, iv).decrypt(encrypted),
  }
}
