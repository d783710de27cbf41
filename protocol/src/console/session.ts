/** Signing in and out of the console, and who the session belongs to. */
import { z } from 'zod'
import { change, read, type Area, type Done, type Role } from './contract'
import { text } from './fields'

export interface StaffView {
  id: number
  username: string
  role: Role
  disabled: boolean
  created_at: string
}

export interface SessionInfo {
  staff: StaffView
  /** sent back in the X-CSRF-Token header of every change */
  csrf: string
  areas: readonly Area[]
}

export const SESSION_ROUTES = {
  session: read<SessionInfo>()({ path: '/session', area: null, input: z.object({}) }),
  sign_in: change<SessionInfo>()({
    path: '/session',
    area: null,
    input: z.object({
      username: text('نام کاربری', { max: 64, markup: true }),
      password: text('گذرواژه', { max: 200, markup: true, keepBlanks: true }),
    }),
  }),
  sign_out: change<Done>()({ path: '/session/end', area: null, input: z.object({}) }),
} as const
