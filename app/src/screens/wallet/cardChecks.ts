/** The add-card form and its checks. */
import { SETTLEMENT } from './texts'

export interface CardForm {
  name: string
  bank_name: string
  shaba_number: string
  kart_number: string
}

/** The country code before a Sheba number, which the field does not hold: it stands beside it. */
export const SHEBA_COUNTRY = 'IR'

/** The most each field takes. */
export const CARD_LIMITS = { name: 30, bank_name: 20, shaba_number: 24, kart_number: 16 } as const

export function emptyCardForm(): CardForm {
  return { name: '', bank_name: '', shaba_number: '', kart_number: '' }
}

/**
 * The checks in order, each on the field without blanks at its ends; the warning of the
 * first that fails, or null. The characters themselves are not examined.
 */
/** The form field a check's warning names. */
export function cardFieldOf(warning: string): keyof CardForm {
  if (warning === SETTLEMENT.needHolder) return 'name'
  if (warning === SETTLEMENT.needBank) return 'bank_name'
  if (warning === SETTLEMENT.needSheba || warning === SETTLEMENT.shortSheba) return 'shaba_number'
  return 'kart_number'
}

export function cardWarning(form: CardForm): string | null {
  if (form.name.trim() === '') return SETTLEMENT.needHolder
  if (form.bank_name.trim() === '') return SETTLEMENT.needBank
  const shaba = form.shaba_number.trim()
  if (shaba === '') return SETTLEMENT.needSheba
  if (shaba.length < CARD_LIMITS.shaba_number) return SETTLEMENT.shortSheba
  const kart = form.kart_number.trim()
  if (kart === '' || kart.length < CARD_LIMITS.kart_number) return SETTLEMENT.badCardNumber
  return null
}
