/**
 * The rules of a load's life: putting it up with its Persian payment texts, a driver taking
 * it and paying the commission, the steps of the carriage, the wallet line of a refund, and
 * the order record the app reads. Each change is one writing transaction that locks the
 * driver's row (and the load's) before it reads them. The staff's changes (posting,
 * cancelling) are operations of their own, in `operations/loads.ts`.
 */
import type { CargoOrder } from '@driver-app/protocol'
import { isUniqueViolation, lockDriver, now, writeTransaction, type Store } from '../store/db'
import {
  activeLoadOf,
  barnamehPrice,
  changeLoad,
  insertLoad,
  lockLoad,
  type Load,
  type OrderLoad,
  type LoadRow,
  type LoadState,
  type RecordRules,
  type PaySide,
  type PayType,
} from '../store/cargo'
import { InsufficientFunds, moveWallet } from '../store/drivers'
import { commissionRial, commissionRialWhole, driverShareRial, payableRial } from './money'

export const STEPS = [0, 20, 40, 60, 80, 100] as const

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
  | 'destination_state_id'
  | 'destination_city_id'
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
export type NewLoad = Pick<Load, RequiredLoadFields> &
  Partial<Pick<Load, OptionalLoadFields>> & { pay_side: PaySide; pay_type: PayType }

/** Puts a load up, open, with the payment texts that follow from its codes unless given. */
export async function addLoad(db: Store, load: NewLoad): Promise<Load> {
  const row: LoadRow = {
    ...load,
    pay_side_p: load.pay_side_p ?? PAY_SIDE_TEXT[load.pay_side],
    pay_type_p: load.pay_type_p ?? PAY_TYPE_TEXT[load.pay_type],
    is_pay_p: load.is_pay_p ?? isPayText(load.pay_type),
    description: load.description ?? '',
    weight: load.weight ?? '',
    bar_volume: load.bar_volume ?? '',
    is_bimeh: load.is_bimeh ?? '',
    is_barnameh: load.is_barnameh === 1 ? 1 : 0,
    created_at: load.created_at ?? now(),
  }
  return insertLoad(db, row)
}

/* The order record */

/** The state a load's detail reports: 1 awaiting confirmation, 2 confirmed, 3 delivered, 4 cancelled. */
export const LOAD_STATUS: Record<LoadState, number> = { open: 1, active: 2, delivered: 3, cancelled: 4 }

export function loadStatus(load: Pick<Load, 'state'>): number {
  return Object.hasOwn(LOAD_STATUS, load.state) ? LOAD_STATUS[load.state as LoadState] : LOAD_STATUS.cancelled
}

/** A waybill is issued for a load with one once a driver carries it. */
export function hasWaybillPage(load: Pick<Load, 'is_barnameh' | 'state'>): boolean {
  return load.is_barnameh === 1 && (load.state === 'active' || load.state === 'delivered')
}

/** The address of a load's waybill page. */
export function waybillLink(publicUrl: string, loadId: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/waybill/${loadId}`
}

/** The order record's rules as the database writes records itself (see `deliveredRecords`). */
export function recordRules(publicUrl: string | undefined): RecordRules {
  return { status: LOAD_STATUS, waybillPrefix: publicUrl ? waybillLink(publicUrl, '') : '' }
}

/**
 * Formats a load as the order record of the app's order replies. `publicUrl` gives the
 * waybill `link` (empty without it, or without a waybill); `phones: false` leaves out the
 * two customers' phone numbers, for replies given to whoever names the load.
 */
export function orderRecord(load: OrderLoad, opts: { publicUrl?: string; phones?: boolean } = {}): CargoOrder {
  const record: CargoOrder = {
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

/* Accepting a load */

export type AcceptOutcome = 'ok' | 'error_active_order' | 'error_driver' | 'error_price' | 'error_wallet'

class Refusal<T extends string> extends Error {
  constructor(readonly outcome: T) {
    super(outcome)
  }
}

/** The wallet line of an acceptance. */
export function acceptanceReason(ordersNumber: number, withWaybill: boolean): string {
  return withWaybill ? `کمیسیون و بارنامه سفارش شماره ${ordersNumber}` : `کمیسیون سفارش شماره ${ordersNumber}`
}

/**
 * A driver takes an open load, paying the amount of the app's payable rule from the wallet.
 * One transaction that locks the driver, then the load; checks in this order: the driver
 * carries a load already, the load is taken or gone, the amount differs from the rule, the
 * wallet holds less.
 */
export async function acceptLoad(
  db: Store,
  request: { driverId: number; loadId: string; withWaybill: boolean; amountToman: number },
  at: string = now(),
): Promise<AcceptOutcome> {
  try {
    return await writeTransaction(db, async (trx): Promise<AcceptOutcome> => {
      if (!(await lockDriver(trx, request.driverId))) return 'error_driver'
      if (await activeLoadOf(trx, request.driverId)) return 'error_active_order'
      const load = await lockLoad(trx, request.loadId)
      if (!load || load.state !== 'open' || load.driver_id !== null) return 'error_driver'
      const due = payableRial(load.price, request.withWaybill, request.withWaybill ? await barnamehPrice(trx) : 0)
      // the app sends toman as a double; a real difference is at least a rial
      if (!(Math.abs(request.amountToman * 10 - due) < 0.01)) return 'error_price'
      try {
        await moveWallet(
          trx,
          request.driverId,
          due,
          'decrease',
          acceptanceReason(load.orders_number, request.withWaybill),
        )
      } catch (error) {
        if (error instanceof InsufficientFunds) return 'error_wallet'
        throw error
      }
      const taken = await changeLoad(
        trx,
        load.id,
        { state: 'open', driverId: null },
        {
          state: 'active',
          driver_id: request.driverId,
          status_bar: 0,
          is_barnameh: request.withWaybill ? 1 : load.is_barnameh,
          paid_rial: due,
          barnameh_rial: request.withWaybill ? due - commissionRialWhole(load.price) : 0,
          accepted_at: at,
        },
      )
      // the wallet's debit goes back with the rest of the transaction
      if (!taken) throw new Refusal<AcceptOutcome>('error_driver')
      return 'ok'
    })
  } catch (error) {
    if (error instanceof Refusal) return error.outcome as AcceptOutcome
    // the one-active-load index refused a second load that a process without the lock took
    if (isUniqueViolation(error)) return 'error_active_order'
    throw error
  }
}

/* The steps of the carriage */

export type StepOutcome =
  { status: 'ok'; status_bar: number } | { status: 'error_order' | 'error_verify'; status_bar?: number }

/**
 * The driver reports the next step of the active load: 0, 20, 40, 60, 80, then 100. The step
 * from 0 needs the driver's confirmation of the customer's cash payment at the origin, the
 * step from 80 that at the destination. The step at 100 ends the load as delivered and books
 * the commission and the driver's share. Reports of one driver are taken one at a time (the
 * driver's row is locked), so each "ok" is a step that was taken; `status_bar` is the step
 * the load stands at afterwards.
 */
export async function advanceLoad(
  db: Store,
  request: { driverId: number; loadId: string; verified: boolean },
  at: string = now(),
): Promise<StepOutcome> {
  return writeTransaction(db, async (trx): Promise<StepOutcome> => {
    if (!(await lockDriver(trx, request.driverId))) return { status: 'error_order' }
    const load = await activeLoadOf(trx, request.driverId)
    if (!load || load.id !== request.loadId) return { status: 'error_order' }
    const from = { state: 'active' as const, driverId: request.driverId, fromStep: load.status_bar }
    const cash = load.pay_type === 'cash'
    let changed: Load | undefined
    if (load.status_bar === 100) {
      changed = await changeLoad(trx, load.id, from, {
        state: 'delivered',
        delivered_at: at,
        commission_rial: commissionRial(load.price),
        driver_share_rial: driverShareRial(load.price),
      })
    } else {
      const index = STEPS.indexOf(load.status_bar as (typeof STEPS)[number])
      if (index < 0) return { status: 'error_order' }
      if (load.status_bar === 0 && cash && load.pay_side === 'origin' && !request.verified)
        return { status: 'error_verify' }
      if (load.status_bar === 80 && cash && load.pay_side === 'destination' && !request.verified)
        return { status: 'error_verify' }
      changed = await changeLoad(trx, load.id, from, { status_bar: STEPS[index + 1] })
    }
    // another report moved the load first: say where it stands, not "ok" for a step not taken
    if (!changed) {
      const current = await activeLoadOf(trx, request.driverId)
      return { status: 'error_order', ...(current ? { status_bar: current.status_bar } : {}) }
    }
    return { status: 'ok', status_bar: changed.status_bar }
  })
}

/* Cancelling */

/** The wallet line of a refund. */
export function refundReason(ordersNumber: number): string {
  return `بازگشت وجه سفارش لغو شده شماره ${ordersNumber}`
}
