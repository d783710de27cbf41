/**
 * One visit of the current load: the load, the copy and map operations, and the order
 * process that the driver reports step by step, driven by the server's `status_bar`.
 */
import { computed, reactive, ref } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { mapLink } from '../../shell/format'
import { isRecord } from '../../shell/records'
import { screenRequests } from '../../shell/screenRequest'
import type { AppServices } from '../../shell/services'
import { hasValue, isEmptyList } from './orders'
import { cashAt, isStep } from './steps'
import { CURRENT_CARGO } from './texts'

/** The wait before the step request of the last step. */
export const LAST_STEP_WAIT_MS = 3000
/** How long after a tap that takes a step the step controls take no other tap. */
export const STEP_TAP_HOLD_MS = 1000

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

  /*
   * The service moves the order one step for each step request, and the request is the same
   * at every step, so a request the driver did not mean is a step skipped. Three guards:
   * - a step the driver asked for is under way from the tap until the screen shows where the
   *   order stands afterwards; the step controls take no tap meanwhile;
   * - they take none either for a moment after the tap: a quick service has answered before
   *   the second tap of a double tap lands, on the next step's control;
   * - once a step request has gone out, the screen is unsure of the order's step until a
   *   reload answers; a step asked for while unsure (the retry after a failure above all)
   *   reloads first and is sent only when the order still stands where the driver saw it.
   */
  const stepping = ref(false)
  const holding = ref(false)
  /** the step controls take no tap */
  const stepHeld = computed(() => stepping.value || holding.value)
  let unsure = false
  /** the order and its step as the last reload reported them, before any step shown locally */
  let reported: { id: unknown; step: unknown } = { id: undefined, step: undefined }

  /** A tap on a control that takes a step: false, and nothing happens, while the controls are held. */
  function tapStep(): boolean {
    if (stepHeld.value) return false
    stepping.value = true
    holding.value = true
    setTimeout(() => {
      holding.value = false
    }, STEP_TAP_HOLD_MS)
    return true
  }

  /** Shows the current load as a reload gave it; at 100 the finish dialog and the closing step. */
  function takeOrder(reply: unknown): void {
    // the empty list (no current load) or the load's record; anything else cannot be read
    if (!isRecord(reply) && !isEmptyList(reply)) unreadable('the current load is neither a record nor the empty list')
    state.orders = reply as Record<string, unknown> | unknown[]
    reported = isRecord(reply) ? { id: reply.id, step: reply.status_bar } : { id: undefined, step: undefined }
    unsure = false
    if (isRecord(reply) && reply.status_bar === 100) {
      state.finish_dialog = true
      if (!closingSent) {
        closingSent = true
        void sendStep(closingAgain)
      }
    }
  }

  async function GetAcceptedOrder(): Promise<void> {
    await request({
      send: () => link.call(ACTIONS.accepted_order, {}),
      read: takeOrder,
      retry: GetAcceptedOrder,
    })
  }

  /** The step request with `process_request`; an "ok" reloads the order. */
  async function sendStep(again: () => void): Promise<void> {
    const step = state.process_request
    step.order_id = order().id ?? null
    unsure = true
    await request({
      send: () => link.call(ACTIONS.order_process, { order_id: step.order_id, verify_btn: step.verify_btn }),
      async read(reply) {
        if (isRecord(reply) && reply.status === 'ok') {
          if (isStep(order().status_bar)) await GetAcceptedOrder()
        } else {
          // refused: the order stands where it stood
          unsure = false
          void alerts.s_warning(CURRENT_CARGO.stepError)
        }
      },
      retry: again,
    })
  }

  /** A step the driver asked for, from the tap (or its wait) until the screen shows where the order stands. */
  async function driverStep(): Promise<void> {
    stepping.value = true
    try {
      if (unsure) await reloadThenStep()
      else await sendStep(driverStepAgain)
    } finally {
      stepping.value = false
    }
  }
  const driverStepAgain = () => void driverStep()
  // the closing step is tried again as it is: the screen sent it by itself on the step 100 it was shown
  const closingAgain = () => void sendStep(closingAgain)

  /**
   * Reloads the order before a step asked for while unsure: an order that moved on since the
   * driver saw it (the earlier request was taken though its answer was lost) shows its new
   * step and nothing is sent; one that still stands there gets the step request.
   */
  async function reloadThenStep(): Promise<void> {
    const seen = reported
    await request({
      send: () => link.call(ACTIONS.accepted_order, {}),
      async read(reply) {
        if (isRecord(reply) && hasValue(reply.id) && reply.id === seen.id && reply.status_bar === seen.step) {
          // where the driver saw it, with the step shown locally kept (the last one after step 80)
          unsure = false
          await sendStep(driverStepAgain)
        } else {
          takeOrder(reply)
        }
      },
      retry: driverStepAgain,
    })
  }

  /** The control of steps 20 to 60: the step request. */
  function OrderProcess(): void {
    if (tapStep()) void driverStep()
  }

  function StartDeliveryOrder(): void {
    if (stepHeld.value) return
    if (cashAt(order(), 'origin')) state.start_dialog = true
    else OrderProcess()
  }

  function OrderBeginProcess(): void {
    if (!state.start_verify) {
      void alerts.s_warning(CURRENT_CARGO.originCash)
      return
    }
    if (!tapStep()) return
    state.process_request.order_id = order().id ?? null
    state.process_request.verify_btn = 1
    void driverStep()
    state.start_dialog = false
  }

  function EndDeliveryOrder(): void {
    if (stepHeld.value) return
    if (cashAt(order(), 'destination')) {
      state.end_dialog = true
      return
    }
    tapStep()
    setLocalStep(100)
    setTimeout(driverStep, LAST_STEP_WAIT_MS)
  }

  function OrderEndProcess(): void {
    setLocalStep(100)
    if (!state.end_verify) {
      void alerts.s_warning(CURRENT_CARGO.destinationCash)
      return
    }
    if (!tapStep()) return
    state.process_request.order_id = order().id ?? null
    state.process_request.verify_btn = 1
    state.end_dialog = false
    setTimeout(driverStep, LAST_STEP_WAIT_MS)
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
    stepHeld,
  }
}
