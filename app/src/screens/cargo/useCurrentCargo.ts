/**
 * One visit of the current load: the load, the copy and map operations, and the order
 * process that the driver reports step by step, driven by the server's `status_bar`.
 */
import { computed, reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { mapLink } from '../../shell/format'
import { isRecord } from '../../shell/records'
import { screenRequests, type Busy } from '../../shell/screenRequest'
import type { AppServices } from '../../shell/services'
import { hasValue, isEmptyList } from './orders'
import { cashAt, isStep } from './steps'
import { CURRENT_CARGO } from './texts'

/** The wait before the step request of the last step. */
export const LAST_STEP_WAIT_MS = 3000

export function useCurrentCargo(services: AppServices) {
  const { link, alerts } = services
  const state = reactive({
    loading: false,
    orders: {} as Record<string, unknown> | unknown[],
    start_dialog: false,
    end_dialog: false,
    start_verify: false,
    end_verify: false,
    cansel_dialog: false,
    finish_dialog: false,
    // created once per visit and reused by every step request of the visit
    process_request: { order_id: null as unknown, verify_btn: '' as '' | 1 },
  })
  const request = screenRequests(alerts, state)
  // the closing step goes out at most once per visit, so a server that keeps reporting 100 cannot make the screen loop
  let closingSent = false

  function order(): Record<string, unknown> {
    return isRecord(state.orders) ? state.orders : {}
  }

  function setLocalStep(step: number): void {
    if (isRecord(state.orders)) state.orders = { ...state.orders, status_bar: step }
  }

  async function GetAcceptedOrder(): Promise<void> {
    await request({
      send: () => link.call(ACTIONS.accepted_order, {}),
      read(reply) {
        // the empty list (no current load) or the load's record; anything else cannot be read
        if (!isRecord(reply) && !isEmptyList(reply))
          unreadable('the current load is neither a record nor the empty list')
        state.orders = reply as Record<string, unknown> | unknown[]
        if (isRecord(reply) && reply.status_bar === 100) {
          state.finish_dialog = true
          if (!closingSent) {
            closingSent = true
            void OrderProcess()
          }
        }
      },
      retry: GetAcceptedOrder,
    })
  }

  // One step report at a time: the service moves the load one step per request, so a
  // second tap before the first is answered would skip a step.
  let stepInFlight = false
  const stepBusy: Busy = {
    start() {
      stepInFlight = true
      state.loading = true
    },
    stop() {
      stepInFlight = false
      state.loading = false
    },
  }

  async function OrderProcess(): Promise<void> {
    if (stepInFlight) return
    const step = state.process_request
    step.order_id = order().id ?? null
    await request({
      send: () => link.call(ACTIONS.order_process, { order_id: step.order_id, verify_btn: step.verify_btn }),
      read(reply) {
        if (isRecord(reply) && reply.status === 'ok') {
          if (isStep(order().status_bar)) void GetAcceptedOrder()
        } else {
          void alerts.s_warning(CURRENT_CARGO.stepError)
        }
      },
      retry: OrderProcess,
      busy: stepBusy,
    })
  }

  function StartDeliveryOrder(): void {
    if (cashAt(order(), 'origin')) state.start_dialog = true
    else void OrderProcess()
  }

  function OrderBeginProcess(): void {
    if (!state.start_verify) {
      void alerts.s_warning(CURRENT_CARGO.originCash)
      return
    }
    state.process_request.order_id = order().id ?? null
    state.process_request.verify_btn = 1
    void OrderProcess()
    state.start_dialog = false
  }

  function EndDeliveryOrder(): void {
    if (cashAt(order(), 'destination')) {
      state.end_dialog = true
      return
    }
    setLocalStep(100)
    setTimeout(OrderProcess, LAST_STEP_WAIT_MS)
  }

  function OrderEndProcess(): void {
    setLocalStep(100)
    if (!state.end_verify) {
      void alerts.s_warning(CURRENT_CARGO.destinationCash)
      return
    }
    state.process_request.order_id = order().id ?? null
    state.process_request.verify_btn = 1
    state.end_dialog = false
    setTimeout(OrderProcess, LAST_STEP_WAIT_MS)
  }

  // The notice shows at once; the clipboard's answer is not awaited and a failure is not reported.
  function copy(phone: unknown, notice: string): void {
    services.platform.copy(phone === null || phone === undefined ? '' : String(phone)).catch(() => {})
    void alerts.s_succsessful(notice)
  }

  function ShowMapOrigin(lat: unknown, lng: unknown): void {
    services.platform.openExternal(mapLink(lat, lng)).catch(() => {})
  }

  /** The "yes" choice of the two cash dialogs cannot be cleared once chosen. */
  function chooseStartYes(): void {
    state.start_verify = true
  }
  function chooseEndYes(): void {
    state.end_verify = true
  }

  /** the card stands while the order has an id */
  const hasOrder = computed(() => isRecord(state.orders) && hasValue(state.orders.id))
  /** the empty list: no current load */
  const isEmpty = computed(() => isEmptyList(state.orders))

  function open(): void {
    void GetAcceptedOrder()
  }

  return {
    state,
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
