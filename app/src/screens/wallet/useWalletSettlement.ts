/**
 * The settlement screen's visit: the driver's bank cards, adding and deleting them, and
 * the payout request for the chosen card.
 */
import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { standardFailure, type AppServices } from '../../shell/services'
import { cardWarning, emptyCardForm } from './cardChecks'
import { CARD_ADDED, CARD_DELETED, CHOOSE_CARD_FIRST, SETTLEMENT_REGISTERED, TRY_AGAIN } from './texts'

export interface BankCard {
  id?: unknown
  name?: unknown
  bank_name?: unknown
  kart_number?: unknown
  shaba_number?: unknown
  [field: string]: unknown
}

export const WALLET_PATH = '/wallet_page'

function succeeded(reply: unknown): boolean {
  return reply !== null && typeof reply === 'object' && (reply as { status?: unknown }).status === 'ok'
}

export function useWalletSettlement(services: AppServices) {
  const { link, alerts } = services

  const state = reactive({
    carts: [] as BankCard[],
    select_cart: null as unknown,
    dialog: false,
    data: emptyCardForm(),
    loading: false,
  })

  const stopLoading = () => {
    state.loading = false
  }

  async function GetCarts(): Promise<void> {
    state.loading = true
    try {
      const reply = await link.call(ACTIONS.kart_show, { user_type: 'driver' })
      stopLoading()
      if (!Array.isArray(reply) || !reply.every((c) => c !== null && typeof c === 'object'))
        unreadable('the card list is not a list of cards')
      state.carts = reply as BankCard[]
    } catch (error) {
      standardFailure(alerts, error, () => void GetCarts(), stopLoading)
    }
  }

  async function AddCart(): Promise<void> {
    const warning = cardWarning(state.data)
    if (warning) {
      void alerts.s_warning(warning)
      return
    }
    state.loading = true
    const { name, bank_name, shaba_number, kart_number } = state.data
    try {
      const reply = await link.call(ACTIONS.kart_add, {
        user_type: 'driver',
        name,
        bank_name,
        shaba_number,
        kart_number,
      })
      stopLoading()
      if (succeeded(reply)) {
        void alerts.s_succsessful(CARD_ADDED)
        state.dialog = !state.dialog
        void GetCarts()
      } else {
        void alerts.s_warning(TRY_AGAIN)
      }
    } catch (error) {
      standardFailure(alerts, error, () => void AddCart(), stopLoading)
    }
  }

  async function DeleteCart(id: unknown): Promise<void> {
    state.loading = true
    try {
      const reply = await link.call(ACTIONS.kart_delete, { user_type: 'driver', kart_id: id })
      stopLoading()
      if (succeeded(reply)) {
        void alerts.s_succsessful(CARD_DELETED)
        void GetCarts()
      } else {
        void alerts.s_warning(TRY_AGAIN)
      }
    } catch (error) {
      standardFailure(alerts, error, () => void DeleteCart(id), stopLoading)
    }
  }

  async function SendPay(): Promise<void> {
    if (state.select_cart === null || state.select_cart === undefined) {
      void alerts.s_warning(CHOOSE_CARD_FIRST)
      return
    }
    state.loading = true
    try {
      const reply = await link.call(ACTIONS.pay_request, { user_type: 'driver', pay_kart_id: state.select_cart })
      stopLoading()
      if (succeeded(reply)) {
        void alerts.s_succsessful(SETTLEMENT_REGISTERED, () => services.reloadAt(WALLET_PATH))
      } else {
        void alerts.s_warning(TRY_AGAIN)
      }
    } catch (error) {
      standardFailure(alerts, error, () => void SendPay(), stopLoading)
    }
  }

  function ChooseCart(id: unknown): void {
    state.select_cart = id
  }

  function ToggleDialog(): void {
    state.dialog = !state.dialog
  }

  function open(): void {
    void GetCarts()
  }

  return { state, GetCarts, AddCart, DeleteCart, SendPay, ChooseCart, ToggleDialog, open }
}
