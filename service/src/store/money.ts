/** Money is kept in whole rial (ten to a toman); the app speaks toman, with at most one decimal. */

export function rialToToman(rial: number): number {
  return rial / 10
}

/**
 * The rial amount of a toman value the app sent (a number or a text of a decimal number),
 * or null when it is not a non-negative amount with at most one decimal.
 */
export function tomanToRial(value: unknown): number | null {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) n = Number(value)
  else return null
  if (!Number.isFinite(n) || n < 0) return null
  const rial = Math.round(n * 10)
  if (Math.abs(rial - n * 10) > 1e-6) return null
  return rial
}
