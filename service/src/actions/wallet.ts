/**
 * The wallet: balance and history, top-ups through the gateway page, bank cards and
 * payout requests. Amounts travel in toman; the store keeps rial.
 */
import { ACTIONS, FIELD_REFUSAL } from '@driver-app/protocol'
import type {
  AddWalletReply,
  BankCardRecord,
  FieldRefusalReply,
  PaymentState,
  ShowHistoryReply,
  ShowPaymentReply,
  StatusReply,
} from '@driver-app/protocol'
import { answer, defineActions } from './registry'
import { rialToToman, tomanToRial } from '../rules/money'
import { jalaliDateTime } from '../rules/jalali'
import { openZarinpalPayment, zarinpalFor } from '../gateway/payments'
import { addCard, cardsOfDriver, createPayment, deleteCard, paymentOfDriver, walletEntries } from '../store/wallet'
import { requestPayout } from '../domain/wallet'
import { isCardNumber, isShebaDigits } from '../rules/checkDigits'

export const TOP_UP_MIN_TOMAN = 1000
/** the most one gateway payment may carry */
export const TOP_UP_MAX_TOMAN = 100_000_000

export const CARD_LIMITS = { name: 30, bank_name: 20, shaba_number: 24, kart_number: 16 } as const

/** The gateway page of a payment. */
export function gatewayAddress(publicUrl: string, paymentId: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/gateway/${paymentId}`
}

/**
 * The toman of a top-up: a whole number (a number, or a text of digits that may carry
 * blanks around it) from the least to the most a payment may carry; otherwise null.
 */
export function topUpToman(value: unknown): number | null {
  let toman: number
  if (typeof value === 'number') toman = value
  else if (typeof value === 'string' && /^\s*\d{1,15}(\.0*)?\s*$/.test(value)) toman = Number.parseInt(value.trim(), 10)
  else return null
  if (!Number.isSafeInteger(toman) || toman < TOP_UP_MIN_TOMAN || toman > TOP_UP_MAX_TOMAN) return null
  return toman
}

function filledText(value: unknown, min: number, max: number): boolean {
  return typeof value === 'string' && value.length <= max && value.trim().length >= min
}

/**
 * The first field at fault of a new card: holder and bank named as the app checks them, the
 * Sheba number 24 digits that pass the IBAN check after "IR", and the card number 16 digits
 * that pass the Luhn check. Null when the card may be kept.
 */
export function cardFault(fields: Record<string, unknown>): keyof typeof CARD_LIMITS | null {
  if (!filledText(fields.name, 1, CARD_LIMITS.name)) return 'name'
  if (!filledText(fields.bank_name, 1, CARD_LIMITS.bank_name)) return 'bank_name'
  if (!isShebaDigits(fields.shaba_number)) return 'shaba_number'
  if (!isCardNumber(fields.kart_number)) return 'kart_number'
  return null
}

/** A record identifier as the app passes it on: a positive whole number or a text of digits. */
export function recordId(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

const wrongUserType: StatusReply = { status: 'error_user_type' }

const PAYMENT_STATES: readonly string[] = ['paid', 'cancelled', 'pending'] satisfies PaymentState[]

export const walletActions = defineActions(
  answer(ACTIONS.show_history, {
    async handle({ db, driver, fields }): Promise<ShowHistoryReply | StatusReply> {
      if (fields.user_type !== 'driver') return wrongUserType
      const entries = await walletEntries(db, driver.id)
      return {
        user_wallet: rialToToman(driver.wallet_rial),
        show_history: entries.map((e) => {
          const { date, time } = jalaliDateTime(e.created_at)
          return { id: e.id, type: e.type, price: rialToToman(e.amount_rial), data: date, time, reason: e.reason }
        }),
      }
    },
  }),
  answer(ACTIONS.add_wallet, {
    async handle({ db, driver, fields, settings, log }): Promise<AddWalletReply> {
      if (fields.user_type !== 'driver') return wrongUserType
      const zarinpal = zarinpalFor(settings)
      // without a gateway to pay through, no payment is opened
      if (!zarinpal && !settings.simulatedGateway) return { status: 'error_gateway' }
      const toman = topUpToman(fields.price)
      if (toman === null) return { status: 'error_price' }
      const rial = tomanToRial(toman)
      if (rial === null) return { status: 'error_price' }
      const device = fields.device === 'android' ? 'android' : 'web'
      if (zarinpal) {
        const opened = await openZarinpalPayment(db, zarinpal, settings, driver, rial, device, log)
        return opened
          ? { status: 'ok', event: opened.payPage, payment_id: opened.paymentId }
          : { status: 'error_gateway' }
      }
      const payment = await createPayment(db, driver.id, rial, device)
      return { status: 'ok', event: gatewayAddress(settings.publicUrl, payment.id), payment_id: payment.id }
    },
  }),
  answer(ACTIONS.show_payment, {
    // what the wallet tells a driver coming back from the gateway: read from the store, for the
    // driver's own payment only; an unknown id and another driver's get the same refusal
    async handle({ db, driver, fields }): Promise<ShowPaymentReply | StatusReply> {
      if (fields.user_type !== 'driver') return wrongUserType
      const id = fields.payment_id
      const payment = typeof id === 'string' ? await paymentOfDriver(db, driver.id, id) : undefined
      if (!payment || !PAYMENT_STATES.includes(payment.status)) return { status: 'error_payment' }
      return {
        status: 'ok',
        state: payment.status as PaymentState,
        price: rialToToman(payment.amount_rial),
        ref_id: payment.status === 'paid' ? (payment.ref_id ?? '') : '',
      }
    },
  }),
  answer(ACTIONS.pay_request, {
    async handle({ db, driver, fields }): Promise<StatusReply> {
      if (fields.user_type !== 'driver') return wrongUserType
      const cardId = recordId(fields.pay_kart_id)
      if (cardId === null) return { status: 'error_kart' }
      const result = await requestPayout(db, driver.id, cardId)
      if (result.status === 'no_card') return { status: 'error_kart' }
      if (result.status === 'empty') return { status: 'error_wallet' }
      return { status: 'ok' }
    },
  }),
  answer(ACTIONS.kart_show, {
    async handle({ db, driver, fields }): Promise<BankCardRecord[] | StatusReply> {
      if (fields.user_type !== 'driver') return wrongUserType
      const cards = await cardsOfDriver(db, driver.id)
      return cards.map((c) => ({
        id: c.id,
        name: c.name,
        bank_name: c.bank_name,
        shaba_number: c.shaba_number,
        kart_number: c.kart_number,
      }))
    },
  }),
  answer(ACTIONS.kart_add, {
    async handle({ db, driver, fields }): Promise<StatusReply> {
      if (fields.user_type !== 'driver') return wrongUserType
      const field = cardFault(fields)
      if (field) return { status: FIELD_REFUSAL, field } satisfies FieldRefusalReply
      // kept exactly as typed
      await addCard(db, driver.id, {
        name: fields.name as string,
        bank_name: fields.bank_name as string,
        shaba_number: fields.shaba_number as string,
        kart_number: fields.kart_number as string,
      })
      return { status: 'ok' }
    },
  }),
  answer(ACTIONS.kart_delete, {
    async handle({ db, driver, fields }): Promise<StatusReply> {
      if (fields.user_type !== 'driver') return wrongUserType
      const cardId = recordId(fields.kart_id)
      if (cardId === null || !(await deleteCard(db, driver.id, cardId))) return { status: 'error_kart' }
      return { status: 'ok' }
    },
  }),
)
