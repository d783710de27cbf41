/** Drivers: the table, one driver's registration with its pictures, approval and refusal. */
import { z } from 'zod'
import { change, file, read, type Page } from './contract'
import { choice, filterChoice, filterText, id, optionalText, paging } from './fields'

export const DRIVER_STATUSES = ['waiting', 'approved', 'refused'] as const
export type DriverStatus = (typeof DRIVER_STATUSES)[number]

export const DRIVER_SORTS = ['id', 'phone', 'name', 'status', 'wallet_rial', 'created_at'] as const
export const DRIVER_SEARCH_MAX = 50
export const REFUSAL_REASON_MAX = 500

/** The four pictures of a registration, and the profile picture the driver chose. */
export const REGISTRATION_PICTURES = ['front_cart_pic', 'back_cart_pic', 'front_certificate_pic', 'face_pic'] as const
export const DRIVER_PICTURES = [...REGISTRATION_PICTURES, 'profile_pic'] as const
export type DriverPicture = (typeof DRIVER_PICTURES)[number]

export interface DriverRow {
  id: number
  phone: string
  /** the name and family name together */
  name: string
  status: DriverStatus
  /** toman */
  balance: number
  created_at: string
}

/**
 * One field of the registration as the driver sent it, with its Persian label; places and models
 * by name, dates as Jalali days ("1403/01/05").
 */
export interface RegistrationField {
  field: string
  label: string
  value: string
  /** what staff should look at before approving (a licence issued in the future, a driver under 18, ...) */
  flags: string[]
}

/** The licence plate as it reads from the left: two digits, the letter, three digits, the region. */
export interface Plate {
  two: string
  letter: string
  three: string
  region: string
}

export interface DriverDetail {
  driver: DriverRow & { refusal_reason: string | null }
  fields: RegistrationField[]
  plate: Plate | null
  /** the pictures the driver sent, each shown through `driver_picture` */
  pictures: { field: DriverPicture; label: string }[]
}

export interface DriverStatusChanged {
  status: 'ok'
  driver: { id: number; status: DriverStatus }
}

/**
 * What became of the text that tells a refused driver the reason: sent, failed (the refusal stands),
 * not set up (no refusal template), or no reason to send.
 */
export const REFUSAL_TEXTS = ['sent', 'failed', 'not_set', 'no_reason'] as const
export type RefusalText = (typeof REFUSAL_TEXTS)[number]

export interface DriverRefused extends DriverStatusChanged {
  text: RefusalText
}

export const DRIVERS_ROUTES = {
  drivers: read<Page<DriverRow>>()({
    path: '/drivers',
    area: 'drivers',
    input: z.object({
      search: filterText(DRIVER_SEARCH_MAX),
      status: filterChoice(DRIVER_STATUSES),
      ...paging(DRIVER_SORTS, 'id'),
    }),
  }),
  driver: read<DriverDetail>()({ path: '/drivers/:id', area: 'drivers', input: z.object({ id: id() }) }),
  driver_picture: file({
    path: '/drivers/:id/pictures/:field',
    area: 'drivers',
    input: z.object({ id: id(), field: choice('تصویر', DRIVER_PICTURES) }),
  }),
  approve_driver: change<DriverStatusChanged>()({
    path: '/drivers/:id/approve',
    area: 'drivers',
    input: z.object({ id: id() }),
  }),
  refuse_driver: change<DriverRefused>()({
    path: '/drivers/:id/refuse',
    area: 'drivers',
    input: z.object({
      id: id(),
      /** what the driver is told; may be left out */
      reason: optionalText('دلیل رد', { max: REFUSAL_REASON_MAX, lines: true }),
    }),
  }),
} as const
