/**
 * The dashboard: the figures of the moment, each tile leading to its page for a role that
 * may open it, and the last 30 days for the two charts; loaded with its failure and retry.
 */
import { computed } from 'vue'
import { CONSOLE, type Area, type DashboardFigures } from '@driver-app/protocol/console'
import type { ConsoleApi } from '../../api'
import { useResource } from '../../kit/useResource'
import { num, toman } from '../../format'
import { DASHBOARD_TEXT } from './texts'

export interface Tile {
  label: string
  value: string
  /** the page it leads to, when the role may open it */
  to?: string
  color: string
}

type Figure = Exclude<keyof DashboardFigures, 'days'>

const TILES: { figure: Figure; money?: boolean; to?: [Area, string]; color: string }[] = [
  { figure: 'open_loads', to: ['loads', '/loads'], color: 'info' },
  { figure: 'active_loads', to: ['loads', '/loads'], color: 'warning' },
  { figure: 'delivered_today', color: 'success' },
  { figure: 'commission_today', money: true, color: 'primary' },
  { figure: 'commission_month', money: true, color: 'primary' },
  { figure: 'waiting_drivers', to: ['drivers', '/drivers'], color: 'warning' },
  { figure: 'open_tickets', to: ['support', '/support/tickets'], color: 'error' },
  { figure: 'open_payouts', to: ['money', '/money/payouts'], color: 'secondary' },
]

/** `mayEnter`: whether the signed-in role may open an area's pages. */
export function useDashboard(api: ConsoleApi, mayEnter: (area: Area) => boolean) {
  const figures = useResource(() => api.call(CONSOLE.dashboard))

  const tiles = computed((): Tile[] => {
    const f = figures.data.value
    if (!f) return []
    return TILES.map((t) => ({
      label: DASHBOARD_TEXT.tiles[t.figure],
      value: t.money ? toman(f[t.figure]) : num(f[t.figure]),
      to: t.to && mayEnter(t.to[0]) ? t.to[1] : undefined,
      color: t.color,
    }))
  })
  const days = computed(() => figures.data.value?.days.map((d) => d.day) ?? [])
  const delivered = computed(() => figures.data.value?.days.map((d) => d.delivered) ?? [])
  const commission = computed(() => figures.data.value?.days.map((d) => d.commission) ?? [])

  return { figures, tiles, days, delivered, commission, today: computed(() => days.value.at(-1) ?? '') }
}
