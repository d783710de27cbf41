/**
 * The staff area of the console's API: the staff accounts, the audit trail, and the
 * dashboard every role sees; with the rules of a username and of a new password, which the
 * console's form and the command line check alike.
 */
import { z } from 'zod'
import { change, read, ROLES, type Page } from './contract'
import { choice, field, filterText, id, optionalId, optionalJalaliDay, paging, pattern, persianNumber } from './fields'
import { isCommonPassword } from './commonPasswords'
import type { StaffView } from './session'

export const STAFF_USERNAME = /^[a-z][a-z0-9._-]{2,31}$/
export const STAFF_PASSWORD_MIN = 12
export const STAFF_PASSWORD_MAX = 200
export const AUDIT_SORTS = ['id'] as const

// eslint-disable-next-line no-control-regex -- control characters are what this finds
const CONTROL = /[\u0000-\u001f\u007f]/

export const STAFF_PASSWORD_TEXT = {
  missing: 'گذرواژه را بنویسید.',
  notText: 'گذرواژه باید متن باشد.',
  short: `گذرواژه دست‌کم ${persianNumber(STAFF_PASSWORD_MIN)} نویسه باشد.`,
  long: `گذرواژه بیش از ${persianNumber(STAFF_PASSWORD_MAX)} نویسه است.`,
  control: 'گذرواژه نویسه‌های نامعتبر دارد.',
  common: 'این گذرواژه از رایج‌ترین گذرواژه‌هاست و زود حدس زده می‌شود؛ گذرواژه دیگری بنویسید.',
} as const

export const STAFF_USERNAME_TEXT = {
  label: 'نام کاربری',
  hint: '۳ تا ۳۲ نویسه از حروف کوچک لاتین، رقم، نقطه، خط تیره یا زیرخط، که با حرف آغاز شود.',
  taken: 'این نام کاربری پیش‌تر گرفته شده است.',
} as const

/** Why a password cannot be a staff member's new one, or null when it can. Kept as typed: blanks count. */
export function staffPasswordProblem(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return STAFF_PASSWORD_TEXT.missing
  if (typeof value !== 'string') return STAFF_PASSWORD_TEXT.notText
  if (value.length < STAFF_PASSWORD_MIN) return STAFF_PASSWORD_TEXT.short
  if (value.length > STAFF_PASSWORD_MAX) return STAFF_PASSWORD_TEXT.long
  if (CONTROL.test(value)) return STAFF_PASSWORD_TEXT.control
  if (isCommonPassword(value)) return STAFF_PASSWORD_TEXT.common
  return null
}

/** A new password that may be left out: then the service makes one and shows it once (undefined here). */
export const newStaffPassword = field<string | undefined, string | undefined>((value, fail) => {
  if (value === undefined || value === null || value === '') return undefined
  const problem = staffPasswordProblem(value)
  if (problem) fail(problem)
  return value as string
})

/** A new password that must be given. */
export const staffPassword = field<string, string>((value, fail) => {
  const problem = staffPasswordProblem(value)
  if (problem) fail(problem)
  return value as string
})

export const staffUsername = pattern(STAFF_USERNAME_TEXT.label, STAFF_USERNAME, STAFF_USERNAME_TEXT.hint)
export const staffRole = choice('نقش', ROLES)

/** A staff account in the staff table: the account with its sessions open now. */
export interface StaffRow extends StaffView {
  sessions: number
}

/** An account with its new password: the one the service made, shown once, or null when one was given. */
export interface StaffWithPassword {
  staff: StaffView
  password: string | null
}

export interface StaffChanged {
  staff: StaffView
}

export interface AuditEntry {
  id: number
  /** null for the command line */
  staff_id: number | null
  staff_username: string
  at: string
  action: string
  target_type: string
  target_id: string
  before: unknown
  after: unknown
}

export interface DashboardFigures {
  open_loads: number
  active_loads: number
  delivered_today: number
  /** toman */
  commission_today: number
  /** toman, this Jalali month */
  commission_month: number
  waiting_drivers: number
  open_tickets: number
  open_payouts: number
  /** the last 30 Jalali days, oldest first; commission in toman */
  days: { day: string; delivered: number; commission: number }[]
}

const account = z.object({ id: id() })

export const STAFF_ROUTES = {
  dashboard: read<DashboardFigures>()({ path: '/dashboard', area: 'dashboard', input: z.object({}) }),
  staff: read<Page<StaffRow>>()({ path: '/staff', area: 'staff', input: z.object({}) }),
  add_staff: change<StaffWithPassword>()({
    path: '/staff',
    area: 'staff',
    input: z.object({ username: staffUsername, role: staffRole, password: newStaffPassword }),
  }),
  new_staff_password: change<StaffWithPassword>()({
    path: '/staff/:id/password',
    area: 'staff',
    input: z.object({ id: id(), password: newStaffPassword }),
  }),
  set_staff_role: change<StaffChanged>()({
    path: '/staff/:id/role',
    area: 'staff',
    input: z.object({ id: id(), role: staffRole }),
  }),
  disable_staff: change<StaffChanged>()({ path: '/staff/:id/disable', area: 'staff', input: account }),
  enable_staff: change<StaffChanged>()({ path: '/staff/:id/enable', area: 'staff', input: account }),
  end_staff_sessions: change<StaffChanged>()({ path: '/staff/:id/revoke', area: 'staff', input: account }),
  audit: read<Page<AuditEntry>>()({
    path: '/audit',
    area: 'audit',
    input: z.object({
      staff_id: optionalId('کارمند'),
      action: filterText(40),
      target_type: filterText(40),
      target_id: filterText(60),
      from: optionalJalaliDay('از روز'),
      to: optionalJalaliDay('تا روز'),
      ...paging(AUDIT_SORTS, 'id'),
    }),
  }),
} as const
