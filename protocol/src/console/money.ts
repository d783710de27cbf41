/** Money: payouts to make and mark paid, credits and debits, the ledger and its CSV export. */
import { z } from 'zod'
import { change, file, read, type Page } from './contract'
import {
  filterChoice,
  filterText,
  flag,
  id,
  optionalJalaliDay,
  paging,
  pattern,
  text,
  whole,
  jalaliDay,
} from './fields'

export const REASON_MAX = 200
/** The most one credit or debit moves, in toman. */
export const WALLET_CHANGE_MAX = 10_000_000_000
export const BANK_REFERENCE = /^[A-Za-z0-9-]{4,40}$/
export const PAYOUT_SORTS = ['id', 'amount_rial', 'created_at', 'paid_at'] as const
export const LEDGER_SORTS = ['id', 'created_at', 'amount_rial'] as const

export interface PayoutRow {
  id: number
  driver_id: number
  phone: string
  driver_name: string
  driver_family: string
  card_name: string
  bank_name: string
  shaba_number: string
  kart_number: string
  /** toman */
  amount: number
  status: 'open' | 'paid'
  created_at: string
  paid_at: string | null
  bank_reference: string | null
}

export interface LedgerEntry {
  id: number
  driver_id: number
  phone: string
  driver_name: string
  type: 'increase' | 'decrease'
  /** toman */
  amount: number
  reason: string
  created_at: string
}

export interface WalletChanged {
  status: 'ok'
  /** the driver's balance afterwards, in toman */
  balance: number
}

/** The driver a credit or debit is about to move, shown for review before it is posted. */
export interface WalletDriver {
  id: number
  name: string
  family: string
  phone: string
  /** toman */
  balance: number
}

/** A driver named by mobile number or record id, for a filter; no such driver gives an empty table. */
export const driverFilter = filterText(20)

const driverPhone = pattern('موبایل راننده', /^09\d{9}$/, '۱۱ رقم با آغاز ۰۹ بنویسید.')

const walletChangeInput = z.object({
  phone: driverPhone,
  amount: whole('مبلغ', 1, WALLET_CHANGE_MAX),
  reason: text('دلیل', { max: REASON_MAX }),
})

export const MONEY_ROUTES = {
  payouts: read<Page<PayoutRow>>()({
    path: '/payouts',
    area: 'money',
    input: z.object({
      status: filterChoice(['open', 'paid'] as const),
      driver: driverFilter,
      ...paging(PAYOUT_SORTS, 'id', false),
    }),
  }),
  mark_payout_paid: change<{ status: 'ok' }>()({
    path: '/payouts/:id/paid',
    area: 'money',
    input: z.object({
      id: id(),
      reference: pattern('شماره پیگیری بانک', BANK_REFERENCE, '۴ تا ۴۰ نویسه از رقم، حرف لاتین یا خط تیره.'),
      /** yes when staff confirmed a reference already used on another payout */
      confirm_reused: flag('تأیید شماره پیگیری تکراری'),
    }),
  }),
  wallet_driver: read<WalletDriver>()({
    path: '/wallet/driver',
    area: 'money',
    input: z.object({ phone: driverPhone }),
  }),
  wallet_credit: change<WalletChanged>()({ path: '/wallet/credit', area: 'money', input: walletChangeInput }),
  wallet_debit: change<WalletChanged>()({ path: '/wallet/debit', area: 'money', input: walletChangeInput }),
  ledger: read<Page<LedgerEntry>>()({
    path: '/ledger',
    area: 'money',
    input: z.object({
      driver: driverFilter,
      from: optionalJalaliDay('از روز'),
      to: optionalJalaliDay('تا روز'),
      ...paging(LEDGER_SORTS, 'id'),
    }),
  }),
  ledger_csv: file({
    path: '/ledger.csv',
    area: 'money',
    input: z.object({ driver: driverFilter, from: jalaliDay('از روز'), to: jalaliDay('تا روز') }),
  }),
} as const
