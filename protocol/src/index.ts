/**
 * The wire contract between the app and the service: every server action with its
 * endpoint, its base, whether the driver identifier travels with it, and the payload
 * fields in the order the app writes them. Types and constants only.
 */

export type Base = 'general' | 'driver'

export interface ActionSpec {
  endpoint: string
  /** value of the `action` field, when the endpoint multiplexes several actions */
  action?: string
  base: Base
  attachIdentifier: boolean
  /** payload fields in wire order (before `apikey` and `user_id`) */
  fields: readonly string[]
}

function spec<const F extends readonly string[]>(
  endpoint: string,
  base: Base,
  attachIdentifier: boolean,
  fields: F,
  action?: string,
): ActionSpec & { fields: F } {
  return { endpoint, base, attachIdentifier, fields, action }
}

/** The registration fields of `signup`, in wire order (after `action`). */
export const SIGNUP_FIELDS = [
  'action',
  'name',
  'phone',
  'codemelli',
  'shenasnameh',
  'birthday',
  'father_name',
  'state_id',
  'city_id',
  'home_address',
  'work_address',
  'postal_code',
  'phone2',
  'certificate_number',
  'certificate_expir',
  'certificate_type',
  'certificate_issued',
  'cars_id',
  'num1_pelak',
  'char_pelak',
  'num2_pelak',
  'IR_pelak',
  'bimeh_number',
  'vin',
  'front_cart_pic',
  'back_cart_pic',
  'front_certificate_pic',
  'face_pic',
] as const

export const ACTIONS = {
  version_user: spec('public_info', 'general', false, ['action'], 'version_user'),
  privacy: spec('public_info', 'general', false, ['action'], 'privacy'),
  apprules: spec('public_info', 'general', false, ['action'], 'apprules'),
  driver_privacy: spec('public_info', 'general', false, ['action'], 'driver_privacy'),
  city: spec('public_info', 'general', false, ['action'], 'city'),
  cars: spec('public_info', 'general', false, ['action'], 'cars'),
  slider: spec('public_info', 'general', false, ['action'], 'slider'),
  driver_info: spec('public_info', 'general', true, ['action'], 'driver_info'),
  tell: spec('public_info', 'general', false, ['action'], 'tell'),
  about_us: spec('public_info', 'general', false, ['action'], 'about_us'),
  barnameh_price: spec('public_info', 'general', true, ['action'], 'barnameh_price'),
  login_phone: spec('login_phone', 'driver', false, ['phone']),
  login_otp: spec('login_otp', 'driver', false, ['phone', 'otp']),
  signup: spec('signup', 'driver', false, SIGNUP_FIELDS, 'driver'),
  home_page: spec('home_page', 'driver', true, []),
  new_order: spec('show_orders', 'driver', true, ['action', 'state_id', 'city_id'], 'new_order'),
  accepted_order: spec('show_orders', 'driver', true, ['action'], 'accepted_order'),
  detail_order: spec('show_orders', 'driver', false, ['action', 'order_id'], 'detail_order'),
  delivered_order: spec('show_orders', 'driver', true, ['action'], 'delivered_order'),
  reporting_order: spec('show_orders', 'driver', true, ['action', 'date_from', 'date_to'], 'reporting_order'),
  accept_order: spec('accept_order', 'driver', true, ['is_barnameh', 'price', 'order_id']),
  order_process: spec('order_process', 'driver', true, ['order_id', 'verify_btn']),
  show_history: spec('wallet', 'general', true, ['action', 'user_type'], 'show_history'),
  add_wallet: spec('wallet', 'general', true, ['action', 'user_type', 'price', 'device'], 'add_wallet'),
  show_payment: spec('wallet', 'general', true, ['action', 'user_type', 'payment_id'], 'show_payment'),
  pay_request: spec('wallet', 'general', true, ['action', 'user_type', 'pay_kart_id'], 'pay_request'),
  kart_show: spec('pay_kart', 'general', true, ['action', 'user_type'], 'show'),
  kart_add: spec(
    'pay_kart',
    'general',
    true,
    ['action', 'user_type', 'name', 'bank_name', 'shaba_number', 'kart_number'],
    'add',
  ),
  kart_delete: spec('pay_kart', 'general', true, ['action', 'user_type', 'kart_id'], 'delete'),
  ticket_add: spec('ticket', 'general', true, ['action', 'user_type', 'title', 'caption'], 'add'),
  ticket_show: spec('ticket', 'general', true, ['action', 'user_type'], 'show'),
} as const

export type ActionName = keyof typeof ACTIONS

/**
 * What a caller hands over for an action: one value for each of its entry's fields, except
 * `action`, whose value the entry itself holds. The keys follow from the entry, so a field
 * left out or one the entry does not list fails the type check.
 */
export type ActionPayload<S extends Pick<ActionSpec, 'fields'>> = {
  [K in Exclude<S['fields'][number], 'action'>]: unknown
}

/** The upload address is the general base followed by this path. */
export const UPLOAD_ENDPOINT = 'upload_pic'
/** The driver base is the general base followed by this path. */
export const DRIVER_PREFIX = 'driver/'

/** Fields that the request envelope appends to every payload. */
export const API_KEY_FIELD = 'apikey'
export const IDENTIFIER_FIELD = 'user_id'

export { DEV_SETTINGS } from './devSettings'

export * from './replies'
export * from './home'
export * from './cargo'
export * from './wallet'
export * from './history'
export * from './signin'
