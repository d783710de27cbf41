/**
 * One visit of the current load: the load, the copy and map operations, and the order
 * process that the driver reports step by step, driven by the server's `status_bar`.
 */
import { computed, reactive, ref } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { mapLink } from '../../shell/format'
import { standardFailure, type AppServices } from '../../shell/services'
import { hasValue, isEmptyList, isRecord } from './orders'
import { cashAt, isStep } from './steps'
import { CURRENT_CARGO } from './texts'

/** The wait before the step request of the last step. */
export const LAST_STEP_WAIT_MS = 3000

export function useCurrentCargo(services: AppServices) {
  const loading = ref(false)
  const orders = ref<Record<string, unknown> | unknown[]>({})
  const start_dialog = ref(false)
  const end_dialog = ref(false)
  const start_verify = ref(false)
  const end_verify = ref(false)
  const cansel_dialog = ref(false)
  const finish_dialog = ref(false)
  // created once per visit and reused by every step request of the visit
  const process_request = reactive<{ order_id: unknown; verify_btn: '' | 1 }>({ order_id: null, verify_btn: '' })
  // the closing step goes out at most once per visit, so a server that keeps reporting 100 cannot make the screen loop
  let closingSent = false

  const stopLoading = () => {
    loading.value = false
  }

  function order(): Record<string, unknown> {
    return isRecord(orders.value) ? orders.value : {}
  }

  function setLocalStep(step: number) {
    if (isRecord(orders.value)) orders.value = { ...orders.value, status_bar: step }
  }

  function GetAcceptedOrder() {
    loading.value = true
    services.link
      .call(ACTIONS.accepted_order, {})
      .then((reply) => {
        loading.value = false
        // the empty list (no current load) or the load's record; anything else cannot be read
        if (!isRecord(reply) && !isEmptyList(reply))
          unreadable('the current load is neither a record nor the empty list')
        orders.value = reply as Record<string, unknown> | unknown[]
        if (isRecord(reply) && reply.status_bar === 100) {
          finish_dialog.value = true
          if (!closingSent) {
            closingSent = true
            OrderProcess()
          }
        }
      })
      .catch((error) => standardFailure(services.alerts, error, GetAcceptedOrder, stopLoading))
  }

  // One step report at a time: the service moves the load one step per request, so a
  // second tap before the first is answered would skip a step.
  let stepInFlight = false

  function OrderProcess() {
    if (stepInFlight) return
    stepInFlight = true
    loading.value = true
    process_request.order_id = order().id ?? null
    services.link
      .call(ACTIONS.order_process, { order_id: process_request.order_id, verify_btn: process_request.verify_btn })
      .then((reply) => {
        stepInFlight = false
        loading.value = false
        if (isRecord(reply) && reply.status === 'ok') {
          if (isStep(order().status_bar)) GetAcceptedOrder()
        } else {
          void services.alerts.s_warning(CURRENT_CARGO.stepError)
        }
      })
      .catch((error) => {
        stepInFlight = false
        standardFailure(services.alerts, error, OrderProcess, stopLoading)
      })
  }

  function StartDeliveryOrder() {
    if (cashAt(order(), 'origin')) start_dialog.value = true
    else OrderProcess()
  }

  function OrderBeginProcess() {
    if (!start_verify.value) {
      void services.alerts.s_warning(CURRENT_CARGO.originCash)
      return
    }
    process_request.order_id = order().id ?? null
    process_request.verify_btn = 1
    OrderProcess()
    start_dialog.value = false
  }

  function EndDeliveryOrder() {
    if (cashAt(order(), 'destination')) {
      end_dialog.value = true
      return
    }
    setLocalStep(100)
    setTimeout(OrderProcess, LAST_STEP_WAIT_MS)
  }

  function OrderEndProcess() {
    setLocalStep(100)
    if (!end_verify.value) {
      void services.alerts.s_warning(CURRENT_CARGO.destinationCash)
      return
    }
    process_request.order_id = order().id ?? null
    process_request.verify_btn = 1
    end_dialog.value = false
    setTimeout(OrderProcess, LAST_STEP_WAIT_MS)
  }

  // The notice shows at once; the clipboard's answer is not awaited and a failure is not reported.
  function copy(phone: unknown, notice: string) {
    services.platform.copy(phone === null || phone === undefined ? '' : String(phone)).catch(() => {})
    void services.alerts.s_succsessful(notice)
  }

  function ShowMapOrigin(lat: unknown, lng: unknown) {
    services.platform.openExternal(mapLink(lat, lng)).catch(() => {})
  }

  /** The "yes" choice of the two cash dialogs cannot be cleared once chosen. */
  function chooseStartYes() {
    start_verify.value = true
  }
  function chooseEndYes() {
    end_verify.value = true
  }

  /** the card stands while the order has an id */
  const hasOrder = computed(() => isRecord(orders.value) && hasValue(orders.value.id))
  /** the empty list: no current load */
  const isEmpty = computed(() => isEmptyList(orders.value))

  function open() {
    GetAcceptedOrder()
  }

  return {
    loading,
    orders,
    start_dialog,
    end_dialog,
    start_verify,
    end_verify,
    cansel_dialog,
    finish_dialog,
    process_request,
    GetAcceptedOrder,
    OrderProcess,
    StartDeliveryOrder,
    EndDeliveryOrder,
    OrderBeginProcess,
    OrderEndProcess,
    CopyOriginPhone: (phone: unknown) => copy(phone, CURRENT_CARGO.senderCopied),
    CopyDestinationPhone: (phone: unknown) => copy(phone, CURRENT_CARGO.receiverCopied),
    ShowMapOrigin,
    ShowMapDestination: ShowMapOrigin,
    chooseStartYes,
    chooseEndYes,
    open,
    hasOrder,
    isEmpty,
  }
}
