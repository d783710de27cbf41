/** Reading the order replies as leniently as the cargo screens' rules say. */
import { isRecord } from '../../shell/records'

/** A load as the order replies give it; every field may be missing or of another type. */
export type OrderRecord = Record<string, unknown>

export function isEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length === 0
}

/** Identifiers compare by their text, so that a number and its decimal text are one id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

/** A text field as shown: missing values show nothing. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** Whether a field holds a value (the current-cargo card stands only while `id` does). */
export function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

/** A key for a card in a list: the order's id, or its place when it has none. */
export function cardKey(order: unknown, index: number): string {
  return isRecord(order) && hasValue(order.id) ? `id:${String(order.id)}` : `at:${index}`
}
