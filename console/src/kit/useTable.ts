/**
 * One table paged, sorted and counted on the service, through a route of the catalogue
 * whose reply is a `Page`: what the data table asks for goes out as offset, limit and sort,
 * beside the page's filters.
 */
import { ref, watch, type Ref } from 'vue'
import type { ConsoleRoute, InputOf, Page, ReplyOf } from '@driver-app/protocol/console'
import type { ConsoleApi } from '../api'
import { messageOf } from './messages'

export interface TableOptions {
  page: number
  itemsPerPage: number
  sortBy: { key: string; order?: 'asc' | 'desc' | boolean }[]
}

type PageRoute = ConsoleRoute & { replyKind: 'json' }
type RowOf<R> = ReplyOf<R> extends Page<infer T> ? T : never
type Filters<R> = Omit<InputOf<R>, 'offset' | 'limit' | 'sort' | 'desc'>

export interface Table<T> {
  rows: Ref<T[]>
  total: Ref<number>
  /** the service stopped counting at `total`: there are more rows */
  more: Ref<boolean>
  loading: Ref<boolean>
  error: Ref<string>
  load(options?: TableOptions): Promise<void>
  /** the first page again (after a filter changed) */
  reload(): Promise<void>
  /** the same page again, after a failure */
  retry(): Promise<void>
  /** what an empty table says: nothing while the failure to read it is shown */
  emptyText(text: string): string
  options(): TableOptions
}

export function useTable<R extends PageRoute>(
  api: ConsoleApi,
  route: R,
  filters: () => Filters<R> = () => ({}) as Filters<R>,
): Table<RowOf<R>> {
  const rows = ref([]) as Ref<RowOf<R>[]>
  const total = ref(0)
  const more = ref(false)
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
      const input = {
        ...filters(),
        offset: (options.page - 1) * options.itemsPerPage,
        limit: options.itemsPerPage,
        sort: sort?.key,
        desc: sort ? sort.order === 'desc' : undefined,
      }
      const page = await (api.call as (r: ConsoleRoute, i: object) => Promise<Page<RowOf<R>>>)(route, input)
      // a slower earlier reply must not overwrite a later one
      if (mine !== sequence) return
      rows.value = page.rows
      total.value = page.total
      more.value = page.more === true
    } catch (e) {
      if (mine !== sequence) return
      // rows not read are not shown as none, nor as the rows of a page read before
      rows.value = []
      error.value = messageOf(e).message
    } finally {
      if (mine === sequence) loading.value = false
    }
  }

  return {
    rows,
    total,
    more,
    loading,
    error,
    load,
    reload: () => load({ ...last, page: 1 }),
    retry: () => load(last),
    emptyText: (text) => (error.value ? '' : text),
    options: () => last,
  }
}

const WHOLE_DAY = /^\d{4}\/\d{2}\/\d{2}$/

/**
 * Loads the first page again a moment after the filters change, once any typed day in
 * them (`from`, `to`) is whole.
 */
export function reloadOnChange<F extends object>(filters: Ref<F>, table: { reload(): Promise<void> }) {
  let timer: ReturnType<typeof setTimeout> | undefined
  watch(
    filters,
    (now) => {
      clearTimeout(timer)
      const days = now as { from?: string; to?: string }
      if ((days.from && !WHOLE_DAY.test(days.from)) || (days.to && !WHOLE_DAY.test(days.to))) return
      timer = setTimeout(() => void table.reload(), 300)
    },
    { deep: true },
  )
}
