/**
 * Every table of the store, as the migrations in `migrations/` make them. A new table is
 * added here and to `Database` below, next to the migration that creates it.
 */
import type { ColumnType, Generated } from 'kysely'

/** A column that may be left out of an insert (it is then null). */
type Optional<T> = ColumnType<T | null, T | null | undefined, T | null>

export interface DriverTable {
  id: Generated<number>
  phone: string
  /** 'waiting' for approval, 'approved' or 'refused' */
  status: string
  name: string
  family: string
  /** the registration as sent, JSON */
  registration: string
  /** file name under the uploads folder, or null */
  profile_pic: string | null
  /** balance in rial (a tenth of a toman), so that commissions with a fraction stay exact */
  wallet_rial: number
  /** when the driver last looked at the board of new loads, or null */
  board_seen_at: string | null
  /** the last order number given out when the driver last looked at the board, or null */
  board_seen_number: number | null
  created_at: string
  /** why the staff refused the registration; null unless refused */
  refusal_reason: Optional<string>
}

/** Identifiers handed out at sign-in, kept only as SHA-256 hashes. */
export interface DriverTokenTable {
  token_hash: string
  driver_id: number
  created_at: string
}

/** Every movement of a wallet; the balance always equals the sum of its entries. */
export interface WalletEntryTable {
  id: Generated<number>
  driver_id: number
  /** 'increase' for money in, 'decrease' for money out */
  type: string
  amount_rial: number
  reason: string
  /** the gateway's reference of the payment it books, or null */
  reference: string | null
  created_at: string
}

/** Named texts and values the staff set: version, texts, support number, prices. */
export interface SettingTable {
  key: string
  value: string
}

export interface ProvinceTable {
  id: number
  name: string
  position: number
}

export interface CityTable {
  id: number
  province_id: number
  name: string
  position: number
}

export interface CarModelTable {
  id: number
  name: string
  position: number
}

export interface SliderPictureTable {
  id: Generated<number>
  /** a path on this service, or an absolute http(s) address */
  address: string
  position: number
}

export interface SigninCodeTable {
  id: Generated<number>
  phone: string
  code_hash: string
  salt: string
  created_ms: number
  expires_ms: number
  wrong_tries: number
  /** 'open', 'used', 'replaced' (a newer code was sent) or 'void' (too many wrong tries) */
  state: string
  verified_ms: number | null
}

export interface UploadTable {
  name: string
  media_type: string
  size: number
  created_at: string
  driver_id: number | null
}

export interface TicketTable {
  id: Generated<number>
  driver_id: number
  /** the subject the driver chose */
  title: string
  /** what the driver wrote, as typed */
  caption: string
  created_at: string
}

export interface TicketAnswerTable {
  id: Generated<number>
  ticket_id: number
  caption: string
  created_at: string
}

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
  /** the destination's province and city, when the console posted the load */
  destination_state_id: Optional<number>
  destination_city_id: Optional<number>
}

export interface PaymentTable {
  /** unguessable: the gateway page's address carries it */
  id: string
  driver_id: number
  amount_rial: number
  /** 'android' or 'web', as the app reported it */
  device: string
  /** 'pending', 'paid' or 'cancelled' (closed without money) */
  status: string
  created_at: string
  settled_at: string | null
  /** the gateway it is paid through: 'simulated' (this service's own page) or 'zarinpal' */
  gateway: Generated<string>
  /** the gateway's handle for the payment (Zarinpal's authority), once it has given one */
  authority: string | null
  /** the gateway's reference once the payment is verified */
  ref_id: string | null
}

export interface BankCardTable {
  id: Generated<number>
  driver_id: number
  name: string
  bank_name: string
  /** the 24 characters of the IBAN after "IR" */
  shaba_number: string
  kart_number: string
  created_at: string
}

export interface PayoutTable {
  id: Generated<number>
  driver_id: number
  amount_rial: number
  card_name: string
  bank_name: string
  shaba_number: string
  kart_number: string
  /** 'open' until the staff mark it 'paid' */
  status: string
  created_at: string
  paid_at: string | null
  /** the bank's reference of the transfer, given when the payout is marked paid */
  bank_reference: Optional<string>
}

/** Named counters that only ever grow (the next order number), taken in the transaction that uses them. */
export interface CounterTable {
  name: string
  value: number
}

/**
 * The open loads counted by order number, as a binary indexed tree: node `n` holds how many
 * loads numbered `n - lowbit(n) + 1` to `n` are open (store/boardCounts.ts).
 */
export interface BoardCountTable {
  node: number
  loads: number
}

/** Pictures kept in the database (with PICTURE_STORE=database), so that every service process serves them. */
export interface PictureTable {
  /** the random file name the upload was given */
  name: string
  bytes: Buffer
}

/** Staff accounts of the operator console. */
export interface StaffTable {
  id: Generated<number>
  username: string
  /** 'admin', 'dispatch', 'support' or 'finance' */
  role: string
  /** scrypt with its parameters and salt */
  password_hash: string
  /** 1 when the account may no longer sign in */
  disabled: number
  created_at: string
  /** 1 while the account holds a password the service made and showed once */
  must_change_password: Generated<number>
}

/** Console sessions, kept only as SHA-256 hashes of their tokens. */
export interface StaffSessionTable {
  token_hash: string
  staff_id: number
  created_ms: number
  last_seen_ms: number
}

/** Console sign-in attempts, for the limits per name and per address. */
export interface StaffSigninAttemptTable {
  id: Generated<number>
  username: string
  address: string
  at_ms: number
  ok: number
}

/** Every change a staff member made, with the values before and after (JSON). */
export interface AuditLogTable {
  id: Generated<number>
  /** null for the management command line */
  staff_id: number | null
  staff_username: string
  at: string
  action: string
  target_type: string
  target_id: string
  before: string
  after: string
}

/** Each step of a load with its time. */
export interface LoadEventTable {
  id: Generated<number>
  load_id: string
  /** 'posted', 'taken', 'step', 'delivered' or 'cancelled' */
  kind: string
  /** the step reached, for 'step' */
  status_bar: number | null
  driver_id: number | null
  at: string
}

/** The delivered loads' count and sums of one driver and Tehran day. */
export interface DeliveredDayTable {
  driver_id: number
  /** 'YYYY-MM-DD', Tehran's day of the delivery */
  day: string
  count: number
  /** carriage prices, whole toman */
  price_toman: number
  /** the commissions booked at delivery, rial */
  commission_rial: number
  /** the prices of the loads without a booked commission, whole toman */
  unbooked_price_toman: number
}

/** Every delivery of one Tehran day, for the dashboard: the loads delivered and their commissions. */
export interface DeliveryDayTable {
  /** 'YYYY-MM-DD', Tehran's day of the delivery */
  day: string
  count: number
  /** the commissions booked at delivery, rial (a load without one adds nothing) */
  commission_rial: number
}

/** How many loads are in each state, for the dashboard. */
export interface LoadCountTable {
  state: string
  count: number
}

export interface Database {
  drivers: DriverTable
  driver_tokens: DriverTokenTable
  wallet_entries: WalletEntryTable
  settings: SettingTable
  provinces: ProvinceTable
  cities: CityTable
  car_models: CarModelTable
  slider_pictures: SliderPictureTable
  signin_codes: SigninCodeTable
  uploads: UploadTable
  tickets: TicketTable
  ticket_answers: TicketAnswerTable
  loads: LoadTable
  payments: PaymentTable
  bank_cards: BankCardTable
  payouts: PayoutTable
  counters: CounterTable
  board_counts: BoardCountTable
  pictures: PictureTable
  staff: StaffTable
  staff_sessions: StaffSessionTable
  staff_signin_attempts: StaffSigninAttemptTable
  audit_log: AuditLogTable
  load_events: LoadEventTable
  delivered_days: DeliveredDayTable
  delivery_days: DeliveryDayTable
  load_counts: LoadCountTable
}
