/**
 * The settlement screen's visit: the driver's bank cards, adding and deleting them, and
 * the payout request for the chosen card.
 */
import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { isRecord, isRecordList } from '../../shell/records'
import { screenRequests } from '../../shell/screenRequest'
import type { AppServices } from '../../shell/services'
import { fieldRefusal, warnAboutField, type FieldMark } from '../../shell/fieldNotice'
import { cardFieldOf, cardWarning, emptyCardForm } from './cardChecks'
import { CARD_REFUSED, SETTLEMENT } from './texts'

/**
 * Every field is optional and unknown because GetCarts only checks that the reply is a list of
 * records, not what the records hold. Code that uses a field has to check its type first; fields
 * not named here are kept through the index signature.
 */
export interface BankCard {
  id?: unknown
  name?: unknown
  bank_name?: unknown
  kart_number?: unknown
  shaba_number?: unknown
  [field: string]: unknown
}

export const WALLET_PATH = '/wallet_page'

/**
 * Anything but a record whose status is exactly 'ok' counts as a refusal, including a bare text, a
 * list or a record without a status.
 */
function succeeded(reply: unknown): boolean {
  return isRecord(reply) && reply.status === 'ok'
}

/**
 * Each call has its own state, so two visits share no cards, form or chosen card. The four server
 * actions all go through request, which sends, passes the reply to read and keeps retry for a
 * failed connection.
 */
export function useWalletSettlement(services: AppServices) {
  const { link, alerts } = services
  const state = reactive({
    carts: [] as BankCard[],
    select_cart: null as unknown,
    dialog: false,
    data: emptyCardForm(),
    loading: false,
    /** the field the last check's notice named */
    invalid: null as FieldMark | null,
  })
  // The helper is given the same reactive object the screen shows, so it can keep loading up to
  // date; none of the actions below sets that flag itself.
  const request = screenRequests(alerts, state)

  async function GetCarts(): Promise<void> {
    await request({
      send: () => link.call(ACTIONS.kart_show, { user_type: 'driver' }),
      read(reply) {
        // A reply of the wrong shape ends here, before the assignment, so carts keeps what it
        // held.
        if (!isRecordList(reply)) unreadable('the card list is not a list of cards')
        state.carts = reply as BankCard[]
      },
      retry: GetCarts,
    })
  }

  async function AddCart(): Promise<void> {
    // The form is checked before anything is sent. Only the first warning is shown, and it also
    // decides which field gets marked.
    const warning = cardWarning(state.data)
    if (warning) {
      void warnAboutField(alerts, state, cardFieldOf(warning), warning)
      return
    }
    // The four texts are read once per attempt. Since retry is AddCart itself, a repeat checks and
    // reads the form again and sends what it holds by then.
    const { name, bank_name, shaba_number, kart_number } = state.data
    await request({
      send: () => link.call(ACTIONS.kart_add, { user_type: 'driver', name, bank_name, shaba_number, kart_number }),
      read(reply) {
        if (succeeded(reply)) {
          // The notice is not awaited, so the dialog closes and the reload starts while it is
          // still on the screen.
          void alerts.s_succsessful(SETTLEMENT.cardAdded)
          state.dialog = !state.dialog
          void GetCarts()
          return
        }
        // a field the service would not take: its own message, and the focus on it in the dialog
        const refusal = fieldRefusal(reply, CARD_REFUSED)
        if (refusal) void warnAboutField(alerts, state, refusal.field, refusal.message)
        else void alerts.s_warning(SETTLEMENT.tryAgain)
      },
      retry: AddCart,
    })
  }

  async function DeleteCart(id: unknown): Promise<void> {
    await request({
      send: () => link.call(ACTIONS.kart_delete, { user_type: 'driver', kart_id: id }),
      read(reply) {
        if (succeeded(reply)) {
          void alerts.s_succsessful(SETTLEMENT.cardDeleted)
          void GetCarts()
        } else {
          void alerts.s_warning(SETTLEMENT.tryAgain)
        }
      },
      // Wrapped in a function to keep the id; passing DeleteCart alone would repeat the request
      // without a card.
      retry: () => DeleteCart(id),
    })
  }

  async function SendPay(): Promise<void> {
    // Only null and undefined mean that nothing is chosen. An id of 0 or an empty text would still
    // be sent, which a plain truth test would prevent.
    if (state.select_cart === null || state.select_cart === undefined) {
      void alerts.s_warning(SETTLEMENT.chooseCardFirst)
      return
    }
    await request({
      send: () => link.call(ACTIONS.pay_request, { user_type: 'driver', pay_kart_id: state.select_cart }),
      read(reply) {
        // The restart is handed over as a callback so that it waits until the notice is closed.
        if (succeeded(reply)) void alerts.s_succsessful(SETTLEMENT.registered, () => services.reloadAt(WALLET_PATH))
        else void alerts.s_warning(SETTLEMENT.tryAgain)
      },
      retry: SendPay,
    })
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
