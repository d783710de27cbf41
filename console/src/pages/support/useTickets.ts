/** The tickets page: the open, the answered or all tickets, paged and sorted on the service. */
import { ref, watch } from 'vue'
import { CONSOLE } from '@driver-app/protocol/console'
import type { ConsoleApi } from '../../api'
import { useTable } from '../../kit/useTable'

export function useTickets(api: ConsoleApi) {
  const state = ref<'open' | 'answered' | 'all'>('open')
  const table = useTable(api, CONSOLE.tickets, () => ({ state: state.value === 'all' ? undefined : state.value }))
  watch(state, () => void table.reload())
  return { state, table }
}
