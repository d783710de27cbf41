/** The add-card form and its checks. */
import { BAD_CARD_NUMBER, NEED_BANK, NEED_HOLDER, NEED_SHEBA, SHORT_SHEBA } from './texts'

export interface CardForm {
  name: string
  bank_name: string
  shaba_number: string
  kart_number: string
}

/** The most each field takes. */
export const CARD_LIMITS = { name: 30, bank_name: 20, shaba_number: 24, kart_number: 16 } as const

export function emptyCardForm(): CardForm {
  return { name: '', bank_name: '', shaba_number: '', kart_number: '' }
}

/**
 * The checks in order, each on the field without blanks at its ends; the warning of the
 * first that fails, or null. The characters themselves are not examined.
 */
export function cardWarning(form: CardForm): string | null {
  if (form.name.trim() === '') return NEED_HOLDER
  if (form.bank_name.trim() === '') return NEED_BANK
  const shaba = form.shaba_number.trim()
  if (shaba === '') return NEED_SHEBA
  if (shaba.length < CARD_LIMITS.shaba_number) return SHORT_SHEBA
  const kart = form.kart_number.trim()
  if (kart === '' || kart.length < CARD_LIMITS.kart_number) return BAD_CARD_NUMBER
  return null
}
