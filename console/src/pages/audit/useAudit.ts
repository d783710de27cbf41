/**
 * The audit trail's page: the changes, newest first, filtered by who, what, the record and
 * a range of days; the table loads again a moment after a filter changes. The staff list
 * names the accounts of the filter.
 */
import { ref } from 'vue'
import { CONSOLE } from '@driver-app/protocol/console'
import type { ConsoleApi } from '../../api'
import { useTable } from '../../kit/useTable'
import { useResource } from '../../kit/useResource'
import { reloadOnChange } from '../../kit/useTable'
import { AUDIT_ACTIONS, AUDIT_TEXT } from './texts'

export function useAudit(api: ConsoleApi) {
  const filters = ref({
    staff_id: null as number | null,
    action: null as string | null,
    target_id: '',
    from: '',
    to: '',
  })
  const table = useTable(api, CONSOLE.audit, () => ({
    staff_id: filters.value.staff_id ?? undefined,
    action: filters.value.action ?? undefined,
    target_id: filters.value.target_id.trim() || undefined,
    from: filters.value.from || undefined,
    to: filters.value.to || undefined,
  }))
  reloadOnChange(filters, table)
  const staff = useResource(() => api.call(CONSOLE.staff))

  return {
    filters,
    table,
    staff,
    actions: Object.entries(AUDIT_ACTIONS).map(([value, title]) => ({ value, title })),
    actionText: (action: string) => AUDIT_ACTIONS[action] ?? action,
    /** a value before or after the change, as it is shown */
    shown: (value: unknown) =>
      value === null || value === undefined
        ? AUDIT_TEXT.nothing
        : typeof value === 'string'
          ? value
          : JSON.stringify(value, null, 2),
  }
}
