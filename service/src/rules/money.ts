/**
 * Money rules. Money is kept in whole rial (ten to a toman); the app speaks toman, with at
 * most one decimal. The service's commission is a tenth of a load's price.
 */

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

/** The service's commission on the carriage price, in percent. */
export const COMMISSION_PERCENT = 10

/** The service's commission on a whole-toman price, in rial (ten percent of the price). */
export function commissionRial(priceToman: number): number {
  return (priceToman * 10 * COMMISSION_PERCENT) / 100
}

/** The whole-toman part of the commission, in rial. */
export function commissionRialWhole(priceToman: number): number {
  return Math.floor(commissionRial(priceToman) / 10) * 10
}

/**
 * The amount payable at acceptance, in rial, by the app's rule: without a waybill the
 * commission (a tenth of the price, fraction included); with one, the whole toman of the
 * commission plus the whole toman of the waybill price. Integer arithmetic throughout:
 * a tenth of a whole-toman price is exactly that many rial.
 */
export function payableRial(priceToman: number, withWaybill: boolean, waybillPriceToman: number): number {
  const commission = commissionRial(priceToman)
  if (!withWaybill) return commission
  return (Math.floor(commission / 10) + Math.floor(waybillPriceToman)) * 10
}

/** The driver's share of a delivered load's price, in rial: the price less the commission. */
export function driverShareRial(priceToman: number): number {
  return priceToman * 10 - commissionRial(priceToman)
}
