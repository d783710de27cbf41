/** Signing in and out of the console, and who the session belongs to. */
import { z } from 'zod'
import { change, read, type Area, type Done, type Role } from './contract'
import { field, persianNumber, text } from './fields'
import { staffPassword } from './staff'

export interface StaffView {
  id: number
  username: string
  role: Role
  disabled: boolean
  created_at: string
  /** its password was made by the service and shown once: until a new one is chosen, only the session's routes answer */
  must_change_password: boolean
}

export interface SessionInfo {
  staff: StaffView
  /** sent back in the X-CSRF-Token header of every change */
  csrf: string
  areas: readonly Area[]
}

// eslint-disable-next-line no-control-regex -- control characters are what this finds
const CONTROL = /[\u0000-\u001f\u007f]/

/** The name typed to sign in: one line of at most 64 characters, with no control character, not even a tab. */
const signinName = field<string, string>((value, fail) => {
  if (typeof value !== 'string' && value !== undefined && value !== null) fail('نام کاربری باید متن باشد.')
  const typed = typeof value === 'string' ? value : ''
  // checked as sent: a control character at either end is not a blank to trim
  if (CONTROL.test(typed)) fail('نام کاربری نویسه‌های نامعتبر دارد.')
  const name = typed.trim()
  if (name === '') fail('نام کاربری را بنویسید.')
  if (name.length > 64) fail(`نام کاربری بیش از ${persianNumber(64)} نویسه است.`)
  return name
})

export const SESSION_ROUTES = {
  session: read<SessionInfo>()({ path: '/session', area: null, input: z.object({}) }),
  sign_in: change<SessionInfo>()({
    path: '/session',
    area: null,
    input: z.object({
      username: signinName,
      password: text('گذرواژه', { max: 200, markup: true, keepBlanks: true }),
    }),
  }),
  sign_out: change<Done>()({ path: '/session/end', area: null, input: z.object({}) }),
  /** one's own new password, given with the current one; the account's other sessions end, this one stays */
  change_own_password: change<SessionInfo>()({
    path: '/session/password',
    area: null,
    input: z.object({
      current: text('گذرواژه کنونی', { max: 200, markup: true, keepBlanks: true }),
      password: staffPassword,
    }),
  }),
} as const
