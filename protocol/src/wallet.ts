/** Replies of the wallet area: history, top-up, bank cards and payout requests. */

/** One line of the wallet history. */
export interface WalletHistoryEntry {
  id: number
  /** "increase" for money in, "decrease" for money out */
  type: string
  /** the amount in toman */
  price: number
  /** Jalali day, "1403/01/05" */
  data: string
  /** time of day in Iran, "14:05" */
  time: string
  reason: string
}

/** wallet show_history: the balance and the history, newest first. */
export interface ShowHistoryReply {
  /** the balance in toman */
  user_wallet: number
  show_history: WalletHistoryEntry[]
}

/** wallet add_wallet: "ok" with the address of the gateway page and the payment it opened, or another status. */
export interface AddWalletReply {
  status: string
  event?: string
  /** the payment the gateway page takes, for asking later what became of it */
  payment_id?: string
}

/**
 * The field of the wallet page's address that names the payment the gateway sent the driver
 * back from (`/wallet_page?payment=<id>`). The app only passes it on to `show_payment`.
 */
export const RETURN_PAYMENT_FIELD = 'payment'

/** What became of a top-up: paid, closed without money, or not settled yet. */
export type PaymentState = 'paid' | 'cancelled' | 'pending'

/** wallet show_payment: one of the driver's own payments, or "error_payment" for any other id. */
export interface ShowPaymentReply {
  status: 'ok'
  state: PaymentState
  /** the amount in toman */
  price: number
  /** the gateway's reference once paid; empty before */
  ref_id: string
}

/** One element of pay_kart show. */
export interface BankCardRecord {
  id: number
  name: string
  bank_name: string
  /** the 24 characters after "IR" */
  shaba_number: string
  kart_number: string
}

/** pay_kart show: the driver's own cards, oldest first. */
export type KartShowReply = BankCardRecord[]
