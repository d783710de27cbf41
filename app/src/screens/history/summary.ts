/** Display rules of the report's summary card. */
import { groupDigits } from '../../shell/format'
import { isRecord } from '../../shell/records'
import { CARD } from './texts'

/**
 * Whether a reply value counts as zero or missing: absent, null, an empty text, the
 * number 0 or a text that reads as the number 0. Values that are neither numbers nor
 * texts (true, a list) cannot be shown as a figure and count as missing too.
 */
export function isZeroOrMissing(value: unknown): boolean {
  if (typeof value === 'number') return value === 0 || Number.isNaN(value)
  if (typeof value === 'string') {
    const text = value.trim()
    return text === '' || (/^[-+]?(\d+\.?\d*|\.\d+)$/.test(text) && Number(text) === 0)
  }
  return true
}

/** The number of loads: as received, or "0" when it is zero or missing. */
export function shownCount(value: unknown): string {
  return isZeroOrMissing(value) ? '0' : String(value)
}

/**
 * A sum: when non-zero, a number grouped by the device's number format or a text
 * unchanged, followed by "تومان"; when zero or missing, "0" alone.
 */
export function shownSum(value: unknown): string {
  if (isZeroOrMissing(value)) return '0'
  const figure = typeof value === 'number' ? groupDigits(value) : String(value)
  return `${figure} ${CARD.toman}`
}

/** "مشاهده بارها" leads on only when the report counted some loads. */
export function canViewLoads(count: unknown): boolean {
  return !isZeroOrMissing(count)
}

/** A field of the last report, or nothing while the report is not a record. */
export function reportField(report: unknown, name: string): unknown {
  return isRecord(report) ? report[name] : undefined
}
