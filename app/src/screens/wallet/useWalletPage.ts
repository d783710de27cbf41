/**
 * The wallet screen's visit: the balance and history, and the top-up that hands over to
 * the gateway page the server names.
 */
import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { standardFailure, type AppServices } from '../../shell/services'
import { deviceName, topUpWarning } from './amounts'
import { TOP_UP_REFUSED } from './texts'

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export function useWalletPage(services: AppServices) {
  const { link, alerts, platform, router } = services

  const state = reactive({
    inventory: '' as unknown,
    history: [] as HistoryEntry[],
    loading: false,
    data: { action: ACTIONS.add_wallet.action!, user_type: 'driver', price: '', device: '' } as TopUpRequest,
  })

  const stopLoading = () => {
    state.loading = false
  }

  async function GetHistory(): Promise<void> {
    state.loading = true
    try {
      const reply = await link.call(ACTIONS.show_history, { user_type: 'driver' })
      stopLoading()
      if (!isRecord(reply)) unreadable('history reply is not a record')
      const entries = reply.show_history
      if (!Array.isArray(entries) || !entries.every(isRecord)) unreadable('show_history is not a list of entries')
      state.history = entries as HistoryEntry[]
      state.inventory = reply.user_wallet
    } catch (error) {
      standardFailure(alerts, error, () => void GetHistory(), stopLoading)
    }
  }

  async function IncreaseWallet(): Promise<void> {
    // the platform first, on every press, before any check
    state.data.device = deviceName(await Promise.resolve(platform.platformName()))
    const warning = topUpWarning(state.data.price)
    if (warning) {
      void alerts.s_warning(warning)
      return
    }
    state.loading = true
    try {
      // the record as it stands, the amount exactly as typed
      const { user_type, price, device } = state.data
      const reply = await link.call(ACTIONS.add_wallet, { user_type, price, device })
      stopLoading()
      if (isRecord(reply) && reply.status === 'ok') {
        if (typeof reply.event !== 'string' || reply.event === '') unreadable('no gateway address')
        await platform.openExternal(reply.event)
      } else {
        void alerts.s_warning(TOP_UP_REFUSED)
      }
    } catch (error) {
      standardFailure(alerts, error, () => void IncreaseWallet(), stopLoading)
    }
  }

  function OpenSettlement(): void {
    void router.push({ name: 'walletSettlement' })
  }

  function open(): void {
    void GetHistory()
  }

  return { state, GetHistory, IncreaseWallet, OpenSettlement, open }
}
