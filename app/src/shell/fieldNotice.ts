/**
 * A validation notice that names a field brings that field to the driver: the screen module
 * marks the field as it raises the notice, and the view scrolls the field into view and gives
 * it the focus. Fields carry their name in `data-field`.
 */
import { nextTick, watch } from 'vue'
import { FIELD_REFUSAL } from '@driver-app/protocol'
import type { AlertsApi } from './Alerts'
import { isRecord } from './records'

/** One notice about a field; `at` tells two notices about the same field apart. */
export interface FieldMark {
  field: string
  at: number
}

let notices = 0

/** Raises the validation notice and marks its field in the screen's state. */
export function warnAboutField(
  alerts: Pick<AlertsApi, 's_warning'>,
  state: { invalid: FieldMark | null },
  field: string,
  text: string,
): Promise<void> {
  state.invalid = { field, at: ++notices }
  return alerts.s_warning(text)
}

/** The field of this name on the page, scrolled to the middle of the screen and focused; false when there is none. */
export function focusField(field: string, root: ParentNode = document): boolean {
  if (!/^[\w-]+$/.test(field)) return false
  const element = root.querySelector<HTMLElement>(`[data-field="${field}"]`)
  if (!element) return false
  element.scrollIntoView({ block: 'center', inline: 'nearest' })
  element.focus({ preventScroll: true })
  return true
}

/** View side: each new mark of the screen's state brings its field into view, once the page shows it. */
export function useFieldFocus(mark: () => FieldMark | null): void {
  watch(mark, async (now) => {
    if (!now) return
    await nextTick()
    focusField(now.field)
  })
}

/**
 * The field a refusal names and its message: the service answers `{ status: "error_field",
 * field }` for a field it would not take, and `messages` holds the screen's message for each
 * field it knows. Null for any other reply, and for a field the screen has no message for.
 */
export function fieldRefusal<F extends string>(
  reply: unknown,
  messages: Record<F, string>,
): { field: F; message: string } | null {
  if (!isRecord(reply) || reply.status !== FIELD_REFUSAL || typeof reply.field !== 'string') return null
  if (!Object.hasOwn(messages, reply.field)) return null
  const field = reply.field as F
  return { field, message: messages[field] }
}
