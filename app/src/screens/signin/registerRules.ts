/**
 * The registration wizard's rules: the form, the checks of each page in their order, the
 * size rule of pictures and the `signup` payload.
 */
import type { ACTIONS, ActionPayload } from '@driver-app/protocol'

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

export const MESSAGES = {
  name: 'نام و نام خانوادگی خود را مشخص کنید',
  codemelli: 'کد ملی خود را به درستی وارد کنید',
  shenasnameh: 'شماره شناسنامه خود را به درستی وارد کنید',
  birthday: 'تاریخ تولد خود را مشخص کنید',
  father_name: 'نام پدر خود را مشخص کنید',
  state_id: 'استان محل اقامت خود را مشخص کنید',
  city_id: 'شهر محل اقامت خود را مشخص کنید',
  home_address: 'آدرس محل سکونت خود را مشخص کنید',
  work_address: 'آدرس محل کار خود را مشخص کنید',
  postal_code: 'کد پستی را به درستی وارد کنید',
  phone2: 'شماره ی ثابت را وارد کنید',
  certificate_number: 'شماره گواهی نامه خود را به درستی وارد کنید',
  certificate_expir: 'مدت اعتبار گواهی نامه خود را مشخص کنید',
  certificate_type: 'نوع گواهی نامه خود را مشخص کنید',
  certificate_issued: 'ناریخ صدور گواهی نامه خود را مشخص کنید',
  IR_pelak: 'شماره پلاک شهر خودرو خود را به درستی وارد کنید',
  num1_pelak: 'شماره پلاک 3 رقمی خودرو خود را به درستی وارد کنید',
  char_pelak: 'حرف پلاک خودرو خود را به درستی وارد کنید',
  num2_pelak: 'شماره پلاک 2 رقمی خودرو خود را به درستی وارد کنید',
  vin: 'شماره شماره شناسه خودرو (VIN), را به درستی وارد کنید',
  bimeh_number: 'کد یکتای بیمه ثالث خودرو خود را به درستی وارد کنید',
  onCard: 'آپلود تصویر روی کارت خودرو الزامیست',
  underCard: 'آپلود تصویر پشت کارت خودرو الزامیست',
  certificate: 'آپلود تصویر گواهینامه راننده الزامیست',
  face: 'آپلود تصویر احراز هویت چهره الزامیست',
  size: 'حجم عکس آپلود شده بیشتر از 2 مگابایت است',
  tryAgain: 'لطفا مجددا تلاش کنید',
} as const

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
    [empty(d.name), MESSAGES.name],
    [short(d.codemelli, 10), MESSAGES.codemelli],
    [empty(d.shenasnameh), MESSAGES.shenasnameh],
    [empty(d.birthday), MESSAGES.birthday],
    [empty(d.father_name), MESSAGES.father_name],
    [d.state_id === null, MESSAGES.state_id],
    [d.city_id === null, MESSAGES.city_id],
    [empty(d.home_address), MESSAGES.home_address],
    [empty(d.work_address), MESSAGES.work_address],
    [short(d.postal_code, 10), MESSAGES.postal_code],
    [empty(d.phone2), MESSAGES.phone2],
  ])
}

/** The checks of page 2 in their order; the model choice has none. */
export function page2Check(d: RegistrationForm, slots: Slots): string | null {
  return firstFailure([
    [short(d.certificate_number, 10), MESSAGES.certificate_number],
    [empty(d.certificate_expir), MESSAGES.certificate_expir],
    [empty(d.certificate_type), MESSAGES.certificate_type],
    [empty(d.certificate_issued), MESSAGES.certificate_issued],
    [trimmedShort(d.IR_pelak, 2), MESSAGES.IR_pelak],
    [trimmedShort(d.num1_pelak, 3), MESSAGES.num1_pelak],
    [empty(d.char_pelak), MESSAGES.char_pelak],
    [trimmedShort(d.num2_pelak, 2), MESSAGES.num2_pelak],
    [trimmedShort(d.vin, 17), MESSAGES.vin],
    [trimmedShort(d.bimeh_number, 11), MESSAGES.bimeh_number],
    [slots.onCard.pic_name === '', MESSAGES.onCard],
    [slots.underCard.pic_name === '', MESSAGES.underCard],
    [slots.certificate.pic_name === '', MESSAGES.certificate],
  ])
}

export function page4Check(slots: Slots): string | null {
  return slots.face.pic_name === '' ? MESSAGES.face : null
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
