/**
 * The wallet screen's visit: the balance and history, and the top-up that hands over to
 * the gateway page the server names.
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
  })
  const request = screenRequests(alerts, state)

  async function GetHistory(): Promise<void> {
    await request({
      send: () => link.call(ACTIONS.show_history, { user_type: 'driver' }),
      read(reply) {
        if (!isRecord(reply)) unreadable('history reply is not a record')
        const entries = reply.show_history
        if (!isRecordList(entries)) unreadable('show_history is not a list of entries')
        state.history = entries as HistoryEntry[]
        state.inventory = reply.user_wallet
      },
      retry: GetHistory,
    })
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

  let stopReturn: (() => void) | null = null

  /** Loads the history, and again each time the driver comes back to the screen (from the payment page, say). */
  function open(): void {
    void GetHistory()
    stopReturn ??= platform.onReturn(() => void GetHistory())
  }

  function close(): void {
    stopReturn?.()
    stopReturn = null
  }

  return { state, GetHistory, IncreaseWallet, OpenSettlement, open, close }
}
