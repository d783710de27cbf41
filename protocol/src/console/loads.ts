/**
 * Loads: the places offered, the table of loads with its filters, one load with its steps,
 * posting a load, cancelling one with or without the refund, and the waybill price.
 */
import { z } from 'zod'
import type { Province } from '../replies'
import { change, read, type Page } from './contract'
import { driverFilter } from './money'
import {
  choice,
  decimal,
  filterChoice,
  flag,
  id,
  optionalId,
  optionalJalaliDay,
  optionalText,
  paging,
  pattern,
  text,
  whole,
} from './fields'

export const LOAD_STATES = ['open', 'active', 'delivered', 'cancelled'] as const
export type LoadState = (typeof LOAD_STATES)[number]
export const LOAD_SORTS = ['orders_number', 'price', 'created_at', 'state', 'delivered_at'] as const
export type LoadSort = (typeof LOAD_SORTS)[number]

/** The carriage price of a load, whole toman. */
export const LOAD_PRICE_MIN = 1_000
export const LOAD_PRICE_MAX = 10_000_000_000
/** The waybill price, whole toman. */
export const WAYBILL_PRICE_MAX = 100_000_000
/** The most a place id may be (the ids of the `city` reply). */
const PLACE_ID_MAX = 1_000_000

export const LOAD_PHONE = /^0\d{10}$/
const PHONE_HINT = 'شماره را با ۱۱ رقم و آغاز ۰ بنویسید، مانند ۰۹۱۲۱۲۳۴۵۶۷.'
export const START_TIME = /^([01]\d|2[0-3]):[0-5]\d$/

/** The steps a carried load goes through, as the driver reports them. */
export const LOAD_STEPS = [
  { status_bar: 0, text: 'پذیرفته شد' },
  { status_bar: 20, text: 'بار تحویل گرفته شد' },
  { status_bar: 40, text: 'از شهر مبدا خارج شد' },
  { status_bar: 60, text: 'وارد شهر مقصد شد' },
  { status_bar: 80, text: 'به مقصد رسید' },
  { status_bar: 100, text: 'بار تخلیه شد' },
] as const

/** A row of the table of loads. */
export interface LoadListRow {
  orders_number: number
  type: string
  state: LoadState
  status_bar: number
  origin_address: string
  destination_address: string
  origin_state_id: number
  origin_city_id: number
  /** whole toman */
  price: number
  driver: { id: number; phone: string; name: string } | null
  created_at: string
  delivered_at: string | null
}

/** One load as the console shows it; amounts in toman. */
export interface LoadDetail {
  orders_number: number
  type: string
  state: LoadState
  status_bar: number
  start_date: string
  start_time: string
  origin_name: string
  origin_phone: string
  origin_address: string
  origin_lat: number
  origin_lng: number
  origin_state_id: number
  origin_city_id: number
  destination_name: string
  destination_phone: string
  destination_address: string
  destination_lat: number
  destination_lng: number
  /** null for loads put up before the destination's place was kept */
  destination_state_id: number | null
  destination_city_id: number | null
  price: number
  pay_side: 'origin' | 'destination'
  pay_type: 'cash' | 'online'
  pay_side_p: string
  pay_type_p: string
  is_pay_p: string
  weight: string
  bar_volume: string
  is_bimeh: string
  is_barnameh: 0 | 1
  description: string
  driver_id: number | null
  driver_phone: string | null
  driver_name: string | null
  /** what the driver paid at acceptance */
  paid: number | null
  /** the waybill fee within `paid` */
  barnameh: number | null
  /** booked on delivery */
  commission: number | null
  driver_share: number | null
  created_at: string
  accepted_at: string | null
  delivered_at: string | null
}

export type LoadEventKind = 'posted' | 'taken' | 'step' | 'delivered' | 'cancelled'

export interface LoadEventView {
  kind: LoadEventKind
  /** the step reached, for a 'step' */
  status_bar: number | null
  at: string
}

export interface LoadReply {
  load: LoadDetail
  steps: { status_bar: number; text: string }[]
  events: LoadEventView[]
}

export interface LoadPosted {
  status: 'ok'
  orders_number: number
}

export interface LoadCancelled {
  status: 'ok'
  /** what went back to the driver's wallet, toman (0 without a refund) */
  refunded: number
}

export interface WaybillPrice {
  /** whole toman */
  price: number
}

const placeId = (label: string) => whole(label, 1, PLACE_ID_MAX)

/** What the staff give for a new load; the console's posting form and the command line's add-load alike. */
export const newLoadInput = z.object({
  type: text('نوع بار', { max: 100 }),
  /** empty: the day it is put up */
  start_date: optionalJalaliDay('تاریخ بارگیری'),
  start_time: pattern('ساعت بارگیری', START_TIME, 'ساعت را به شکل ۱۴:۰۵ بنویسید.'),
  origin_state_id: placeId('استان مبدا'),
  origin_city_id: placeId('شهر مبدا'),
  destination_state_id: placeId('استان مقصد'),
  destination_city_id: placeId('شهر مقصد'),
  origin_name: text('نام فرستنده', { max: 100 }),
  origin_phone: pattern('تلفن فرستنده', LOAD_PHONE, PHONE_HINT),
  origin_address: text('نشانی مبدا', { max: 300 }),
  origin_lat: decimal('عرض جغرافیایی مبدا', -90, 90),
  origin_lng: decimal('طول جغرافیایی مبدا', -180, 180),
  destination_name: text('نام گیرنده', { max: 100 }),
  destination_phone: pattern('تلفن گیرنده', LOAD_PHONE, PHONE_HINT),
  destination_address: text('نشانی مقصد', { max: 300 }),
  destination_lat: decimal('عرض جغرافیایی مقصد', -90, 90),
  destination_lng: decimal('طول جغرافیایی مقصد', -180, 180),
  weight: text('وزن', { max: 50 }),
  bar_volume: optionalText('ابعاد بار', { max: 100 }),
  is_bimeh: optionalText('بیمه بار', { max: 100 }),
  price: whole('کرایه', LOAD_PRICE_MIN, LOAD_PRICE_MAX),
  pay_side: choice('محل پرداخت کرایه', ['origin', 'destination'] as const),
  pay_type: choice('شیوه پرداخت کرایه', ['cash', 'online'] as const),
  is_barnameh: flag('بارنامه'),
  description: optionalText('توضیحات', { max: 1000, lines: true }),
})

const loadNumber = { number: id('شماره بار') }

export const LOADS_ROUTES = {
  /** the provinces with their cities, for every page that names a place */
  places: read<{ provinces: Province[] }>()({ path: '/places', area: 'dashboard', input: z.object({}) }),
  loads: read<Page<LoadListRow>>()({
    path: '/loads',
    area: 'loads',
    input: z.object({
      state: filterChoice(LOAD_STATES),
      /** the origin's province and city */
      state_id: optionalId('استان مبدا'),
      city_id: optionalId('شهر مبدا'),
      from: optionalJalaliDay('از روز'),
      to: optionalJalaliDay('تا روز'),
      driver: driverFilter,
      ...paging(LOAD_SORTS, 'orders_number'),
    }),
  }),
  load: read<LoadReply>()({ path: '/loads/:number', area: 'loads', input: z.object(loadNumber) }),
  post_load: change<LoadPosted>()({ path: '/loads', area: 'loads', input: newLoadInput }),
  cancel_load: change<LoadCancelled>()({
    path: '/loads/:number/cancel',
    area: 'loads',
    input: z.object({ ...loadNumber, refund: flag('بازگرداندن وجه به راننده') }),
  }),
  waybill_price: read<WaybillPrice>()({ path: '/waybill-price', area: 'loads', input: z.object({}) }),
  set_waybill_price: change<WaybillPrice & { status: 'ok' }>()({
    path: '/waybill-price',
    area: 'loads',
    input: z.object({ price: whole('بهای بارنامه', 0, WAYBILL_PRICE_MAX) }),
  }),
} as const
