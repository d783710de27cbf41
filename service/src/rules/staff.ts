/**
 * Staff accounts of the operator console: the roles, the rules for usernames and passwords
 * (with their Persian messages) and password hashing with scrypt.
 */
import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto'

export const ROLES = ['admin', 'dispatch', 'support', 'finance'] as const
export type Role = (typeof ROLES)[number]

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value)
}

export const USERNAME = /^[a-z][a-z0-9._-]{2,31}$/
export const PASSWORD_MIN = 10
export const PASSWORD_MAX = 200

/** Why a username or password is not acceptable, in Persian, or null when it is. */
export function usernameProblem(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return 'نام کاربری را بنویسید.'
  if (!USERNAME.test(value))
    return 'نام کاربری باید ۳ تا ۳۲ نویسه از حروف کوچک لاتین، رقم، نقطه، خط تیره یا زیرخط باشد و با حرف شروع شود.'
  return null
}

export function passwordProblem(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return 'گذرواژه را بنویسید.'
  if (value.length < PASSWORD_MIN) return `گذرواژه دست‌کم ${PASSWORD_MIN} نویسه باشد.`
  if (value.length > PASSWORD_MAX) return `گذرواژه بیش از ${PASSWORD_MAX} نویسه است.`
  return null
}

// ---- passwords ----

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCallback(password.normalize('NFC'), salt, keylen, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, SCRYPT.keylen, SCRYPT)
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(key, expected)
}

/** A one-time password to hand over: 16 characters of an alphabet without look-alikes. */
export function generatePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  const bytes = randomBytes(16)
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('')
}

/** Hashed once per process: signing in as a name without account costs as much as with one. */
let dummyHash: Promise<string> | null = null
export function unknownAccountHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'))
  return dummyHash
}
