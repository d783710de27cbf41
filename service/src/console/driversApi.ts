/** Drivers: the table, one driver's registration with its pictures, approval and refusal. */
import type {
  DriverDetail,
  DriverPicture,
  DriverRow,
  DriverStatus,
  Plate,
  RegistrationField,
} from '@driver-app/protocol/console'
import { handlers } from './door'
import { MESSAGES } from './access'
import { Refusal } from '../operations/refusal'
import { driverById, driversPage, registrationOf, type Driver } from '../store/drivers'
import { uploadByName } from '../store/uploads'
import { carModelById, cityById, provinceById } from '../store/publicInfo'
import { approveDriver, DRIVERS_TEXT, refuseDriver } from '../operations/drivers'
import { rialToToman } from '../rules/money'
import type { DB } from '../store/db'
import { refusalSenderFor } from '../sms/sender'
import { tehranDay } from '../rules/jalali'
import { jalaliOfDay, registrationFlags } from './registrationDates'

/** The registration fields in the order the driver filled them in, with their Persian labels. */
const REGISTRATION_FIELDS: [string, string][] = [
  ['name', 'نام و نام خانوادگی'],
  ['codemelli', 'کد ملی'],
  ['shenasnameh', 'شماره شناسنامه'],
  ['birthday', 'تاریخ تولد'],
  ['father_name', 'نام پدر'],
  ['state_id', 'استان'],
  ['city_id', 'شهر'],
  ['home_address', 'نشانی منزل'],
  ['work_address', 'نشانی محل کار'],
  ['postal_code', 'کد پستی'],
  ['phone2', 'تلفن ثابت'],
  ['certificate_number', 'شماره گواهینامه'],
  ['certificate_expir', 'اعتبار گواهینامه'],
  ['certificate_type', 'نوع گواهینامه'],
  ['certificate_issued', 'تاریخ صدور گواهینامه'],
  ['cars_id', 'مدل خودرو'],
  ['bimeh_number', 'کد بیمه‌نامه شخص ثالث'],
  ['vin', 'شماره شاسی (VIN)'],
]

/**
 * The order of these keys is the order in which `driver` lists the pictures, and the `Record` type
 * makes a picture kind without a label fail the type check.
 */
const PICTURE_LABELS: Record<DriverPicture, string> = {
  front_cart_pic: 'کارت خودرو، رو',
  back_cart_pic: 'کارت خودرو، پشت',
  front_certificate_pic: 'گواهینامه رانندگی',
  face_pic: 'چهره با کارت شناسایی',
  profile_pic: 'عکس نمایه',
}

/**
 * The wallet is stored in rial and leaves here in toman. The family name is joined on with its
 * space when there is one, so a driver without it gets no trailing space.
 */
function driverRow(d: Driver): DriverRow {
  return {
    id: d.id,
    phone: d.phone,
    name: `${d.name}${d.family ? ` ${d.family}` : ''}`,
    status: d.status as DriverStatus,
    balance: rialToToman(d.wallet_rial),
    created_at: d.created_at,
  }
}

/**
 * Turns a stored registration value into what staff read. Province, city and car model ids become
 * names; an id that finds no record is shown as it stands, so the row still tells what the driver
 * sent. The two dates are converted when they are strings, and a missing value becomes an empty
 * text.
 */
async function shownValue(db: DB, field: string, value: unknown): Promise<string> {
  if (field === 'state_id') return (await provinceById(db, value))?.name ?? String(value ?? '')
  if (field === 'city_id') return (await cityById(db, value))?.name ?? String(value ?? '')
  if (field === 'cars_id') return (await carModelById(db, value))?.name ?? String(value ?? '')
  if ((field === 'birthday' || field === 'certificate_issued') && typeof value === 'string') return jalaliOfDay(value)
  return value === undefined || value === null ? '' : String(value)
}

/**
 * Shared by `driver` and `driver_picture`, so an unknown id gets the same 404 from both before
 * anything else is read.
 */
async function driverOr404(db: DB, id: number): Promise<Driver> {
  const driver = await driverById(db, id)
  if (!driver) throw new Refusal(404, DRIVERS_TEXT.missing)
  return driver
}

/** The upload a driver's picture field names: a registration picture, or the profile picture. */
function pictureName(driver: Driver, reg: Record<string, unknown>, field: DriverPicture): string | null {
  // The profile picture is a field of the driver record itself, while the others sit in the
  // registration, whose values are untyped; anything there but a string counts as no picture.
  if (field === 'profile_pic') return driver.profile_pic
  return typeof reg[field] === 'string' ? reg[field] : null
}

export const driversApi = handlers({
  async drivers({ input, deps }) {
    const page = await driversPage(deps.db, { search: input.search, status: input.status }, input)
    // The page's other fields pass through unchanged; its rows alone are replaced by their console
    // form.
    return { ...page, rows: page.rows.map(driverRow) }
  },

  async driver({ input, deps }): Promise<DriverDetail> {
    const driver = await driverOr404(deps.db, input.id)
    const reg = registrationOf(driver)
    // Flags are worked out from the raw registration, not from the shown texts, and against the
    // current day in Tehran, so the same registration can be flagged differently on a later day.
    const flags = registrationFlags(reg, tehranDay(new Date()))
    const fields: RegistrationField[] = []
    // Walks the label table rather than the registration, which fixes the order and leaves out
    // keys that have no label. A field absent from the registration is skipped, while one present
    // with null is listed with an empty value.
    for (const [field, label] of REGISTRATION_FIELDS)
      if (field in reg)
        fields.push({ field, label, value: await shownValue(deps.db, field, reg[field]), flags: flags[field] ?? [] })
    // The presence of `num1_pelak` decides whether there is a plate at all. The numbering runs
    // against the reading order: `num2_pelak` fills `two` and `num1_pelak` fills `three`, so 12 in
    // the former and 345 in the latter give two "12", three "345".
    const plate: Plate | null =
      'num1_pelak' in reg
        ? {
            two: String(reg.num2_pelak ?? ''),
            letter: String(reg.char_pelak ?? ''),
            three: String(reg.num1_pelak ?? ''),
            region: String(reg.IR_pelak ?? ''),
          }
        : null
    // Lists names and labels, not image data. Whether the upload exists and belongs to this driver
    // is checked when `driver_picture` is asked for it.
    const pictures = (Object.keys(PICTURE_LABELS) as DriverPicture[])
      .filter((field) => pictureName(driver, reg, field) !== null)
      .map((field) => ({ field, label: PICTURE_LABELS[field] }))
    return { driver: { ...driverRow(driver), refusal_reason: driver.refusal_reason }, fields, plate, pictures }
  },

  async driver_picture({ input, reply, deps }) {
    const driver = await driverOr404(deps.db, input.id)
    const name = pictureName(driver, registrationOf(driver), input.field)
    const upload = name ? await uploadByName(deps.db, name) : undefined
    // only a picture claimed by this driver: a registration cannot point at someone else's
    if (!upload || upload.driver_id !== driver.id) throw new Refusal(404, MESSAGES.notFound)
    // The upload's record and its bytes are fetched separately, so a record can be found while the
    // picture is not; that also answers 404.
    const picture = await deps.pictures.get(upload.name)
    if (!picture) throw new Refusal(404, MESSAGES.notFound)
    // Answers through `reply` itself, which the door recognises by `reply.sent` and then adds no
    // JSON. The length comes from the upload's record, so it has to agree with the stored bytes.
    // `no-store` keeps identity pictures out of browser and proxy caches.
    return reply
      .type(upload.media_type)
      .header('Cache-Control', 'private, no-store')
      .header('Content-Length', String(upload.size))
      .send(picture)
  },

  approve_driver: ({ input, actor, deps }) => approveDriver(deps.db, actor, input),
  // Unlike approval, a refusal is also handed a sender, obtained from the settings on each call.
  refuse_driver: ({ input, actor, deps }) => refuseDriver(deps.db, actor, input, refusalSenderFor(deps.settings)),
})
