/** Replies of the cargo history area. */
import type { CargoOrder } from './cargo'

/** show_orders delivered_order: the driver's delivered loads, the latest first. */
export type DeliveredOrderReply = CargoOrder[]

/** show_orders reporting_order: the loads delivered within the range and their totals, in toman. */
export interface ReportingOrderReply {
  count_order: number
  /** the carriage prices added up */
  all_order_price: number
  /** the service's commission on them (may carry a tenth of a toman) */
  all_commission_price: number
  /** the prices less the commissions */
  all_driver_share: number
  /** the loads, the latest delivered first */
  all_order: CargoOrder[]
}
