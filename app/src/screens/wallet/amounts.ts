/** How the wallet screens show amounts and check a top-up. */
import { groupDigits } from '../../shell/format'
import { WALLET } from './texts'

export const TOP_UP_MINIMUM = 1000

/**
 * The integer at the start of a value: leading blanks ignored, a fraction and anything
 * after the leading digits dropped; null when it does not begin with a number.
 */
export function leadingInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null
  if (typeof value !== 'string') return null
  const n = Number.parseInt(value, 10)
  return Number.isNaN(n) ? null : n
}

/** The balance box: the grouped integer, or "0" for an empty, zero or missing balance. */
export function balanceAmount(inventory: unknown): string {
  const n = leadingInteger(inventory)
  return n === null || n === 0 ? '0' : groupDigits(n)
}

/**
 * The line under the amount field while it holds anything (blanks count): the label, a
 * blank and the grouped integer; only the label when the text does not begin with a number.
 */
export function echoLine(price: string): string | null {
  if (price === '') return null
  const n = leadingInteger(price)
  return n === null ? WALLET.echoLabel : `${WALLET.echoLabel} ${groupDigits(n)}`
}

/** The top-up checks in order; the warning of the first that fails, or null. */
export function topUpWarning(price: string): string | null {
  const text = price.trim()
  if (text === '') return WALLET.enterAmount
  // a text that is no number passes here; the server decides
  if (Number(text) < TOP_UP_MINIMUM) return WALLET.minimumAmount
  return null
}

/** What the top-up reports as `device`. */
export function deviceName(platformName: string): 'android' | 'web' {
  return platformName === 'android' ? 'android' : 'web'
}
