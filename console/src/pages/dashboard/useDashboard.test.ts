/*
 * Checks how one reply of figures becomes tiles and chart series, and what is left when the load
 * fails. `useDashboard` starts loading as it is called, so each test prepares the fake first and
 * waits with `settle` before reading the computed values.
 */
import { describe, expect, it } from 'vitest'
import type { Area, DashboardFigures } from '@driver-app/protocol/console'
import { fakeApi, settle } from '../../testing/fakeApi'
import { useDashboard } from './useDashboard'

const figures: DashboardFigures = {
  open_loads: 12,
  active_loads: 3,
  delivered_today: 5,
  commission_today: 125_000,
  commission_month: 2_400_000,
  waiting_drivers: 2,
  open_tickets: 4,
  open_payouts: 1,
  days: [
    { day: '1405/10/08', delivered: 4, commission: 90_000 },
    { day: '1405/10/09', delivered: 5, commission: 125_000 },
  ],
}

/**
 * Builds the role check from a list of areas: `only('dashboard', 'loads')` answers true for
 * 'loads' and false for 'drivers'.
 */
const only =
  (...areas: Area[]) =>
  (area: Area) =>
    areas.includes(area)

describe('the dashboard', () => {
  it('shows each figure in Persian, amounts in toman, the tiles leading where the role may go', async () => {
    const page = useDashboard(fakeApi({ dashboard: figures }), only('dashboard', 'loads'))
    await settle()
    // A role without an area still sees its figure: the drivers, tickets and payouts tiles lose
    // only their link. The delivered and commission tiles have no page for any role.
    expect(page.tiles.value.map((t) => [t.label, t.value, t.to])).toEqual([
      ['بارهای روی تابلو', '۱۲', '/loads'],
      ['بارهای در حال حمل', '۳', '/loads'],
      ['تحویل امروز', '۵', undefined],
      ['کمیسیون امروز', '۱۲۵٬۰۰۰\u00a0تومان', undefined],
      ['کمیسیون این ماه', '۲٬۴۰۰٬۰۰۰\u00a0تومان', undefined],
      ['رانندگان در انتظار تایید', '۲', undefined],
      ['درخواست‌های بی‌پاسخ', '۴', undefined],
      ['تسویه‌های در انتظار', '۱', undefined],
    ])
    // Today is the last entry of `days` in the reply, not the browser's date, so the order of the
    // days matters.
    expect(page.today.value).toBe('1405/10/09')
    expect(page.delivered.value).toEqual([4, 5])
    expect(page.commission.value).toEqual([90_000, 125_000])
  })

  it('shows no tile while its load fails, and the figures after a retry', async () => {
    const api = fakeApi()
    api.refuse('dashboard', 503, 'پایگاه داده پاسخ نمی‌دهد.')
    const page = useDashboard(api, only('dashboard'))
    await settle()
    expect(page.figures.error.value).toBe('پایگاه داده پاسخ نمی‌دهد.')
    // No load has succeeded yet, so there is no data to build tiles from.
    expect(page.tiles.value).toEqual([])
    api.answer('dashboard', figures)
    await page.figures.reload()
    expect(page.figures.error.value).toBe('')
    // One tile for each figure except `days`, which feeds the charts.
    expect(page.tiles.value).toHaveLength(8)
  })
})
