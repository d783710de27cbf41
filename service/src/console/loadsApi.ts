/** Loads: the table with its filters, one load with its steps, posting and cancelling, the waybill price. */
import { defineRoutes, ConsoleError } from './access'
import { Form, dayRange, pageOf, queryId, queryText } from './fields'
import { audited } from '../store/audit'
import { barnamehPrice, cityBelongsTo, setBarnamehPrice, type Load } from '../store/cargo'
import { addLoad, cancelLoad } from '../domain/cargo'
import { STEPS, type NewLoad, type PaySide, type PayType } from '../rules/cargo'
import { LOAD_SORTS, loadByOrderNumber, loadsPage, type LoadRow } from '../store/loads'
import { eventsOfLoad } from '../store/loadEvents'
import { findDriver } from '../store/drivers'
import { provinceList } from '../store/publicInfo'
import { jalaliDate } from '../rules/jalali'
import { rialToToman } from '../rules/money'
import type { DB } from '../store/db'

export const LOAD_STATE_TEXT: Record<string, string> = {
  open: 'روی تابلو',
  active: 'در حال حمل',
  delivered: 'تحویل شده',
  cancelled: 'لغو شده',
}

/** What each step of a carried load means, as the driver reports it. */
export const STEP_TEXT: Record<number, string> = {
  0: 'پذیرفته شد',
  20: 'بار تحویل گرفته شد',
  40: 'از شهر مبدا خارج شد',
  60: 'وارد شهر مقصد شد',
  80: 'به مقصد رسید',
  100: 'بار تخلیه شد',
}

function loadRow(l: LoadRow) {
  return {
    orders_number: l.orders_number,
    type: l.type,
    state: l.state,
    status_bar: l.status_bar,
    origin_address: l.origin_address,
    destination_address: l.destination_address,
    origin_state_id: l.origin_state_id,
    origin_city_id: l.origin_city_id,
    price: l.price,
    driver: l.driver_id ? { id: l.driver_id, phone: l.driver_phone, name: l.driver_name } : null,
    created_at: l.created_at,
    delivered_at: l.delivered_at,
  }
}

function loadDetail(l: LoadRow) {
  const { id: _id, paid_rial, barnameh_rial, commission_rial, driver_share_rial, ...rest } = l
  void _id
  return {
    ...rest,
    paid: paid_rial === null ? null : rialToToman(paid_rial),
    barnameh: barnameh_rial === null ? null : rialToToman(barnameh_rial),
    commission: commission_rial === null ? null : rialToToman(commission_rial),
    driver_share: driver_share_rial === null ? null : rialToToman(driver_share_rial),
  }
}

const PHONE = /^0\d{10}$/
const PHONE_HINT = 'شماره را با ۱۱ رقم و آغاز ۰ بنویسید، مانند ۰۹۱۲۱۲۳۴۵۶۷.'

/** Reads the posting form; every field with its own message. */
export async function readLoadForm(
  db: DB,
  form: Form,
  at = new Date(),
): Promise<NewLoad & { destination_state_id: number; destination_city_id: number }> {
  const text = (name: string, label: string, max = 300, required = true) => form.text(name, label, { max, required })
  const type = text('type', 'نوع بار', 100)
  const startDate = form.body.start_date ? form.jalaliDay('start_date', 'تاریخ بارگیری') : jalaliDate(at)
  const startTime = form.pattern(
    'start_time',
    'ساعت بارگیری',
    /^([01]\d|2[0-3]):[0-5]\d$/,
    'ساعت را به شکل ۱۴:۰۵ بنویسید.',
  )
  const stateId = form.whole('origin_state_id', 'استان مبدا', 1, 1_000_000)
  const cityId = form.whole('origin_city_id', 'شهر مبدا', 1, 1_000_000)
  const dStateId = form.whole('destination_state_id', 'استان مقصد', 1, 1_000_000)
  const dCityId = form.whole('destination_city_id', 'شهر مقصد', 1, 1_000_000)
  if (stateId !== undefined && cityId !== undefined && !(await cityBelongsTo(db, cityId, stateId)))
    form.fail('origin_city_id', 'شهر مبدا در استان انتخاب‌شده نیست.')
  if (dStateId !== undefined && dCityId !== undefined && !(await cityBelongsTo(db, dCityId, dStateId)))
    form.fail('destination_city_id', 'شهر مقصد در استان انتخاب‌شده نیست.')
  const load = {
    type,
    start_date: startDate,
    start_time: startTime,
    origin_name: text('origin_name', 'نام فرستنده', 100),
    origin_phone: form.pattern('origin_phone', 'تلفن فرستنده', PHONE, PHONE_HINT),
    origin_address: text('origin_address', 'نشانی مبدا'),
    origin_lat: form.decimal('origin_lat', 'عرض جغرافیایی مبدا', -90, 90) ?? 0,
    origin_lng: form.decimal('origin_lng', 'طول جغرافیایی مبدا', -180, 180) ?? 0,
    origin_state_id: stateId ?? 0,
    origin_city_id: cityId ?? 0,
    destination_state_id: dStateId ?? 0,
    destination_city_id: dCityId ?? 0,
    destination_name: text('destination_name', 'نام گیرنده', 100),
    destination_phone: form.pattern('destination_phone', 'تلفن گیرنده', PHONE, PHONE_HINT),
    destination_address: text('destination_address', 'نشانی مقصد'),
    destination_lat: form.decimal('destination_lat', 'عرض جغرافیایی مقصد', -90, 90) ?? 0,
    destination_lng: form.decimal('destination_lng', 'طول جغرافیایی مقصد', -180, 180) ?? 0,
    weight: text('weight', 'وزن', 50),
    bar_volume: text('bar_volume', 'ابعاد بار', 100, false),
    is_bimeh: text('is_bimeh', 'بیمه بار', 100, false),
    price: form.whole('price', 'کرایه', 1000, 10_000_000_000) ?? 0,
    pay_side: form.choice<PaySide>('pay_side', 'محل پرداخت کرایه', ['origin', 'destination']) ?? 'origin',
    pay_type: form.choice<PayType>('pay_type', 'شیوه پرداخت کرایه', ['cash', 'online']) ?? 'cash',
    is_barnameh: form.flag('is_barnameh') ? 1 : 0,
    description: form.text('description', 'توضیحات', { max: 1000, required: false, lines: true }),
  }
  form.done()
  return load
}

async function loadOr404(db: DB, numberText: string): Promise<LoadRow> {
  const n = /^[1-9]\d{0,15}$/.test(numberText) ? Number(numberText) : NaN
  const load = Number.isSafeInteger(n) ? await loadByOrderNumber(db, n) : undefined
  if (!load) throw new ConsoleError(404, 'این بار پیدا نشد.')
  return load
}

/** The driver a query names by mobile number or record id; null when none has it. */
export async function driverFilter(db: DB, query: unknown): Promise<number | null | undefined> {
  const given = queryText(query, 'driver')
  if (given === undefined) return undefined
  const driver = await findDriver(db, given.slice(0, 20))
  return driver ? driver.id : null
}

export const loadsApi = defineRoutes(
  {
    method: 'GET',
    url: '/places',
    area: 'dashboard',
    async handler({ deps }) {
      return { provinces: await provinceList(deps.db) }
    },
  },
  {
    method: 'GET',
    url: '/loads',
    area: 'loads',
    async handler({ request, deps }) {
      const q = request.query
      const driverId = await driverFilter(deps.db, q)
      if (driverId === null) return { total: 0, rows: [] }
      const state = queryText(q, 'state')
      const page = await loadsPage(
        deps.db,
        {
          state: state && state in LOAD_STATE_TEXT ? state : undefined,
          stateId: queryId(q, 'state_id'),
          cityId: queryId(q, 'city_id'),
          driverId,
          ...dayRange(q),
        },
        pageOf(q, LOAD_SORTS, 'orders_number'),
      )
      return { total: page.total, rows: page.rows.map(loadRow) }
    },
  },
  {
    method: 'GET',
    url: '/loads/:number',
    area: 'loads',
    async handler({ request, deps }) {
      const load = await loadOr404(deps.db, (request.params as { number: string }).number)
      const events = await eventsOfLoad(deps.db, load.id)
      return {
        load: loadDetail(load),
        steps: STEPS.map((s) => ({ status_bar: s, text: STEP_TEXT[s] })),
        events: events.map((e) => ({ kind: e.kind, status_bar: e.status_bar, at: e.at })),
      }
    },
  },
  {
    method: 'POST',
    url: '/loads',
    area: 'loads',
    async handler({ request, actor, deps }) {
      const load = await readLoadForm(deps.db, Form.of(request))
      return audited(deps.db, actor, async (trx) => {
        const { destination_state_id, destination_city_id, ...fields } = load
        const added: Load = await addLoad(trx, fields)
        await trx
          .updateTable('loads')
          .set({ destination_state_id, destination_city_id })
          .where('id', '=', added.id)
          .execute()
        return {
          result: { status: 'ok', orders_number: added.orders_number },
          audit: { action: 'load.post', target_type: 'load', target_id: added.orders_number, after: load },
        }
      })
    },
  },
  {
    method: 'POST',
    url: '/loads/:number/cancel',
    area: 'loads',
    async handler({ request, actor, deps }) {
      const load = await loadOr404(deps.db, (request.params as { number: string }).number)
      const refund = Form.of(request).flag('refund')
      return audited(deps.db, actor, async (trx) => {
        const outcome = await cancelLoad(trx, load.orders_number, refund)
        if (outcome.status !== 'ok') throw new ConsoleError(409, 'این بار پیش‌تر تحویل یا لغو شده است.')
        return {
          result: { status: 'ok', refunded: rialToToman(outcome.refundedRial) },
          audit: {
            action: 'load.cancel',
            target_type: 'load',
            target_id: load.orders_number,
            before: { state: load.state, driver_id: load.driver_id },
            after: { state: 'cancelled', refunded_toman: rialToToman(outcome.refundedRial) },
          },
        }
      })
    },
  },
  {
    method: 'GET',
    url: '/waybill-price',
    area: 'loads',
    async handler({ deps }) {
      return { price: await barnamehPrice(deps.db) }
    },
  },
  {
    method: 'POST',
    url: '/waybill-price',
    area: 'loads',
    async handler({ request, actor, deps }) {
      const form = Form.of(request)
      const price = form.whole('price', 'بهای بارنامه', 0, 100_000_000)
      form.done()
      return audited(deps.db, actor, async (trx) => {
        const before = await barnamehPrice(trx)
        await setBarnamehPrice(trx, price!)
        return {
          result: { status: 'ok', price },
          audit: {
            action: 'waybill_price.set',
            target_type: 'setting',
            target_id: 'waybill_price',
            before,
            after: price,
          },
        }
      })
    },
  },
)
