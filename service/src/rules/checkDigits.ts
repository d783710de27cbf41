/**
 * The check digits of the numbers a driver types: bank card numbers (Luhn), Sheba numbers
 * (ISO 7064 mod 97, as every IBAN) and Iranian national codes (mod 11). Each takes the
 * text exactly as sent and says whether it is a well-formed number of its kind.
 */

const DIGITS = /^[0-9]+$/

/** A 16-digit bank card number whose last digit is its Luhn check digit. */
export function isCardNumber(value: unknown): boolean {
  if (typeof value !== 'string' || value.length !== 16 || !DIGITS.test(value)) return false
  let sum = 0
  for (let i = 0; i < value.length; i++) {
    // doubling every second digit from the right
    let digit = value.charCodeAt(value.length - 1 - i) - 48
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

/** The remainder of a long text of digits divided by 97. */
function mod97(digits: string): number {
  let rest = 0
  for (let i = 0; i < digits.length; i++) rest = (rest * 10 + (digits.charCodeAt(i) - 48)) % 97
  return rest
}

/** "I" and "R" as the IBAN check counts letters: A = 10 ... Z = 35. */
const IR_AS_DIGITS = '1827'

/**
 * The 24 digits that follow "IR" in a Sheba number: two check digits and the account,
 * which pass the IBAN check (the account, then "IR" and the check digits, leave 1 by 97).
 */
export function isShebaDigits(value: unknown): boolean {
  if (typeof value !== 'string' || value.length !== 24 || !DIGITS.test(value)) return false
  return mod97(value.slice(2) + IR_AS_DIGITS + value.slice(0, 2)) === 1
}

/** A 10-digit national code whose last digit is its check digit. */
export function isNationalCode(value: unknown): boolean {
  if (typeof value !== 'string' || value.length !== 10 || !DIGITS.test(value)) return false
  let sum = 0
  for (let i = 0; i < 9; i++) sum += (value.charCodeAt(i) - 48) * (10 - i)
  const rest = sum % 11
  const check = rest < 2 ? rest : 11 - rest
  return value.charCodeAt(9) - 48 === check
}
