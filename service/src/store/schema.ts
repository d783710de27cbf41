/**
 * The tables of the store. Each area of the service adds its own tables to `Database`
 * by declaration merging in its own store module, next to its own migration.
 */
import type { Generated } from 'kysely'

export interface DriverTable {
  id: Generated<number>
  phone: string
  /** 'waiting' for approval, 'approved' or 'refused' */
  status: string
  name: string
  family: string
  /** the registration as sent, JSON */
  registration: string
  /** file name under the uploads folder, or null */
  profile_pic: string | null
  /** balance in rial (a tenth of a toman), so that commissions with a fraction stay exact */
  wallet_rial: number
  /** when the driver last looked at the board of new loads, or null */
  board_seen_at: string | null
  created_at: string
}

/** Identifiers handed out at sign-in, kept only as SHA-256 hashes. */
export interface DriverTokenTable {
  token_hash: string
  driver_id: number
  created_at: string
}

/** Every movement of a wallet; the balance always equals the sum of its entries. */
export interface WalletEntryTable {
  id: Generated<number>
  driver_id: number
  /** 'increase' for money in, 'decrease' for money out */
  type: string
  amount_rial: number
  reason: string
  /** the gateway's reference of the payment it books, or null */
  reference: string | null
  created_at: string
}

/** Named texts and values the staff set: version, texts, support number, prices. */
export interface SettingTable {
  key: string
  value: string
}

export interface Database {
  drivers: DriverTable
  driver_tokens: DriverTokenTable
  wallet_entries: WalletEntryTable
  settings: SettingTable
}
