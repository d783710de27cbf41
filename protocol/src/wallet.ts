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

/** wallet add_wallet: "ok" with the address of the gateway page, or another status. */
export interface AddWalletReply {
  status: string
  event?: string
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
