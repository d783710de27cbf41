/** Reading replies as leniently as the screens' rules say: what is a record, what a list of them. */

/** A reply object: neither null nor a list. Its fields may be missing or of any type. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A list whose every element is a record (the empty list included). */
export function isRecordList(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every(isRecord)
}
