/** A form's state around one request: the service's message, the message of each field, and progress. */
import { reactive } from 'vue'
import { ApiError } from '../api'

export function useSubmit() {
  const state = reactive({ sending: false, error: '', fields: {} as Record<string, string>, done: '' })
  async function run<T>(action: () => Promise<T>, doneText = ''): Promise<T | undefined> {
    state.sending = true
    state.error = ''
    state.fields = {}
    state.done = ''
    try {
      const result = await action()
      state.done = doneText
      return result
    } catch (e) {
      if (e instanceof ApiError) {
        state.error = e.message
        state.fields = e.fields
      } else state.error = String(e)
      return undefined
    } finally {
      state.sending = false
    }
  }
  /** The message of a field, for the field's error slot. */
  const of = (name: string) => (state.fields[name] ? [state.fields[name]] : [])
  return { state, run, of }
}
