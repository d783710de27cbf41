/**
 * The wallet screen's visit: the balance and history, the top-up that hands over to the
 * gateway page the server names, and what became of a top-up once the driver is back.
 */
import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { isRecord, isRecordList } from '../../shell/records'
import { screenRequests } from '../../shell/screenRequest'
import type { AppServices } from '../../shell/services'
import { warnAboutField, type FieldMark } from '../../shell/fieldNotice'
import { deviceName, topUpWarning } from './amounts'
import { WALLET } from './texts'

export interface HistoryEntry {
  id?: unknown
  type?: unknown
  price?: unknown
  data?: unknown
  time?: unknown
  reason?: unknown
  [field: string]: unknown
}

/**
 * What the screen tells of a top-up, as the service answered about it: `paid` (credited),
 * `not_paid` (closed without money) or `open` (not settled yet, so nothing credited so far).
 */
export interface PaymentOutcome {
  payment: string
  kind: 'paid' | 'not_paid' | 'open'
  /** the amount in toman, as received */
  price: unknown
  /** the gateway's reference of a paid top-up */
  reference: string
}

const OUTCOME_KINDS: Record<string, PaymentOutcome['kind']> = { paid: 'paid', cancelled: 'not_paid', pending: 'open' }

/** The outcome a `show_payment` reply gives; null when the service does not know the payment as the driver's. */
function outcomeOf(reply: unknown, payment: string): PaymentOutcome | null {
  if (!isRecord(reply)) unreadable('payment reply is not a record')
  if (reply.status !== 'ok') return null
  const kind = typeof reply.state === 'string' ? OUTCOME_KINDS[reply.state] : undefined
  if (!kind) unreadable('no state of the payment')
  return { payment, kind, price: reply.price, reference: typeof reply.ref_id === 'string' ? reply.ref_id : '' }
}

export interface TopUpRequest {
  action: string
  user_type: string
  price: string
  device: string
}

export function useWalletPage(services: AppServices) {
  const { link, alerts, platform, router } = services
  const state = reactive({
    inventory: '' as unknown,
    history: [] as HistoryEntry[],
    loading: false,
    data: { action: ACTIONS.add_wallet.action!, user_type: 'driver', price: '', device: '' } as TopUpRequest,
    /** the field the last check's notice named */
    invalid: null as FieldMark | null,
    /** what became of the top-up the driver came back from; shown until closed */
    outcome: null as PaymentOutcome | null,
  })
  const request = screenRequests(alerts, state)

  /** The top-up this visit handed to the gateway, with the amount text it was sent with, until it is settled. */
  let pending: { payment: string; price: string } | null = null

  /** Loads balance and history; true once they are shown. */
  async function GetHistory(): Promise<boolean> {
    let shown = false
    await request({
      send: () => link.call(ACTIONS.show_history, { user_type: 'driver' }),
      read(reply) {
        if (!isRecord(reply)) unreadable('history reply is not a record')
        const entries = reply.show_history
        if (!isRecordList(entries)) unreadable('show_history is not a list of entries')
        state.history = entries as HistoryEntry[]
        state.inventory = reply.user_wallet
        shown = true
      },
      retry: GetHistory,
    })
    return shown
  }

  async function IncreaseWallet(): Promise<void> {
    // the platform first, on every press, before any check
    state.data.device = deviceName(await Promise.resolve(platform.platformName()))
    const warning = topUpWarning(state.data.price)
    if (warning) {
      void warnAboutField(alerts, state, 'price', warning)
      return
    }
    // the record as it stands, the amount exactly as typed
    const { user_type, price, device } = state.data
    await request({
      send: () => link.call(ACTIONS.add_wallet, { user_type, price, device }),
      async read(reply) {
        if (isRecord(reply) && reply.status === 'ok') {
          if (typeof reply.event !== 'string' || reply.event === '') unreadable('no gateway address')
          pending = typeof reply.payment_id === 'string' ? { payment: reply.payment_id, price } : null
          await platform.openExternal(reply.event)
        } else {
          void alerts.s_warning(WALLET.topUpRefused)
        }
      },
      retry: IncreaseWallet,
    })
  }

  function OpenSettlement(): void {
    void router.push({ name: 'walletSettlement' })
  }

  function askPayment(payment: string): Promise<unknown> {
    return link.call(ACTIONS.show_payment, { user_type: 'driver', payment_id: payment })
  }

  /**
   * The top-up this visit started is settled: the history is asked for again, and once it
   * shows the credit the amount typed for it leaves the field (unless the driver has typed
   * another since).
   */
  async function settlePending(outcome: PaymentOutcome): Promise<void> {
    const waiting = pending
    if (!waiting || waiting.payment !== outcome.payment || outcome.kind === 'open') return
    if (outcome.kind === 'not_paid') pending = null
    const shown = await GetHistory()
    // a history that did not load leaves the top-up waiting for the next return
    if (outcome.kind !== 'paid' || !shown || pending !== waiting) return
    pending = null
    if (state.data.price === waiting.price) state.data.price = ''
  }

  /**
   * The driver is back from the gateway page at the address that names the payment: the
   * service says what became of it. The address only names it; the outcome is the service's.
   */
  async function ShowPayment(payment: string): Promise<void> {
    await request({
      send: () => askPayment(payment),
      async read(reply) {
        const outcome = outcomeOf(reply, payment)
        if (!outcome) return
        state.outcome = outcome
        await settlePending(outcome)
      },
      retry: () => ShowPayment(payment),
    })
  }

  /**
   * The driver comes back to the screen (the tab shown again, the window focused, the app
   * resumed): the history anew, and first what became of the top-up this visit started, so
   * that the history read after it holds its credit. That question is asked quietly: while
   * the gateway is still open it has nothing to tell, and the history load speaks for failures.
   */
  async function ComeBack(): Promise<void> {
    const waiting = pending
    if (waiting) {
      let outcome: PaymentOutcome | null = null
      try {
        outcome = outcomeOf(await askPayment(waiting.payment), waiting.payment)
      } catch {
        // asked again at the next return
      }
      if (outcome && outcome.kind !== 'open') {
        state.outcome = outcome
        return settlePending(outcome)
      }
    }
    await GetHistory()
  }

  /** A return that comes while the last one is still being answered (shown and focused at once) is the same return. */
  let returning: Promise<void> | null = null
  function returned(): void {
    returning ??= ComeBack().finally(() => {
      returning = null
    })
  }

  /** The address the gateway sent the driver back with names a payment: ask about it, and take it off the address. */
  function cameBackFrom(payment: unknown): void {
    if (typeof payment !== 'string' || payment === '') return
    void router.replace({ name: 'walletPage' })
    void ShowPayment(payment)
  }

  function CloseOutcome(): void {
    state.outcome = null
  }

  let stopReturn: (() => void) | null = null

  /** Loads the history, and again each time the driver comes back to the screen (from the payment page, say). */
  function open(): void {
    void GetHistory()
    stopReturn ??= platform.onReturn(returned)
  }

  function close(): void {
    stopReturn?.()
    stopReturn = null
  }

  return { state, GetHistory, IncreaseWallet, OpenSettlement, ShowPayment, CloseOutcome, cameBackFrom, open, close }
}
