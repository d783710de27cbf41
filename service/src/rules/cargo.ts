/**
 * The rules of a load: its states and steps, the Persian payment texts of a new load, the
 * order record the app reads, and the wallet lines of taking and refunding it.
 */
import type { CargoOrder } from '@driver-app/protocol'

export type LoadState = 'open' | 'active' | 'delivered' | 'cancelled'
export type PaySide = 'origin' | 'destination'
/** 'cash' is paid by hand to the driver; 'online' was paid to the service beforehand */
export type PayType = 'cash' | 'online'

/**
 * A load as far as its order record goes: the record's fields, the load's state in place of
 * the state's number, and the customers' phones, which every load has.
 */
export type OrderLoad = Omit<CargoOrder, 'status' | 'link' | 'origin_phone' | 'destination_phone'> & {
  state: string
  origin_phone: string
  destination_phone: string
}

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

/** A load's fields as the staff give them: those of its order record, the origin's province and city, when it was put up. */
type LoadFields = OrderLoad & {
  origin_state_id: number
  origin_city_id: number
  destination_state_id: number | null
  destination_city_id: number | null
  created_at: string
}

/** A new load as the staff put it up. */
export type NewLoad = Pick<LoadFields, RequiredLoadFields> &
  Partial<Pick<LoadFields, OptionalLoadFields>> & { pay_side: PaySide; pay_type: PayType }

/** A new load's row: the payment texts that follow from its codes unless given, the other texts empty unless given. */
export function newLoadRow(load: NewLoad, at: string) {
  return {
    ...load,
    pay_side_p: load.pay_side_p ?? PAY_SIDE_TEXT[load.pay_side],
    pay_type_p: load.pay_type_p ?? PAY_TYPE_TEXT[load.pay_type],
    is_pay_p: load.is_pay_p ?? isPayText(load.pay_type),
    description: load.description ?? '',
    weight: load.weight ?? '',
    bar_volume: load.bar_volume ?? '',
    is_bimeh: load.is_bimeh ?? '',
    is_barnameh: load.is_barnameh === 1 ? 1 : 0,
    created_at: load.created_at ?? at,
  }
}

/* The order record */

/**
 * What the database needs to write a load's order record itself: the number each state
 * reports, and the start of the waybill link, which the load's id ends ('' for no link).
 */
export interface RecordRules {
  status: Record<LoadState, number>
  waybillPrefix: string
}

/** The state a load's detail reports: 1 awaiting confirmation, 2 confirmed, 3 delivered, 4 cancelled. */
export const LOAD_STATUS: Record<LoadState, number> = { open: 1, active: 2, delivered: 3, cancelled: 4 }

export function loadStatus(load: Pick<OrderLoad, 'state'>): number {
  return Object.hasOwn(LOAD_STATUS, load.state) ? LOAD_STATUS[load.state as LoadState] : LOAD_STATUS.cancelled
}

/** A waybill is issued for a load with one once a driver carries it. */
export function hasWaybillPage(load: Pick<OrderLoad, 'is_barnameh' | 'state'>): boolean {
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

/* The wallet lines */

/** The wallet line of an acceptance. */
export function acceptanceReason(ordersNumber: number, withWaybill: boolean): string {
  return withWaybill ? `کمیسیون و بارنامه سفارش شماره ${ordersNumber}` : `کمیسیون سفارش شماره ${ordersNumber}`
}

/** The wallet line of a refund. */
export function refundReason(ordersNumber: number): string {
  return `بازگشت وجه سفارش لغو شده شماره ${ordersNumber}`
}
