/**
 * The drivers page: the table of drivers searched by mobile number or name and filtered by
 * status, paged and sorted on the service; a change of the filters loads the first page again.
 */
import { computed, ref } from 'vue'
import { CONSOLE, type DriverStatus } from '@driver-app/protocol/console'
import type { ConsoleApi } from '../../api'
import { useTable } from '../../kit/useTable'
import { reloadOnChange } from '../../kit/useTable'

export function useDrivers(api: ConsoleApi) {
  /** null once the field is cleared */
  const search = ref<string | null>('')
  const status = ref<DriverStatus | null>(null)
  const table = useTable(api, CONSOLE.drivers, () => ({
    search: (search.value ?? '').trim(),
    status: status.value ?? undefined,
  }))
  reloadOnChange(
    computed(() => ({ search: search.value, status: status.value })),
    table,
  )
  return { search, status, table }
}
