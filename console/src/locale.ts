/**
 * The component library's Persian texts with their numbers in Persian digits: the table footers
 * ("۱ تا ۲۵ از ۱۰۰") and the pagination's labels read like every other number of the console.
 */
import type { LocaleInstance } from 'vuetify'
import { createVuetifyAdapter } from 'vuetify/locale/adapters/vuetify'
import { fa } from 'vuetify/locale'
import { num } from './format'

/** The numbers among a message's parameters in Persian digits; everything else as it is. */
export function persianParams(params: unknown[]): unknown[] {
  return params.map((p) => (typeof p === 'number' && Number.isFinite(p) ? num(p) : p))
}

function persian(instance: LocaleInstance): LocaleInstance {
  const { t, provide } = instance
  return {
    ...instance,
    t: (key, ...params) => t(key, ...persianParams(params)),
    provide: (props) => persian(provide(props)),
  }
}

export function consoleLocale(): LocaleInstance {
  return persian(createVuetifyAdapter({ locale: 'fa', fallback: 'fa', messages: { fa } }))
}

/**
 * Rows per page a table offers: the service sends at most 100 rows at a time, so there is no "all";
 * a table's own page size joins them when it is another one.
 */
export function pageSizes(own: number): { value: number; title: string }[] {
  return [...new Set([own, 10, 25, 50, 100])].sort((a, b) => a - b).map((value) => ({ value, title: num(value) }))
}
