/** One paged table on the service: what the data table asks for, sent as offset, limit and sort. */
import { ref, type Ref } from 'vue'
import { ApiError, get, type Page } from './api'
import type { Table, TableOptions } from './kit/useTable'

export function usePagedTable<T>(
  path: string,
  filters: () => Record<string, string | number | undefined | null> = () => ({}),
): Table<T> {
  const rows = ref([]) as Ref<T[]>
  const total = ref(0)
  const loading = ref(false)
  const error = ref('')
  let last: TableOptions = { page: 1, itemsPerPage: 25, sortBy: [] }
  let sequence = 0

  async function load(options: TableOptions = last) {
    last = options
    const mine = ++sequence
    loading.value = true
    error.value = ''
    const sort = options.sortBy[0]
    try {
      const page = await get<Page<T>>(path, {
        ...filters(),
        offset: (options.page - 1) * options.itemsPerPage,
        limit: options.itemsPerPage,
        sort: sort?.key,
        desc: sort ? (sort.order === 'desc' ? 1 : 0) : undefined,
      })
      // a slower earlier reply must not overwrite a later one
      if (mine !== sequence) return
      rows.value = page.rows
      total.value = page.total
    } catch (e) {
      if (mine === sequence) error.value = e instanceof ApiError ? e.message : String(e)
    } finally {
      if (mine === sequence) loading.value = false
    }
  }

  /** Loads the first page again (after a filter changed). */
  function reload() {
    return load({ ...last, page: 1 })
  }

  return { rows, total, loading, error, load, reload, options: () => last }
}

export { reloadOnChange } from './kit/useTable'
