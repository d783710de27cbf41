/**
 * Loads that customers put up and drivers carry: the board, the driver's active load,
 * the steps of the carriage and the delivered loads that the history reads.
 */
import { randomBytes } from 'node:crypto'
import type { Insertable, Selectable, Transaction } from 'kysely'
import type { CargoOrder } from '@driver-app/protocol'
import { now, type DB } from './db'
import type { Database } from './schema'
import { tehranDay } from './jalali'
import { InsufficientFunds, moveWallet } from './drivers'
import { setSetting } from './settingsStore'
import { recordLoadEvent } from './loadEvents'

export type LoadState = 'open' | 'active' | 'delivered' | 'cancelled'
export type PaySide = 'origin' | 'destination'
/** 'cash' is paid by hand to the driver; 'online' was paid to the service beforehand */
export type PayType = 'cash' | 'online'

export interface LoadTable {
  /** 128 random bits as hex text */
  id: string
  /** the number people read */
  orders_number: number
  type: string
  /** Jalali day of the start, "1403/01/05" */
  start_date: string
  /** time of the start, "14:05" */
  start_time: string
  origin_name: string
  origin_phone: string
  origin_address: string
  origin_lat: number
  origin_lng: number
  /** province and city ids of the origin (the ids of the `city` reply) */
  origin_state_id: number
  origin_city_id: number
  destination_name: string
  destination_phone: string
  destination_address: string
  destination_lat: number
  destination_lng: number
  /** carriage price, whole toman */
  price: number
  pay_side: string
  pay_type: string
  pay_side_p: string
  pay_type_p: string
  is_pay_p: string
  description: string
  weight: string
  bar_volume: string
  is_bimeh: string
  /** 1 when the load has a waybill (asked for by the customer, or bought by the driver at acceptance) */
  is_barnameh: number
  state: string
  /** the driver who took it, once taken */
  driver_id: number | null
  /** the step reached: 0, 20, 40, 60, 80, 100 */
  status_bar: number
  /** what the driver paid at acceptance (commission, with the waybill fee when bought) */
  paid_rial: number | null
  /** the waybill fee within `paid_rial`, 0 when none was bought */
  barnameh_rial: number | null
  /** booked when the load is delivered: the service's commission and the driver's share */
  commission_rial: number | null
  driver_share_rial: number | null
  /** when it was put up, ISO instant */
  created_at: string
  accepted_at: string | null
  delivered_at: string | null
}

declare module './schema' {
  interface Database {
    loads: LoadTable
  }
}

export type Load = Selectable<LoadTable>
type Store = DB | Transaction<Database>

export const STEPS = [0, 20, 40, 60, 80, 100] as const
/** The service's commission on the carriage price, in percent. */
export const COMMISSION_PERCENT = 10

export const PAY_SIDE_TEXT: Record<PaySide, string> = { origin: 'مبدا', destination: 'مقصد' }
export const PAY_TYPE_TEXT: Record<PayType, string> = { cash: 'نقدی', online: 'آنلاین' }
export function isPayText(payType: string): string {
  return payType === 'cash' ? 'پرداخت نشده' : 'پرداخت شده'
}

/** What the staff give for a new load: the two ends, the price and how it is paid. */
type RequiredLoadFields =
  | 'type'
  | 'start_date'
  | 'start_time'
  | 'origin_name'
  | 'origin_phone'
  | 'origin_address'
  | 'origin_lat'
  | 'origin_lng'
  | 'origin_state_id'
  | 'origin_city_id'
  | 'destination_name'
  | 'destination_phone'
  | 'destination_address'
  | 'destination_lat'
  | 'destination_lng'
  | 'price'
/** What may be given; the Persian payment texts follow from the codes unless given. */
type OptionalLoadFields =
  | 'pay_side_p'
  | 'pay_type_p'
  | 'is_pay_p'
  | 'description'
  | 'weight'
  | 'bar_volume'
  | 'is_bimeh'
  | 'is_barnameh'
  | 'created_at'

/** A new load as the staff put it up. */
export type NewLoad = Pick<LoadTable, RequiredLoadFields> &
  Partial<Pick<LoadTable, OptionalLoadFields>> & { pay_side: PaySide; pay_type: PayType }

export function newLoadId(): string {
  return randomBytes(16).toString('hex')
}

const FIRST_ORDER_NUMBER = 100001

export async function addLoad(db: DB, load: NewLoad): Promise<Load> {
  return db.transaction().execute((trx) => addLoadIn(trx, load))
}

/** `addLoad` inside a transaction the caller holds. */
export async function addLoadIn(trx: Transaction<Database>, load: NewLoad): Promise<Load> {
  {
    const last = await trx
      .selectFrom('loads')
      .select((eb) => eb.fn.max('orders_number').as('n'))
      .executeTakeFirst()
    const ordersNumber = last?.n != null ? Number(last.n) + 1 : FIRST_ORDER_NUMBER
    const row: Insertable<LoadTable> = {
      id: newLoadId(),
      orders_number: ordersNumber,
      type: load.type,
      start_date: load.start_date,
      start_time: load.start_time,
      origin_name: load.origin_name,
      origin_phone: load.origin_phone,
      origin_address: load.origin_address,
      origin_lat: load.origin_lat,
      origin_lng: load.origin_lng,
      origin_state_id: load.origin_state_id,
      origin_city_id: load.origin_city_id,
      destination_name: load.destination_name,
      destination_phone: load.destination_phone,
      destination_address: load.destination_address,
      destination_lat: load.destination_lat,
      destination_lng: load.destination_lng,
      price: load.price,
      pay_side: load.pay_side,
      pay_type: load.pay_type,
      pay_side_p: load.pay_side_p ?? PAY_SIDE_TEXT[load.pay_side],
      pay_type_p: load.pay_type_p ?? PAY_TYPE_TEXT[load.pay_type],
      is_pay_p: load.is_pay_p ?? isPayText(load.pay_type),
      description: load.description ?? '',
      weight: load.weight ?? '',
      bar_volume: load.bar_volume ?? '',
      is_bimeh: load.is_bimeh ?? '',
      is_barnameh: load.is_barnameh === 1 ? 1 : 0,
      state: 'open',
      driver_id: null,
      status_bar: 0,
      paid_rial: null,
      barnameh_rial: null,
      commission_rial: null,
      driver_share_rial: null,
      created_at: load.created_at ?? now(),
      accepted_at: null,
      delivered_at: null,
    }
    const added = await trx.insertInto('loads').values(row).returningAll().executeTakeFirstOrThrow()
    await recordLoadEvent(trx, { load_id: added.id, kind: 'posted', at: added.created_at })
    return added
  }
}

export async function loadById(db: Store, id: string): Promise<Load | undefined> {
  return db.selectFrom('loads').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Open loads without a driver, oldest first, optionally only those from one origin province (and city). */
export async function openLoads(
  db: Store,
  filter: { stateId?: number | null; cityId?: number | null } = {},
): Promise<Load[]> {
  let q = db.selectFrom('loads').selectAll().where('state', '=', 'open').where('driver_id', 'is', null)
  if (filter.stateId != null) q = q.where('origin_state_id', '=', filter.stateId)
  if (filter.cityId != null) q = q.where('origin_city_id', '=', filter.cityId)
  return q.orderBy('created_at', 'asc').orderBy('orders_number', 'asc').execute()
}

/** Open loads without a driver put up after the driver last looked at the board (all of them if never). */
export async function countUnseenLoads(db: Store, driver: { board_seen_at: string | null }): Promise<number> {
  let q = db
    .selectFrom('loads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', 'open')
    .where('driver_id', 'is', null)
  if (driver.board_seen_at != null) q = q.where('created_at', '>', driver.board_seen_at)
  const row = await q.executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function markBoardSeen(db: Store, driverId: number, at: string = now()): Promise<void> {
  await db.updateTable('drivers').set({ board_seen_at: at }).where('id', '=', driverId).execute()
}

/** The load the driver carries now, if any. */
export async function activeLoadOf(db: Store, driverId: number): Promise<Load | undefined> {
  return db
    .selectFrom('loads')
    .selectAll()
    .where('driver_id', '=', driverId)
    .where('state', '=', 'active')
    .executeTakeFirst()
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

/**
 * The driver's delivered loads, latest first. With a range of Tehran days ("YYYY-MM-DD",
 * both ends included) only those delivered on those days.
 */
export async function deliveredLoads(
  db: Store,
  driverId: number,
  range?: { from: string; to: string },
): Promise<Load[]> {
  let q = db
    .selectFrom('loads')
    .selectAll()
    .where('driver_id', '=', driverId)
    .where('state', '=', 'delivered')
    .orderBy('delivered_at', 'desc')
    .orderBy('orders_number', 'desc')
  if (range) {
    if (!DAY.test(range.from) || !DAY.test(range.to)) return []
    // a day in Tehran lies within a day either side of the UTC day of the same name
    const lower = new Date(Date.parse(`${range.from}T00:00:00Z`) - 86_400_000)
    const upper = new Date(Date.parse(`${range.to}T00:00:00Z`) + 2 * 86_400_000)
    if (Number.isNaN(lower.getTime()) || Number.isNaN(upper.getTime())) return []
    q = q.where('delivered_at', '>=', lower.toISOString()).where('delivered_at', '<', upper.toISOString())
    const rows = await q.execute()
    return rows.filter((r) => {
      const day = tehranDay(r.delivered_at!)
      return day >= range.from && day <= range.to
    })
  }
  return q.execute()
}

/** The state a load's detail reports: 1 awaiting confirmation, 2 confirmed, 3 delivered, 4 cancelled. */
export function loadStatus(load: Pick<Load, 'state'>): number {
  switch (load.state) {
    case 'open':
      return 1
    case 'active':
      return 2
    case 'delivered':
      return 3
    default:
      return 4
  }
}

/** A waybill is issued for a load with one once a driver carries it. */
export function hasWaybillPage(load: Pick<Load, 'is_barnameh' | 'state'>): boolean {
  return load.is_barnameh === 1 && (load.state === 'active' || load.state === 'delivered')
}

/** The address of a load's waybill page. */
export function waybillLink(publicUrl: string, loadId: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/waybill/${loadId}`
}

/** A load as the app's order record. */
export type OrderRecord = CargoOrder

/**
 * Formats a load as the order record of the app's order replies. `publicUrl` gives the
 * waybill `link` (empty without it, or without a waybill); `phones: false` leaves out the
 * two customers' phone numbers, for replies given to whoever names the load.
 */
export function orderRecord(load: Load, opts: { publicUrl?: string; phones?: boolean } = {}): OrderRecord {
  const record: OrderRecord = {
    id: load.id,
    orders_number: load.orders_number,
    type: load.type,
    start_date: load.start_date,
    start_time: load.start_time,
    origin_name: load.origin_name,
    origin_phone: load.origin_phone,
    origin_address: load.origin_address,
    origin_lat: load.origin_lat,
    origin_lng: load.origin_lng,
    destination_name: load.destination_name,
    destination_phone: load.destination_phone,
    destination_address: load.destination_address,
    destination_lat: load.destination_lat,
    destination_lng: load.destination_lng,
    price: load.price,
    status: loadStatus(load),
    status_bar: load.status_bar,
    pay_side: load.pay_side,
    pay_type: load.pay_type,
    pay_side_p: load.pay_side_p,
    pay_type_p: load.pay_type_p,
    is_pay_p: load.is_pay_p,
    description: load.description,
    weight: load.weight,
    bar_volume: load.bar_volume,
    is_bimeh: load.is_bimeh,
    is_barnameh: load.is_barnameh,
    link: hasWaybillPage(load) && opts.publicUrl ? waybillLink(opts.publicUrl, load.id) : '',
  }
  if (opts.phones === false) {
    delete record.origin_phone
    delete record.destination_phone
  }
  return record
}

/**
 * The amount payable at acceptance, in rial, by the app's rule: without a waybill the
 * commission (a tenth of the price, fraction included); with one, the whole toman of the
 * commission plus the whole toman of the waybill price. Integer arithmetic throughout:
 * a tenth of a whole-toman price is exactly that many rial.
 */
export function payableRial(priceToman: number, withWaybill: boolean, waybillPriceToman: number): number {
  const commission = commissionRial(priceToman)
  if (!withWaybill) return commission
  return (Math.floor(commission / 10) + Math.floor(waybillPriceToman)) * 10
}

/** The service's commission on a whole-toman price, in rial (ten percent of the price). */
export function commissionRial(priceToman: number): number {
  return (priceToman * 10 * COMMISSION_PERCENT) / 100
}

export type AcceptOutcome = 'ok' | 'error_active_order' | 'error_driver' | 'error_price' | 'error_wallet'

/**
 * A driver takes an open load, paying the amount of the app's payable rule from the wallet.
 * One transaction, checks in this order: the driver carries a load already, the load is
 * taken or gone, the amount differs from the rule, the wallet holds less.
 */
export async function acceptLoad(
  db: DB,
  request: { driverId: number; loadId: string; withWaybill: boolean; amountToman: number },
  at: string = now(),
): Promise<AcceptOutcome> {
  return db
    .transaction()
    .execute(async (trx) => {
      if (await activeLoadOf(trx, request.driverId)) return 'error_active_order'
      const load = await loadById(trx, request.loadId)
      if (!load || load.state !== 'open' || load.driver_id !== null) return 'error_driver'
      const due = payableRial(load.price, request.withWaybill, request.withWaybill ? await barnamehPrice(trx) : 0)
      // the app sends toman as a double; a real difference is at least a rial
      if (!(Math.abs(request.amountToman * 10 - due) < 0.01)) return 'error_price'
      const driver = await trx
        .selectFrom('drivers')
        .select('wallet_rial')
        .where('id', '=', request.driverId)
        .executeTakeFirst()
      if (!driver || driver.wallet_rial < due) return 'error_wallet'
      const reason = request.withWaybill
        ? `کمیسیون و بارنامه سفارش شماره ${load.orders_number}`
        : `کمیسیون سفارش شماره ${load.orders_number}`
      try {
        await moveWallet(trx, request.driverId, due, 'decrease', reason)
      } catch (error) {
        if (error instanceof InsufficientFunds) throw new WalletShort()
        throw error
      }
      const taken = await trx
        .updateTable('loads')
        .set({
          state: 'active',
          driver_id: request.driverId,
          status_bar: 0,
          is_barnameh: request.withWaybill ? 1 : load.is_barnameh,
          paid_rial: due,
          barnameh_rial: request.withWaybill ? due - commissionRialWhole(load.price) : 0,
          accepted_at: at,
        })
        .where('id', '=', load.id)
        .where('state', '=', 'open')
        .where('driver_id', 'is', null)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) throw new LoadTaken()
      await recordLoadEvent(trx, { load_id: load.id, kind: 'taken', driver_id: request.driverId, at })
      return 'ok'
    })
    .catch((error: unknown) => {
      // the transaction is rolled back, the wallet untouched
      if (error instanceof WalletShort) return 'error_wallet' as const
      if (error instanceof LoadTaken) return 'error_driver' as const
      throw error
    })
}

class WalletShort extends Error {}
class LoadTaken extends Error {}

/** The whole-toman part of the commission, in rial. */
function commissionRialWhole(priceToman: number): number {
  return Math.floor(commissionRial(priceToman) / 10) * 10
}

export type StepOutcome = 'ok' | 'error_order' | 'error_verify'

/**
 * The driver reports the next step of the active load: 0, 20, 40, 60, 80, then 100. The step
 * from 0 needs the driver's confirmation of the customer's cash payment at the origin, the
 * step from 80 that at the destination. The step at 100 ends the load as delivered and books
 * the commission and the driver's share.
 */
export async function advanceLoad(
  db: DB,
  request: { driverId: number; loadId: string; verified: boolean },
  at: string = now(),
): Promise<StepOutcome> {
  return db.transaction().execute(async (trx) => {
    const load = await activeLoadOf(trx, request.driverId)
    if (!load || load.id !== request.loadId) return 'error_order'
    const cash = load.pay_type === 'cash'
    if (load.status_bar === 100) {
      const commission = commissionRial(load.price)
      await trx
        .updateTable('loads')
        .set({
          state: 'delivered',
          delivered_at: at,
          commission_rial: commission,
          driver_share_rial: load.price * 10 - commission,
        })
        .where('id', '=', load.id)
        .where('state', '=', 'active')
        .execute()
      await recordLoadEvent(trx, { load_id: load.id, kind: 'delivered', driver_id: request.driverId, at })
      return 'ok'
    }
    const index = STEPS.indexOf(load.status_bar as (typeof STEPS)[number])
    if (index < 0) return 'error_order'
    if (load.status_bar === 0 && cash && load.pay_side === 'origin' && !request.verified) return 'error_verify'
    if (load.status_bar === 80 && cash && load.pay_side === 'destination' && !request.verified) return 'error_verify'
    await trx
      .updateTable('loads')
      .set({ status_bar: STEPS[index + 1] })
      .where('id', '=', load.id)
      .where('status_bar', '=', load.status_bar)
      .execute()
    await recordLoadEvent(trx, {
      load_id: load.id,
      kind: 'step',
      status_bar: STEPS[index + 1],
      driver_id: request.driverId,
      at,
    })
    return 'ok'
  })
}

/** Every load for the staff, by state, oldest first. */
export async function listLoads(db: DB, state?: LoadState): Promise<(Load & { driver_phone: string | null })[]> {
  let q = db
    .selectFrom('loads')
    .leftJoin('drivers', 'drivers.id', 'loads.driver_id')
    .selectAll('loads')
    .select('drivers.phone as driver_phone')
    .orderBy('loads.orders_number', 'asc')
  if (state) q = q.where('loads.state', '=', state)
  return q.execute()
}

const BARNAMEH_PRICE_KEY = 'barnameh_price'
/** The waybill price until the staff set one, in toman. */
export const DEFAULT_BARNAMEH_PRICE = 50_000

/** The waybill price in whole toman. */
export async function barnamehPrice(db: Store): Promise<number> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', BARNAMEH_PRICE_KEY).executeTakeFirst()
  const value = row ? Number(row.value) : NaN
  return Number.isSafeInteger(value) && value >= 0 ? value : DEFAULT_BARNAMEH_PRICE
}

export async function setBarnamehPrice(db: DB, toman: number): Promise<void> {
  if (!Number.isSafeInteger(toman) || toman < 0) throw new Error('bad price')
  await setSetting(db, BARNAMEH_PRICE_KEY, String(toman))
}

/** Whether the city is one of the province's (the places the `city` reply offers). */
export async function cityBelongsTo(db: Store, cityId: number, stateId: number): Promise<boolean> {
  const row = await db
    .selectFrom('cities')
    .select('id')
    .where('id', '=', cityId)
    .where('province_id', '=', stateId)
    .executeTakeFirst()
  return row !== undefined
}

export type CancelOutcome = { status: 'ok'; load: Load; refundedRial: number } | { status: 'missing' | 'finished' }

/**
 * The staff cancel a load that is open or carried (drivers cannot; they ask support). With
 * `refund` the driver gets back what was paid at acceptance.
 */
export async function cancelLoad(db: DB, ordersNumber: number, refund: boolean): Promise<CancelOutcome> {
  return db.transaction().execute((trx) => cancelLoadIn(trx, ordersNumber, refund))
}

/** `cancelLoad` inside a transaction the caller holds. */
export async function cancelLoadIn(
  trx: Transaction<Database>,
  ordersNumber: number,
  refund: boolean,
): Promise<CancelOutcome> {
  {
    const load = await trx.selectFrom('loads').selectAll().where('orders_number', '=', ordersNumber).executeTakeFirst()
    if (!load) return { status: 'missing' as const }
    if (load.state !== 'open' && load.state !== 'active') return { status: 'finished' as const }
    let refundedRial = 0
    if (refund && load.driver_id !== null && load.paid_rial) {
      await moveWallet(
        trx,
        load.driver_id,
        load.paid_rial,
        'increase',
        `بازگشت وجه سفارش لغو شده شماره ${load.orders_number}`,
      )
      refundedRial = load.paid_rial
    }
    const updated = await trx
      .updateTable('loads')
      .set({ state: 'cancelled' })
      .where('id', '=', load.id)
      .returningAll()
      .executeTakeFirstOrThrow()
    await recordLoadEvent(trx, { load_id: load.id, kind: 'cancelled', driver_id: load.driver_id })
    return { status: 'ok' as const, load: updated, refundedRial }
  }
}
