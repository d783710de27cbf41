/**
 * Sign-in by number and code, and the registration of a new driver.
 */
import { randomInt } from 'node:crypto'
import {
  ACTIONS,
  FIELD_REFUSAL,
  SIGNUP_FIELDS,
  type FieldRefusalReply,
  type LoginOtpEvent,
  type LoginOtpReply,
  type StatusReply,
} from '@driver-app/protocol'
import { answer, defineActions } from './registry'
import { ProviderFailure } from '../outbound/http'
import { maskPhone } from '../sms/sender'
import { driverByPhone, issueToken } from '../store/drivers'
import { checkCode, storeCode, withdrawLastCode } from '../store/codes'
import { createRegistration } from '../store/registrations'
import { carModelById, cityById, provinceById } from '../store/publicInfo'
import type { DB } from '../store/db'
import { isNationalCode } from '../rules/checkDigits'

/** The events of `login_otp` that the app acts on; any other means the code was wrong. */
export const OTP_EVENTS = {
  exists: 'user exist',
  notExists: 'user not exist',
  waiting: 'user waiting verify',
  refused: 'user not verify',
} as const satisfies Record<string, LoginOtpEvent>
export const WRONG_CODE_EVENT = 'wrong code'

/** 11 characters beginning with "09"; blanks and control characters are refused. */
export function isPhoneNumber(value: unknown): value is string {
  return typeof value === 'string' && value.length === 11 && value.startsWith('09') && !/[\s\p{Cc}\p{Cf}]/u.test(value)
}

/** A new four-digit code, every one of the 10,000 equally likely. */
export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0')
}

// ---- the registration's fields, checked as the app checks them ----

interface TextRule {
  /** longest allowed, as the app's field limits it */
  max: number
  /** refused when empty once blanks are removed at both ends */
  required?: boolean
  /** shortest allowed, counting every character */
  minLength?: number
  /** shortest allowed once blanks are removed at both ends */
  minTrimmed?: number
}

/** Texts of a two-line address field, which has no limit in the app. */
const ADDRESS_MAX = 1000

const TEXT_RULES: Record<string, TextRule> = {
  name: { max: 30, required: true },
  codemelli: { max: 10, required: true, minLength: 10 },
  shenasnameh: { max: 10, required: true },
  father_name: { max: 20, required: true },
  home_address: { max: ADDRESS_MAX, required: true },
  work_address: { max: ADDRESS_MAX, required: true },
  postal_code: { max: 10, required: true, minLength: 10 },
  phone2: { max: 11, required: true },
  certificate_number: { max: 10, required: true, minLength: 10 },
  certificate_expir: { max: 100, required: true },
  num1_pelak: { max: 3, minTrimmed: 3 },
  char_pelak: { max: 3, required: true },
  num2_pelak: { max: 2, minTrimmed: 2 },
  IR_pelak: { max: 2, minTrimmed: 2 },
  bimeh_number: { max: 11, minTrimmed: 11 },
  vin: { max: 17, minTrimmed: 17 },
}

export const CERTIFICATE_TYPES = ['پایه یک', 'پایه دو', 'پایه سه']
export const DATE_FIELDS = ['birthday', 'certificate_issued'] as const
export const PICTURE_FIELDS = ['front_cart_pic', 'back_cart_pic', 'front_certificate_pic', 'face_pic'] as const
/** the names under which uploads are kept */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/

function textPasses(value: unknown, rule: TextRule): boolean {
  if (typeof value !== 'string' || value.length > rule.max) return false
  const trimmed = value.trim()
  if (rule.required && trimmed === '') return false
  if (rule.minLength !== undefined && value.length < rule.minLength) return false
  if (rule.minTrimmed !== undefined && trimmed.length < rule.minTrimmed) return false
  return true
}

/** The day the date picker hands over: a Gregorian "YYYY-MM-DD" that exists. */
export function isDay(value: unknown): boolean {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false
  const [y, m, d] = value.split('-').map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

/** The first field that the app would not have let through, or null. */
export async function refusedField(db: DB, fields: Record<string, unknown>): Promise<string | null> {
  for (const field of SIGNUP_FIELDS) {
    const value = fields[field]
    const rule = TEXT_RULES[field]
    if (rule) {
      if (!textPasses(value, rule)) return field
      if (field === 'codemelli' && !isNationalCode(value)) return field
    } else if ((DATE_FIELDS as readonly string[]).includes(field)) {
      if (!isDay(value)) return field
    } else if (field === 'certificate_type') {
      if (typeof value !== 'string' || !CERTIFICATE_TYPES.includes(value)) return field
    } else if (field === 'state_id') {
      if (!(await provinceById(db, value))) return field
    } else if (field === 'city_id') {
      // a city chosen under an earlier province may stay chosen, as the app allows
      if (!(await cityById(db, value))) return field
    } else if (field === 'cars_id') {
      if (!(await carModelById(db, value))) return field
    } else if ((PICTURE_FIELDS as readonly string[]).includes(field)) {
      if (typeof value !== 'string' || !UPLOAD_NAME.test(value)) return field
    } else if (field === 'phone') {
      if (!isPhoneNumber(value)) return field
    }
  }
  return null
}

export const signinActions = defineActions(
  answer(ACTIONS.login_phone, {
    async handle({ db, codeSender, fields, log }): Promise<StatusReply> {
      const { phone } = fields
      if (!isPhoneNumber(phone)) return { status: 'error_phone' }
      const code = newCode()
      const stored = await storeCode(db, phone, code, Date.now())
      if (!stored.ok) return { status: stored.reason === 'minute' ? 'error_wait_minute' : 'error_wait_hour' }
      try {
        await codeSender.send(phone, code)
      } catch (error) {
        // the code never reached the driver: it does not count against the limits
        await withdrawLastCode(db, phone)
        const reason = error instanceof ProviderFailure ? error.logFields : { failure: 'sender' }
        log.warn({ ...reason, phone: maskPhone(phone) }, 'sign-in code not sent')
        return { status: 'error_send' }
      }
      return { status: 'ok' }
    },
  }),
  answer(ACTIONS.login_otp, {
    async handle({ db, fields }): Promise<LoginOtpReply> {
      const { phone, otp } = fields
      if (!isPhoneNumber(phone)) return { event: WRONG_CODE_EVENT }
      // wrong, expired, used and voided codes all get the one answer
      if ((await checkCode(db, phone, otp, Date.now())) !== 'right') return { event: WRONG_CODE_EVENT }
      const driver = await driverByPhone(db, phone)
      if (!driver) return { event: OTP_EVENTS.notExists }
      if (driver.status === 'approved') return { event: OTP_EVENTS.exists, user_id: await issueToken(db, driver.id) }
      if (driver.status === 'refused') return { event: OTP_EVENTS.refused }
      return { event: OTP_EVENTS.waiting }
    },
  }),
  answer(ACTIONS.signup, {
    async handle({ db, fields }): Promise<StatusReply> {
      const field = await refusedField(db, fields)
      if (field) return { status: FIELD_REFUSAL, field } satisfies FieldRefusalReply
      const pictures = PICTURE_FIELDS.map((f) => fields[f] as string)
      if (new Set(pictures).size !== pictures.length) return { status: 'error_pictures' }
      const registration: Record<string, unknown> = {}
      for (const f of SIGNUP_FIELDS) if (f !== 'action') registration[f] = fields[f]
      const result = await createRegistration(
        db,
        { phone: fields.phone as string, name: (fields.name as string).trim(), registration, pictures },
        Date.now(),
      )
      if (result === 'ok') return { status: 'ok' }
      if (result === 'exists') return { status: 'error_exists' }
      if (result === 'not_verified') return { status: 'error_not_verified' }
      return { status: 'error_pictures' }
    },
  }),
)
