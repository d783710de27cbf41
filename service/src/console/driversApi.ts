/** Drivers: the table, one driver's registration with its pictures, approval and refusal. */
import { isRecord } from '../json'
import { defineRoutes, ConsoleError, MESSAGES, type ConsoleRequestContext } from './access'
import { Form, idParam, pageOf, queryText } from './fields'
import { audited } from '../store/audit'
import {
  DRIVER_SORTS,
  driverById,
  driversPage,
  setDriverStatus,
  type Driver,
  type DriverStatus,
} from '../store/drivers'
import { uploadByName } from '../store/uploads'
import { carModelById, cityById, provinceById } from '../store/publicInfo'
import { rialToToman } from '../rules/money'
import type { DB } from '../store/db'

/** The registration fields in the order the driver filled them in, with their Persian labels. */
export const REGISTRATION_FIELDS: [string, string][] = [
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

export const PICTURE_FIELDS: [string, string][] = [
  ['front_cart_pic', 'کارت خودرو، رو'],
  ['back_cart_pic', 'کارت خودرو، پشت'],
  ['front_certificate_pic', 'گواهینامه رانندگی'],
  ['face_pic', 'چهره با کارت شناسایی'],
]

export const STATUS_TEXT: Record<string, string> = {
  waiting: 'در انتظار تایید',
  approved: 'تایید شده',
  refused: 'رد شده',
}

export function registrationOf(driver: Pick<Driver, 'registration'>): Record<string, unknown> {
  try {
    const value = JSON.parse(driver.registration) as unknown
    return isRecord(value) ? value : {}
  } catch {
    return {}
  }
}

export function driverRow(d: Driver) {
  return {
    id: d.id,
    phone: d.phone,
    name: `${d.name}${d.family ? ` ${d.family}` : ''}`,
    status: d.status,
    balance: rialToToman(d.wallet_rial),
    created_at: d.created_at,
  }
}

async function shownValue(db: DB, field: string, value: unknown): Promise<string> {
  if (field === 'state_id') return (await provinceById(db, value))?.name ?? String(value ?? '')
  if (field === 'city_id') return (await cityById(db, value))?.name ?? String(value ?? '')
  if (field === 'cars_id') return (await carModelById(db, value))?.name ?? String(value ?? '')
  return value === undefined || value === null ? '' : String(value)
}

async function driverOr404(db: DB, request: Parameters<typeof idParam>[0]): Promise<Driver> {
  const driver = await driverById(db, idParam(request))
  if (!driver) throw new ConsoleError(404, 'این راننده پیدا نشد.')
  return driver
}

function statusChange(status: DriverStatus) {
  return async ({ request, actor, deps }: ConsoleRequestContext) => {
    const id = idParam(request)
    let reason: string | null = null
    if (status === 'refused') {
      const form = Form.of(request)
      reason = form.text('reason', 'دلیل رد', { max: 500, lines: true })
      form.done()
    }
    return audited(deps.db, actor, async (trx) => {
      const driver = await trx.selectFrom('drivers').selectAll().where('id', '=', id).executeTakeFirst()
      if (!driver) throw new ConsoleError(404, 'این راننده پیدا نشد.')
      if (driver.status === status)
        throw new ConsoleError(409, `این راننده از پیش ${STATUS_TEXT[status]} است؛ چیزی تغییر نکرد.`)
      await setDriverStatus(trx, id, status, reason)
      return {
        result: { status: 'ok', driver: { id, status } },
        audit: {
          action: status === 'approved' ? 'driver.approve' : 'driver.refuse',
          target_type: 'driver',
          target_id: id,
          before: { status: driver.status, refusal_reason: driver.refusal_reason },
          after: { status, refusal_reason: reason },
        },
      }
    })
  }
}

export const driversApi = defineRoutes(
  {
    method: 'GET',
    url: '/drivers',
    area: 'drivers',
    async handler({ request, deps }) {
      const status = queryText(request.query, 'status')
      const page = await driversPage(
        deps.db,
        {
          search: queryText(request.query, 'search')?.slice(0, 50),
          status: status && status in STATUS_TEXT ? status : undefined,
        },
        pageOf(request.query, DRIVER_SORTS, 'id'),
      )
      return { total: page.total, rows: page.rows.map(driverRow) }
    },
  },
  {
    method: 'GET',
    url: '/drivers/:id',
    area: 'drivers',
    async handler({ request, deps }) {
      const driver = await driverOr404(deps.db, request)
      const reg = registrationOf(driver)
      const fields = []
      for (const [field, label] of REGISTRATION_FIELDS)
        if (field in reg) fields.push({ field, label, value: await shownValue(deps.db, field, reg[field]) })
      const plate =
        'num1_pelak' in reg
          ? {
              two: String(reg.num2_pelak ?? ''),
              letter: String(reg.char_pelak ?? ''),
              three: String(reg.num1_pelak ?? ''),
              region: String(reg.IR_pelak ?? ''),
            }
          : null
      const pictures = PICTURE_FIELDS.filter(([field]) => typeof reg[field] === 'string').map(([field, label]) => ({
        field,
        label,
        url: `/console/api/drivers/${driver.id}/pictures/${field}`,
      }))
      if (driver.profile_pic)
        pictures.push({
          field: 'profile_pic',
          label: 'عکس نمایه',
          url: `/console/api/drivers/${driver.id}/pictures/profile_pic`,
        })
      return { driver: { ...driverRow(driver), refusal_reason: driver.refusal_reason }, fields, plate, pictures }
    },
  },
  {
    method: 'GET',
    url: '/drivers/:id/pictures/:field',
    area: 'drivers',
    async handler({ request, reply, deps }) {
      const driver = await driverOr404(deps.db, request)
      const { field } = request.params as { field: string }
      const reg = registrationOf(driver)
      const name =
        field === 'profile_pic'
          ? driver.profile_pic
          : PICTURE_FIELDS.some(([f]) => f === field) && typeof reg[field] === 'string'
            ? (reg[field] as string)
            : null
      const upload = name ? await uploadByName(deps.db, name) : undefined
      // only a picture claimed by this driver: a registration cannot point at someone else's
      if (!upload || upload.driver_id !== driver.id) throw new ConsoleError(404, MESSAGES.notFound)
      const picture = await deps.pictures.get(upload.name)
      if (!picture) throw new ConsoleError(404, MESSAGES.notFound)
      return reply
        .type(upload.media_type)
        .header('Cache-Control', 'private, no-store')
        .header('Content-Length', String(upload.size))
        .send(picture)
    },
  },
  { method: 'POST', url: '/drivers/:id/approve', area: 'drivers', handler: statusChange('approved') },
  { method: 'POST', url: '/drivers/:id/refuse', area: 'drivers', handler: statusChange('refused') },
)
