/**
 * One visit of the board of new loads: the five opening requests, the origin filter, the
 * acceptance with its refusal and payment dialogs, and the payment itself.
 */
import { reactive, ref, watch } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { mapLink } from '../../shell/format'
import { standardFailure, type AppServices } from '../../shell/services'
import { COMMISSION_RATE, commissionOf, payableOf, readAmount } from './amounts'
import { isEmptyList, isRecord, isRecordList, sameId, type OrderRecord } from './orders'
import { AMOUNT_UNREADABLE, PAYMENT_STATUS } from './texts'

export interface ProvinceOption {
  id: unknown
  name: unknown
  city?: unknown
}

type Id = unknown

export function useNewCargo(services: AppServices) {
  const loading = ref(false)
  const state = ref<ProvinceOption[]>([])
  const city = ref<unknown[]>([])
  const state_id = ref<Id>(null)
  const city_id = ref<Id>(null)
  const orders = ref<OrderRecord[]>([])
  const active_dialog = ref(false)
  const payment_dialog = ref(false)
  const product = reactive<{ number: unknown; price: unknown }>({ number: null, price: '' })
  const driver = ref<Record<string, unknown>>({})
  const bar = reactive<{ price: unknown; check: boolean }>({ price: null, check: false })
  const price = reactive<{ x: number; commission: number | null; payable: number | null }>({
    x: COMMISSION_RATE,
    commission: null,
    payable: null,
  })
  const accepted = ref<unknown>([])
  const selected_id = ref<Id>(null)
  const accept_request = reactive<{ is_barnameh: 0 | 1 | null; price: number | null; order_id: Id }>({
    is_barnameh: null,
    price: null,
    order_id: null,
  })

  const stopLoading = () => {
    loading.value = false
  }

  function GetCity() {
    loading.value = true
    services.link
      .call(ACTIONS.city, {})
      .then((reply) => {
        loading.value = false
        if (!Array.isArray(reply) || !reply.every(isRecord)) unreadable('provinces are not a list of provinces')
        state.value = reply as unknown as ProvinceOption[]
        if (reply.length === 0) unreadable('no provinces')
        const first = reply[0]
        if (!isRecordList(first.city)) unreadable('a province without cities')
        city.value = first.city
      })
      .catch((error) => standardFailure(services.alerts, error, GetCity, stopLoading))
  }

  function GetNewOrder() {
    loading.value = true
    services.link
      .call(ACTIONS.new_order, { state_id: state_id.value, city_id: city_id.value })
      .then((reply) => {
        loading.value = false
        if (!isRecordList(reply)) unreadable('offers are not a list of offers')
        // the last reply to arrive wins
        orders.value = reply as OrderRecord[]
      })
      .catch((error) => standardFailure(services.alerts, error, GetNewOrder, stopLoading))
  }

  function GetAcceptedOrder() {
    loading.value = true
    services.link
      .call(ACTIONS.accepted_order, {})
      .then((reply) => {
        loading.value = false
        accepted.value = reply
      })
      .catch((error) => standardFailure(services.alerts, error, GetAcceptedOrder, stopLoading))
  }

  function GetDriverInfo() {
    loading.value = true
    services.link
      .call(ACTIONS.driver_info, {})
      .then((reply) => {
        loading.value = false
        if (!isRecord(reply)) unreadable('the driver record is not a record')
        driver.value = reply
      })
      .catch((error) => standardFailure(services.alerts, error, GetDriverInfo, stopLoading))
  }

  function GetBarnamehPrice() {
    loading.value = true
    services.link
      .call(ACTIONS.barnameh_price, {})
      .then((reply) => {
        loading.value = false
        // a number or a text; a text that is no amount leaves the waybill box out of use
        if (typeof reply !== 'number' && typeof reply !== 'string') unreadable('the waybill price is no amount')
        bar.price = reply
      })
      .catch((error) => standardFailure(services.alerts, error, GetBarnamehPrice, stopLoading))
  }

  /** The waybill box can be used only once a readable waybill price has arrived. */
  function waybillUsable(): boolean {
    return readAmount(bar.price) !== null
  }

  function applyPayable() {
    price.payable = payableOf(price.commission, bar.check === true, bar.price)
  }

  /** After a province is chosen: the cities of the province whose id is exactly `state_id`. */
  function ChangeState() {
    const province = state.value.find((p) => isRecord(p) && p.id === state_id.value)
    city.value = province && isRecordList(province.city) ? province.city : []
  }

  function AcceptOrder(id: Id) {
    if (!isEmptyList(accepted.value)) {
      active_dialog.value = true
      return
    }
    const offer = orders.value.find((o) => isRecord(o) && sameId(o.id, id))
    payment_dialog.value = true
    product.number = offer?.orders_number ?? null
    product.price = offer?.price ?? ''
    price.commission = commissionOf(product.price, price.x)
    selected_id.value = id
    applyPayable()
  }

  function ConfirmAndPay() {
    // an amount that cannot be reckoned is never sent
    if (price.payable === null || (bar.check === true && !waybillUsable())) {
      void services.alerts.s_warning(AMOUNT_UNREADABLE)
      return
    }
    accept_request.is_barnameh = bar.check === true ? 1 : 0
    accept_request.price = price.payable
    accept_request.order_id = selected_id.value
    loading.value = true
    services.link
      .call(ACTIONS.accept_order, {
        is_barnameh: accept_request.is_barnameh,
        price: accept_request.price,
        order_id: accept_request.order_id,
      })
      .then((reply) => {
        loading.value = false
        const status = isRecord(reply) ? reply.status : undefined
        if (status === 'ok') {
          void services.alerts.s_succsessful(PAYMENT_STATUS.ok, () => services.reloadAt('/current_cargo'))
        } else if (typeof status === 'string' && status !== 'ok' && Object.hasOwn(PAYMENT_STATUS, status)) {
          void services.alerts.s_warning(PAYMENT_STATUS[status as keyof typeof PAYMENT_STATUS])
        }
      })
      .catch((error) => standardFailure(services.alerts, error, ConfirmAndPay, stopLoading))
  }

  function ShowMapOrigin(lat: unknown, lng: unknown) {
    services.platform.openExternal(mapLink(lat, lng)).catch(() => {})
  }

  function closeActiveDialog() {
    active_dialog.value = false
  }

  function closePaymentDialog() {
    payment_dialog.value = false
  }

  /** Opening: the five requests at once, and the watch on the filter. */
  function open() {
    GetCity()
    watch([state_id, city_id], () => GetNewOrder(), { flush: 'sync' })
    GetNewOrder()
    GetAcceptedOrder()
    GetDriverInfo()
    GetBarnamehPrice()
  }

  // the box keeps its state for the visit; each change applies the rule again
  watch(() => bar.check, applyPayable, { flush: 'sync' })

  return {
    loading,
    state,
    city,
    state_id,
    city_id,
    orders,
    active_dialog,
    payment_dialog,
    product,
    driver,
    bar,
    price,
    accepted,
    selected_id,
    accept_request,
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
