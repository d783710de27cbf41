/**
 * One visit of the board of new loads: the five opening requests, the origin filter, the
 * acceptance with its refusal and payment dialogs, and the payment itself.
 */
import { reactive, watch } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { mapLink } from '../../shell/format'
import { isRecord, isRecordList } from '../../shell/records'
import { screenRequests } from '../../shell/screenRequest'
import type { AppServices } from '../../shell/services'
import { COMMISSION_RATE, commissionOf, payableOf, readAmount } from './amounts'
import { isEmptyList, sameId, type OrderRecord } from './orders'
import { AMOUNT_UNREADABLE, PAYMENT_STATUS } from './texts'

/**
 * The fields stay unknown because GetCity checks only that the provinces are records and that the
 * first one has a list of cities. ChangeState therefore tests `city` again for whichever province
 * is chosen.
 */
export interface ProvinceOption {
  id: unknown
  name: unknown
  city?: unknown
}

/**
 * Ids are kept as they were received, number or text, and are never converted here.
 */
type Id = unknown

/**
 * Requests fill one shared reactive state, and the dialogs work from it. AcceptOrder prepares the
 * amounts and the chosen id, and ConfirmAndPay sends what was prepared, so the two must run in
 * that order.
 */
export function useNewCargo(services: AppServices) {
  const { link, alerts } = services
  // `price.payable` is derived from the commission, the waybill box and the waybill price. Only
  // applyPayable writes it, so a new input to the sum has to lead to a call of that function.
  const state = reactive({
    loading: false,
    /** the provinces (the screen's own name for them) */
    state: [] as ProvinceOption[],
    city: [] as unknown[],
    state_id: null as Id,
    city_id: null as Id,
    orders: [] as OrderRecord[],
    active_dialog: false,
    payment_dialog: false,
    product: { number: null as unknown, price: '' as unknown },
    driver: {} as Record<string, unknown>,
    bar: { price: null as unknown, check: false },
    price: { x: COMMISSION_RATE, commission: null as number | null, payable: null as number | null },
    accepted: [] as unknown,
    selected_id: null as Id,
    accept_request: { is_barnameh: null as 0 | 1 | null, price: null as number | null, order_id: null as Id },
  })
  // No function here sets `state.loading`; the state is handed, with the alerts, to the wrapper
  // that every request goes through.
  const request = screenRequests(alerts, state)

  async function GetCity(): Promise<void> {
    await request({
      send: () => link.call(ACTIONS.city, {}),
      read(reply) {
        if (!isRecordList(reply)) unreadable('provinces are not a list of provinces')
        state.state = reply as unknown as ProvinceOption[]
        // The provinces are stored before this check, so an empty list still replaces the old one.
        // The check must come before `reply[0]` is read.
        if (reply.length === 0) unreadable('no provinces')
        const first = reply[0]
        if (!isRecordList(first.city)) unreadable('a province without cities')
        // Until ChangeState runs, the cities offered are those of the first province in the reply.
        state.city = first.city
      },
      retry: GetCity,
    })
  }

  async function GetNewOrder(): Promise<void> {
    await request({
      // The filter is read when the request is sent, so a retry uses the ids chosen by then. Both
      // ids start as null.
      send: () => link.call(ACTIONS.new_order, { state_id: state.state_id, city_id: state.city_id }),
      read(reply) {
        if (!isRecordList(reply)) unreadable('offers are not a list of offers')
        // the last reply to arrive wins
        state.orders = reply
      },
      retry: GetNewOrder,
    })
  }

  async function GetAcceptedOrder(): Promise<void> {
    await request({
      send: () => link.call(ACTIONS.accepted_order, {}),
      read(reply) {
        // Stored without a check of its shape; AcceptOrder judges it through isEmptyList.
        state.accepted = reply
      },
      retry: GetAcceptedOrder,
    })
  }

  async function GetDriverInfo(): Promise<void> {
    await request({
      send: () => link.call(ACTIONS.driver_info, {}),
      read(reply) {
        if (!isRecord(reply)) unreadable('the driver record is not a record')
        state.driver = reply
      },
      retry: GetDriverInfo,
    })
  }

  async function GetBarnamehPrice(): Promise<void> {
    await request({
      send: () => link.call(ACTIONS.barnameh_price, {}),
      read(reply) {
        // a number or a text; a text that is no amount leaves the waybill box out of use
        if (typeof reply !== 'number' && typeof reply !== 'string') unreadable('the waybill price is no amount')
        // The price is kept as received, and waybillUsable reads it as an amount when asked.
        state.bar.price = reply
      },
      retry: GetBarnamehPrice,
    })
  }

  /** The waybill box can be used only once a readable waybill price has arrived. */
  function waybillUsable(): boolean {
    return readAmount(state.bar.price) !== null
  }

  function applyPayable(): void {
    state.price.payable = payableOf(state.price.commission, state.bar.check === true, state.bar.price)
  }

  /** After a province is chosen: the cities of the province whose id is exactly `state_id`. */
  function ChangeState(): void {
    // The comparison is strict: a `state_id` of '5' does not match a province whose id is the
    // number 5, and the city list becomes empty.
    const province = state.state.find((p) => isRecord(p) && p.id === state.state_id)
    state.city = province && isRecordList(province.city) ? province.city : []
  }

  function AcceptOrder(id: Id): void {
    // Any accepted load that is not an empty list stops here with the refusal dialog, before the
    // product, price or selection is touched.
    if (!isEmptyList(state.accepted)) {
      state.active_dialog = true
      return
    }
    const offer = state.orders.find((o) => isRecord(o) && sameId(o.id, id))
    state.payment_dialog = true
    // `??` replaces only null and undefined, so a price of 0 stays 0. An id not found among the
    // offers gives the number null and the price ''.
    state.product.number = offer?.orders_number ?? null
    state.product.price = offer?.price ?? ''
    state.price.commission = commissionOf(state.product.price, state.price.x)
    state.selected_id = id
    // The explicit call is needed because the watch on the box fires only when the box changes,
    // while here the commission is new. It must follow the assignment of the commission.
    applyPayable()
  }

  async function ConfirmAndPay(): Promise<void> {
    // an amount that cannot be reckoned is never sent
    if (state.price.payable === null || (state.bar.check === true && !waybillUsable())) {
      void alerts.s_warning(AMOUNT_UNREADABLE)
      return
    }
    // The request is recorded in the state first, and `send` reads it from there. A retry runs the
    // whole function again, so the checks and these values are renewed: a ticked box gives 1, an
    // unticked one 0.
    const accept = state.accept_request
    accept.is_barnameh = state.bar.check === true ? 1 : 0
    accept.price = state.price.payable
    accept.order_id = state.selected_id
    await request({
      send: () =>
        link.call(ACTIONS.accept_order, {
          is_barnameh: accept.is_barnameh,
          price: accept.price,
          order_id: accept.order_id,
        }),
      read(reply) {
        const status = isRecord(reply) ? reply.status : undefined
        // 'ok' is tested first because PAYMENT_STATUS has an entry for it too, and the next branch
        // would show that entry as a warning.
        if (status === 'ok') {
          void alerts.s_succsessful(PAYMENT_STATUS.ok, () => services.reloadAt('/current_cargo'))
        } else if (typeof status === 'string' && Object.hasOwn(PAYMENT_STATUS, status)) {
          void alerts.s_warning(PAYMENT_STATUS[status as keyof typeof PAYMENT_STATUS])
        }
      },
      retry: ConfirmAndPay,
    })
  }

  // Serves both ends of the trip, since it is also returned as ShowMapDestination. A map that
  // fails to open is ignored without a notice.
  function ShowMapOrigin(lat: unknown, lng: unknown): void {
    services.platform.openExternal(mapLink(lat, lng)).catch(() => {})
  }

  function closeActiveDialog(): void {
    state.active_dialog = false
  }

  function closePaymentDialog(): void {
    state.payment_dialog = false
  }

  /** Opening: the five requests at once, and the watch on the filter. */
  function open(): void {
    void GetCity()
    // With a sync flush each change sends at once, so setting the province and then the city makes
    // two requests. Every call of open adds another watch, so call it once per visit.
    watch([() => state.state_id, () => state.city_id], () => void GetNewOrder(), { flush: 'sync' })
    void GetNewOrder()
    void GetAcceptedOrder()
    void GetDriverInfo()
    void GetBarnamehPrice()
  }

  // the box keeps its state for the visit; each change applies the rule again
  watch(() => state.bar.check, applyPayable, { flush: 'sync' })

  return {
    state,
    ChangeState,
    AcceptOrder,
    ConfirmAndPay,
    ShowMapOrigin,
    ShowMapDestination: ShowMapOrigin,
    GetCity,
    GetNewOrder,
    GetAcceptedOrder,
    GetDriverInfo,
    GetBarnamehPrice,
    waybillUsable,
    closeActiveDialog,
    closePaymentDialog,
    open,
  }
}
