import { isRecordList } from '../../shell/records'

/**
 * A delivered order as the lists receive it. Every field is shown exactly as it came;
 * nothing here is converted.
 */
export interface DeliveredOrder {
  id?: unknown
  orders_number?: unknown
  type?: unknown
  start_date?: unknown
  start_time?: unknown
  origin_name?: unknown
  origin_phone?: unknown
  origin_address?: unknown
  origin_lat?: unknown
  origin_lng?: unknown
  destination_name?: unknown
  destination_phone?: unknown
  destination_address?: unknown
  destination_lat?: unknown
  destination_lng?: unknown
  price?: unknown
  [other: string]: unknown
}

/** A received value as text, unchanged (nothing for a missing one). */
export function shown(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The key of a card: its place in the list and its order's `id` (ids need not be unique). */
export function cardKey(order: DeliveredOrder, index: number): string {
  return `${index}:${shown(order.id)}`
}

/** Whether a reply field is a list of order records that cards can show. */
export function isOrderList(value: unknown): value is DeliveredOrder[] {
  return isRecordList(value)
}
