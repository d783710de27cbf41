/**
 * What a detail page shows: one load from the service with its progress, its failure and a
 * retry. A slower earlier answer never overwrites a later one.
 */
import { ref, shallowRef, type Ref } from 'vue'
import { messageOf } from './messages'

export interface Resource<T> {
  data: Ref<T | null>
  loading: Ref<boolean>
  /** the service's message when the last load failed, else '' */
  error: Ref<string>
  /** the status of the last failure (404 for a record that is not there), else 0 */
  status: Ref<number>
  /** loads again, keeping what is shown until the answer comes */
  reload(): Promise<void>
}

export function useResource<T>(load: () => Promise<T>, options: { immediate?: boolean } = {}): Resource<T> {
  const data = shallowRef<T | null>(null) as Ref<T | null>
  const loading = ref(false)
  const error = ref('')
  const status = ref(0)
  let sequence = 0

  async function reload() {
    const mine = ++sequence
    loading.value = true
    error.value = ''
    status.value = 0
    try {
      const value = await load()
      if (mine === sequence) data.value = value
    } catch (e) {
      if (mine !== sequence) return
      const failure = messageOf(e)
      error.value = failure.message
      status.value = failure.status
    } finally {
      if (mine === sequence) loading.value = false
    }
  }

  if (options.immediate ?? true) void reload()
  return { data, loading, error, status, reload }
}
