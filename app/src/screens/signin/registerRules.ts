/**
 * The registration wizard's rules: the form, the checks of each page in their order, the
 * size rule of pictures and the `signup` payload.
 */
import type { ACTIONS, ActionPayload } from '@driver-app/protocol'
import { fieldRefusal } from '../../shell/fieldNotice'
import { REGISTER, REGISTER_REFUSED } from './texts'

export type Id = number | string

export interface RegistrationForm {
  name: string
  codemelli: string
  shenasnameh: string
  /** the day the date picker hands over; empty until one is chosen */
  birthday: string
  father_name: string
  state_id: Id | null
  city_id: Id | null
  home_address: string
  work_address: string
  postal_code: string
  phone2: string
  certificate_number: string
  certificate_expir: string
  certificate_type: string
  certificate_issued: string
  cars_id: Id | null
  IR_pelak: string
  num1_pelak: string
  char_pelak: string
  num2_pelak: string
  vin: string
  bimeh_number: string
}

export function emptyForm(): RegistrationForm {
  return {
    name: '',
    codemelli: '',
    shenasnameh: '',
    birthday: '',
    father_name: '',
    state_id: null,
    city_id: null,
    home_address: '',
    work_address: '',
    postal_code: '',
    phone2: '',
    certificate_number: '',
    certificate_expir: '',
    certificate_type: '',
    certificate_issued: '',
    cars_id: null,
    IR_pelak: '',
    num1_pelak: '',
    char_pelak: '',
    num2_pelak: '',
    vin: '',
    bimeh_number: '',
  }
}

/** A picture slot: the local handle of the stored file and the name the server keeps it under. */
export interface PictureSlot {
  url: string | null
  pic_name: string
}

export type SlotName = 'onCard' | 'underCard' | 'certificate' | 'face'
export type Slots = Record<SlotName, PictureSlot>

export function emptySlots(): Slots {
  return {
    onCard: { url: null, pic_name: '' },
    underCard: { url: null, pic_name: '' },
    certificate: { url: null, pic_name: '' },
    face: { url: null, pic_name: '' },
  }
}

/** The picture area each slot sits in: the documents box of page 2, the face row of page 4. */
export type PictureArea = 'documents' | 'face'
export const AREA_OF: Record<SlotName, PictureArea> = {
  onCard: 'documents',
  underCard: 'documents',
  certificate: 'documents',
  face: 'face',
}

export const CERTIFICATE_TYPES = ['پایه یک', 'پایه دو', 'پایه سه'] as const

const empty = (text: string) => text.trim() === ''
/** empty once blanks are removed, or shorter than `min` counting every character */
const short = (text: string, min: number) => empty(text) || text.length < min
const trimmedShort = (text: string, min: number) => text.trim().length < min

type Check = [fails: boolean, message: string]

function firstFailure(checks: Check[]): string | null {
  for (const [fails, message] of checks) if (fails) return message
  return null
}

/** The checks of page 1 in their order: the message of the first that fails, or null. */
export function page1Check(d: RegistrationForm): string | null {
  return firstFailure([
    [empty(d.name), REGISTER.name],
    [short(d.codemelli, 10), REGISTER.codemelli],
    [empty(d.shenasnameh), REGISTER.shenasnameh],
    [empty(d.birthday), REGISTER.birthday],
    [empty(d.father_name), REGISTER.father_name],
    [d.state_id === null, REGISTER.state_id],
    [d.city_id === null, REGISTER.city_id],
    [empty(d.home_address), REGISTER.home_address],
    [empty(d.work_address), REGISTER.work_address],
    [short(d.postal_code, 10), REGISTER.postal_code],
    [empty(d.phone2), REGISTER.phone2],
  ])
}

/** The checks of page 2 in their order; the model choice has none. */
export function page2Check(d: RegistrationForm, slots: Slots): string | null {
  return firstFailure([
    [short(d.certificate_number, 10), REGISTER.certificate_number],
    [empty(d.certificate_expir), REGISTER.certificate_expir],
    [empty(d.certificate_type), REGISTER.certificate_type],
    [empty(d.certificate_issued), REGISTER.certificate_issued],
    [trimmedShort(d.IR_pelak, 2), REGISTER.IR_pelak],
    [trimmedShort(d.num1_pelak, 3), REGISTER.num1_pelak],
    [empty(d.char_pelak), REGISTER.char_pelak],
    [trimmedShort(d.num2_pelak, 2), REGISTER.num2_pelak],
    [trimmedShort(d.vin, 17), REGISTER.vin],
    [trimmedShort(d.bimeh_number, 11), REGISTER.bimeh_number],
    [slots.onCard.pic_name === '', REGISTER.onCard],
    [slots.underCard.pic_name === '', REGISTER.underCard],
    [slots.certificate.pic_name === '', REGISTER.certificate],
  ])
}

/** The field or picture slot a check's message names: the messages are kept under their field's name. */
export function fieldOfCheck(message: string): string | null {
  const named = Object.entries(REGISTER).find(([, text]) => text === message)
  return named ? named[0] : null
}

export function page4Check(slots: Slots): string | null {
  return slots.face.pic_name === '' ? REGISTER.face : null
}

/** The page of the wizard that holds each field and picture slot. */
export const PAGE_OF: Record<keyof RegistrationForm | SlotName, number> = {
  name: 1,
  codemelli: 1,
  shenasnameh: 1,
  birthday: 1,
  father_name: 1,
  state_id: 1,
  city_id: 1,
  home_address: 1,
  work_address: 1,
  postal_code: 1,
  phone2: 1,
  certificate_number: 2,
  certificate_expir: 2,
  certificate_type: 2,
  certificate_issued: 2,
  cars_id: 2,
  IR_pelak: 2,
  num1_pelak: 2,
  char_pelak: 2,
  num2_pelak: 2,
  vin: 2,
  bimeh_number: 2,
  onCard: 2,
  underCard: 2,
  certificate: 2,
  face: 4,
}

/** The picture slot whose picture each picture field of `signup` carries. */
const SLOT_OF_PICTURE: Record<string, SlotName> = {
  front_cart_pic: 'onCard',
  back_cart_pic: 'underCard',
  front_certificate_pic: 'certificate',
  face_pic: 'face',
}

export interface SignupRefusal {
  /** the field or picture slot to bring up, by the name it goes by on its page */
  field: string
  /** the page that holds it; null for the number, which no page holds */
  page: number | null
  message: string
}

/** What a `signup` refused for one of its fields shows, and where; null for any other reply. */
export function signupRefusal(reply: unknown): SignupRefusal | null {
  const refusal = fieldRefusal(reply, REGISTER_REFUSED)
  if (!refusal) return null
  const field = SLOT_OF_PICTURE[refusal.field] ?? refusal.field
  const page = Object.hasOwn(PAGE_OF, field) ? PAGE_OF[field as keyof typeof PAGE_OF] : null
  return { field, page, message: refusal.message }
}

/** How long ago, in years, the birth-date picker opens while no day is chosen: among drivers' years of birth. */
export const BIRTHDAY_OPENS_YEARS_AGO = 30

/** The Gregorian day "YYYY-MM-DD" the birth-date picker opens at: the same day, that many years back. */
export function birthdayOpensAt(today: Date = new Date()): string {
  const back = new Date(
    Date.UTC(today.getFullYear() - BIRTHDAY_OPENS_YEARS_AGO, today.getMonth(), Math.min(today.getDate(), 28)),
  )
  return back.toISOString().slice(0, 10)
}

const MEGABYTE = 1_048_576

/**
 * The size rule: the size in megabytes, rounded to two decimals, must be below 2. The
 * largest file accepted so has 2,091,909 bytes.
 */
export function sizeAccepted(bytes: number): boolean {
  return Math.round((bytes / MEGABYTE) * 100) / 100 < 2
}

/** The `signup` payload (the call writes it in wire order): texts as typed, choices as the lists gave them. */
export function signupPayload(phone: string, d: RegistrationForm, slots: Slots): ActionPayload<typeof ACTIONS.signup> {
  return {
    name: d.name,
    phone,
    codemelli: d.codemelli,
    shenasnameh: d.shenasnameh,
    birthday: d.birthday,
    father_name: d.father_name,
    state_id: d.state_id,
    city_id: d.city_id,
    home_address: d.home_address,
    work_address: d.work_address,
    postal_code: d.postal_code,
    phone2: d.phone2,
    certificate_number: d.certificate_number,
    certificate_expir: d.certificate_expir,
    certificate_type: d.certificate_type,
    certificate_issued: d.certificate_issued,
    cars_id: d.cars_id,
    num1_pelak: d.num1_pelak,
    char_pelak: d.char_pelak,
    num2_pelak: d.num2_pelak,
    IR_pelak: d.IR_pelak,
    bimeh_number: d.bimeh_number,
    vin: d.vin,
    front_cart_pic: slots.onCard.pic_name,
    back_cart_pic: slots.underCard.pic_name,
    front_certificate_pic: slots.certificate.pic_name,
    face_pic: slots.face.pic_name,
  }
}
