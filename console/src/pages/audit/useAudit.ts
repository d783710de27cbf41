/**
 * The audit trail's page: the changes, newest first, filtered by who, what, the record and
 * a range of days; the table loads again a moment after a filter changes. The staff list
 * names the accounts of the filter. Each row names its change in Persian, its values field
 * by field, and its target with a link to the target's page.
 */
import { ref } from 'vue'
import { CONSOLE, type AuditEntry } from '@driver-app/protocol/console'
import type { ConsoleApi } from '../../api'
import { useTable } from '../../kit/useTable'
import { useResource } from '../../kit/useResource'
import { reloadOnChange } from '../../kit/useTable'
import { persianDigits, toman } from '../../format'
import {
  AUDIT_ACTIONS,
  AUDIT_AMOUNTS,
  AUDIT_CHOICES,
  AUDIT_FIELDS,
  AUDIT_FLAGS,
  AUDIT_KEYS,
  AUDIT_TARGETS,
  AUDIT_TEXT,
  AUDIT_VALUES,
} from './texts'

/** One field of a change: its label and its values before and after, as shown. */
export interface ChangedField {
  label: string
  before: string
  after: string
}

/** What a row changed, and the page it is on (none when the console has no page for it). */
export interface AuditTarget {
  text: string
  to: string | null
}

type Values = Record<string, unknown>

const isRecord = (value: unknown): value is Values =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A value as staff read it: typed text as it was typed, amounts and numbers in Persian digits. */
export function shownValue(key: string | null, value: unknown): string {
  if (value === null || value === undefined || value === '') return AUDIT_TEXT.nothing
  if (key && AUDIT_FLAGS.includes(key) && (typeof value === 'boolean' || value === 0 || value === 1))
    return value ? AUDIT_TEXT.yes : AUDIT_TEXT.no
  if (typeof value === 'boolean') return value ? AUDIT_TEXT.yes : AUDIT_TEXT.no
  if (typeof value === 'number') return key && AUDIT_AMOUNTS.includes(key) ? toman(value) : persianDigits(String(value))
  if (typeof value === 'string') return key && AUDIT_CHOICES.includes(key) ? (AUDIT_VALUES[value] ?? value) : value
  return JSON.stringify(value)
}

/**
 * A change field by field: the keys of both sides, those that kept their value left out; a
 * change of one value (a text, a number) is one line.
 */
export function changedFields(entry: Pick<AuditEntry, 'before' | 'after'>): ChangedField[] {
  const { before, after } = entry
  if (!isRecord(before) && !isRecord(after)) {
    if (before === after || (before == null && after == null)) return []
    return [{ label: AUDIT_TEXT.value, before: shownValue(null, before), after: shownValue(null, after) }]
  }
  const was: Values = isRecord(before) ? before : {}
  const is: Values = isRecord(after) ? after : {}
  const keys = [...new Set([...Object.keys(was), ...Object.keys(is)])]
  return keys
    .filter((key) => !(key in was && key in is && JSON.stringify(was[key]) === JSON.stringify(is[key])))
    .map((key) => ({
      label: AUDIT_FIELDS[key] ?? key,
      before: shownValue(key, was[key]),
      after: shownValue(key, is[key]),
    }))
}

const TARGET_PAGES: Record<string, (id: string) => string | null> = {
  driver: (id) => `/drivers/${encodeURIComponent(id)}`,
  load: (id) => `/loads/${encodeURIComponent(id)}`,
  ticket: (id) => `/support/tickets/${encodeURIComponent(id)}`,
  payout: () => '/money/payouts',
  staff: () => '/staff',
  slider: () => '/support/slider',
  text: () => '/support/texts',
  setting: (id) => (id === 'waybill_price' ? '/loads' : '/support/texts'),
}

export function auditTarget(entry: Pick<AuditEntry, 'target_type' | 'target_id'>): AuditTarget {
  const kind = AUDIT_TARGETS[entry.target_type] ?? entry.target_type
  const named = AUDIT_KEYS[entry.target_id]
  const id = named ?? (/^\d+$/.test(entry.target_id) ? persianDigits(entry.target_id) : entry.target_id)
  return { text: `${kind} ${id}`, to: TARGET_PAGES[entry.target_type]?.(entry.target_id) ?? null }
}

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
    /** who made the change: an account, or the command line */
    who: (entry: Pick<AuditEntry, 'staff_id' | 'staff_username'>) =>
      entry.staff_id === null ? AUDIT_TEXT.commandLine : entry.staff_username,
    changes: changedFields,
    target: auditTarget,
  }
}
