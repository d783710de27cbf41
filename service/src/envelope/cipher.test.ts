/*
 * Holds `decryptText` to Node's own CBC decryption: both must give the same text or both refuse.
 * Inputs come from Node's padding cipher, from random bytes, or from `sealRaw`, which leaves the
 * padding bytes to the test. Both wrappers turn any throw into 'refused', so the tests compare
 * whether a text is refused, not the reason.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { decryptText } from './cipher'

const KEY = 'k3y-of-16-bytes!'
const IV = 'vector:16 bytes.'

/** node:crypto's own CBC decryption with its padding check: the oracle. */
function oracle(encoded: string, key = KEY, iv = IV): string | 'refused' {
  try {
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'latin1'), Buffer.from(iv, 'latin1'))
    const bytes = Buffer.concat([decipher.update(Buffer.from(encoded, 'base64')), decipher.final()])
    // Fatal decoding throws on malformed UTF-8, which would otherwise come back as replacement
    // characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return 'refused'
  }
}

function ours(encoded: string, key = KEY, iv = IV): string | 'refused' {
  try {
    return decryptText(encoded, key, iv)
  } catch {
    return 'refused'
  }
}

/** The raw blocks that decrypt to `plain` without any padding added. */
function sealRaw(plain: Buffer, key = KEY, iv = IV): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'latin1'), Buffer.from(iv, 'latin1'))
  // Without padding `final()` throws unless `plain` is a multiple of 16 bytes.
  cipher.setAutoPadding(false)
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64')
}

describe('the envelope decryption', () => {
  it('reads what node:crypto sealed, at every length around the block edges', () => {
    for (let n = 0; n <= 70; n++) {
      // The Persian letter takes two bytes: n = 14 gives 18 bytes, and n = 48 gives exactly 48,
      // which adds a whole block of padding.
      const plain = 'ب'.repeat(n % 3) + 'x'.repeat(n)
      const cipher = createCipheriv('aes-128-cbc', Buffer.from(KEY, 'latin1'), Buffer.from(IV, 'latin1'))
      const encoded = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
      expect(ours(encoded), `length ${n}`).toBe(plain)
    }
  })

  it('refuses every padding that node:crypto refuses and reads every one it reads', () => {
    // last blocks ending in each byte value, with the bytes before them right or wrong
    for (let last = 0; last < 256; last++) {
      for (const before of ['same', 'one off']) {
        const block = Buffer.alloc(32, 0x61)
        block[31] = last
        if (last >= 1 && last <= 16) {
          // For last = 3, bytes 29 to 31 hold 3; 'one off' then makes byte 29 a 4, so the count is
          // valid but the run is not.
          block.fill(last, 32 - last)
          if (before === 'one off' && last > 1) block[32 - last] = last + 1
        }
        const encoded = sealRaw(block)
        expect(ours(encoded), `last byte ${last}, ${before}`).toBe(oracle(encoded))
      }
    }
  })

  it('agrees with node:crypto on random cipher texts, with the vector chaining every block', () => {
    for (let i = 0; i < 2000; i++) {
      const encoded = randomBytes(16 * (1 + (i % 4))).toString('base64')
      expect(ours(encoded)).toBe(oracle(encoded))
    }
  })

  it('follows a change of key or vector', () => {
    const plain = Buffer.from('{"action":"version_user"}', 'utf8')
    // 25 bytes of text leave 9 in the last block, so seven bytes of value 7 fill it to 32.
    const padded = Buffer.concat([plain, Buffer.alloc(16 - (plain.length % 16), 16 - (plain.length % 16))])
    const other = { key: 'another key 16 b', iv: 'another vector16' }
    expect(ours(sealRaw(padded))).toBe(plain.toString())
    expect(ours(sealRaw(padded, other.key, other.iv), other.key, other.iv)).toBe(plain.toString())
    // Only the vector differs from the call before, so a cipher kept by key alone would fail here.
    expect(ours(sealRaw(padded, other.key, IV), other.key, IV)).toBe(plain.toString())
    // and back: nothing of the other key stays
    expect(ours(sealRaw(padded))).toBe(plain.toString())
    expect(ours(sealRaw(padded), other.key, other.iv)).toBe(oracle(sealRaw(padded), other.key, other.iv))
  })

  it('refuses what is not Base64 of whole blocks, and bytes that are not UTF-8', () => {
    expect(ours('')).toBe('refused')
    // Valid Base64, but only three bytes.
    expect(ours('AAAA')).toBe('refused')
    expect(ours('not base64!')).toBe('refused')
    // The padding is correct, fourteen bytes of 14, so only the UTF-8 check can refuse this.
    const notUtf8 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.alloc(14, 14)])
    expect(ours(sealRaw(notUtf8))).toBe('refused')
    expect(oracle(sealRaw(notUtf8))).toBe('refused')
  })
})
