/** Replies of the cargo area: the board, the current load, the detail of one load. */

/**
 * A load as the order replies give it. `new_order` gives a list of them, `accepted_order`
 * one (or an empty list), `detail_order` one without the two phone numbers.
 */
export interface CargoOrder {
  /** an unguessable text; the detail of a load is given to whoever names it */
  id: string
  /** the number people read */
  orders_number: number
  type: string
  /** Jalali day, "1403/01/05" */
  start_date: string
  /** "14:05" */
  start_time: string
  origin_name: string
  origin_phone?: string
  origin_address: string
  origin_lat: number
  origin_lng: number
  destination_name: string
  destination_phone?: string
  destination_address: string
  destination_lat: number
  destination_lng: number
  /** carriage price in whole toman */
  price: number
  /** 1 awaiting a driver, 2 confirmed (carried now), 3 delivered, 4 cancelled */
  status: number
  /** the step reached: 0, 20, 40, 60, 80, 100 */
  status_bar: number
  /** "origin" or "destination" */
  pay_side: string
  /** "cash" or "online" */
  pay_type: string
  pay_side_p: string
  pay_type_p: string
  is_pay_p: string
  description: string
  weight: string
  bar_volume: string
  is_bimeh: string
  /** 1 when the load has a waybill */
  is_barnameh: number
  /** the waybill page's address once the load is carried, else "" */
  link: string
}

/** accepted_order: the driver's current load, or an empty list. */
export type AcceptedOrderReply = CargoOrder | []

/** public_info barnameh_price: the waybill price in toman. */
export type BarnamehPriceReply = number

/** accept_order status codes. */
export type AcceptOrderStatus =
  'ok' | 'error_active_order' | 'error_driver' | 'error_wallet' | 'error_price' | 'error_order'

/** order_process status codes. */
export type OrderProcessStatus = 'ok' | 'error_order' | 'error_verify'

/** order_process: "ok" when the step was taken; a report that another beat to it also says where the load stands. */
export interface OrderProcessReply {
  status: OrderProcessStatus
  /** the step the load stands at, given with a refusal when another report moved it first */
  status_bar?: number
}
