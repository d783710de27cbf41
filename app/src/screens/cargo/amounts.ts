/**
 * The commission and payable rule of the payment dialog and the display of amounts on the
 * cargo screens. Amounts arrive as numbers or as texts of decimal digits; anything else
 * cannot be reckoned with and is shown as received.
 */

/** The commission rate in percent. */
export const COMMISSION_RATE = 10

/** The numeric value of an amount: a finite number, or a text of decimal digits; else null. */
export function readAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim())) return Number(value)
  return null
}

/** The leading integer of a value's decimal form: the fraction dropped, never rounded. */
export function wholePart(value: number): number {
  return Math.trunc(value)
}

/** price × rate ÷ 100 in double precision, unrounded (987 gives 98.7); null for an unreadable price. */
export function commissionOf(price: unknown, rate: number = COMMISSION_RATE): number | null {
  const n = readAmount(price)
  return n === null ? null : (n * rate) / 100
}

/**
 * The amount payable: the commission, fraction included, while the waybill box is empty;
 * with the box ticked the whole part of the commission plus the whole part of the waybill
 * price. Null when either amount cannot be read, so that no wrong amount is ever sent.
 */
export function payableOf(commission: number | null, waybillTicked: boolean, waybillPrice: unknown): number | null {
  if (commission === null) return null
  if (!waybillTicked) return commission
  const bar = readAmount(waybillPrice)
  if (bar === null) return null
  return wholePart(commission) + wholePart(bar)
}

let grouping: Intl.NumberFormat | null = null

/** Grouped by the device's number format, at most three fraction digits, none for a whole number. */
export function grouped(value: number): string {
  grouping ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 3, useGrouping: true })
  return grouping.format(value)
}

function asReceived(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The whole part of an amount, grouped; an unreadable amount as received. */
export function groupedWhole(value: unknown): string {
  const n = readAmount(value)
  return n === null ? asReceived(value) : grouped(wholePart(n))
}

/** A reckoned amount (commission, payable), grouped with its fraction; "-" when there is none. */
export function groupedReckoned(value: number | null): string {
  return value === null ? '-' : grouped(value)
}

/** The waybill price: "-" until one has arrived, then its whole part grouped (or as received). */
export function waybillShown(value: unknown): string {
  return value === null || value === undefined ? '-' : groupedWhole(value)
}

/** An amount followed by a blank and the currency, unless there is no amount to show. */
export function withToman(text: string, toman: string): string {
  return text === '-' || text === '' ? text : `${text} ${toman}`
}
