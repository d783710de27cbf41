/**
 * A form's state around one request: the values typed (kept after a refusal), the service's
 * message, the message of each field, and whether it is being sent. `submit` sends once at a
 * time: a second press while the first is on its way does nothing.
 */
import { reactive, type UnwrapNestedRefs } from 'vue'
import { messageOf } from './messages'

export interface Form<V extends object, R> {
  values: UnwrapNestedRefs<V>
  state: { sending: boolean; error: string; fields: Record<string, string> }
  /** the message of a field, for its error slot */
  of(name: keyof V & string): string[]
  /** the service's message when no field shows it */
  general(): string
  submit(): Promise<R | undefined>
  /** the initial values again, and no message */
  reset(): void
  clearMessages(): void
}

export function useForm<V extends object, R>(initial: () => V, send: (values: V) => Promise<R>): Form<V, R> {
  const values = reactive(initial()) as UnwrapNestedRefs<V>
  const state = reactive({ sending: false, error: '', fields: {} as Record<string, string> })

  function clearMessages() {
    state.error = ''
    state.fields = {}
  }

  async function submit(): Promise<R | undefined> {
    if (state.sending) return undefined
    state.sending = true
    clearMessages()
    try {
      return await send(values as V)
    } catch (e) {
      const failure = messageOf(e)
      state.error = failure.message
      state.fields = failure.fields
      return undefined
    } finally {
      state.sending = false
    }
  }

  return {
    values,
    state,
    of: (name) => (state.fields[name] ? [state.fields[name]] : []),
    general: () => (state.error && !Object.values(state.fields).includes(state.error) ? state.error : ''),
    submit,
    reset() {
      Object.assign(values, initial())
      clearMessages()
    },
    clearMessages,
  }
}
