/**
 * The delivered days' table as tests read it: its rows, the totals worked out again from the
 * loads as they stand, the check that the two agree, and drivers with money to take loads.
 */
import { expect } from 'vitest'
import type { DB } from '../store/db'
import { changesSomething, deliveredDayTotals, type DayTotals } from '../store/deliveredDays'
import { createApprovedDriver } from '../store/seed/records'

/** Tehran is 3:30 ahead of UTC: 20:29:59 UTC is 23:59:59 there, 20:30 UTC the next day's midnight. */
export const BEFORE_MIDNIGHT = '2024-03-01T20:29:59.999Z'
export const AT_MIDNIGHT = '2024-03-01T20:30:00.000Z'

const sorted = (rows: DayTotals[]) => [...rows].sort((a, b) => a.driver_id - b.driver_id || a.day.localeCompare(b.day))

let phones = 0

/** The checks on the store of a test (read at each call: every test has a store of its own). */
export function deliveredDaysTable(store: { readonly db: DB }) {
  /** The table's rows, as numbers, without the days a load has wholly left. */
  async function tableRows(): Promise<DayTotals[]> {
    const rows = await store.db.selectFrom('delivered_days').selectAll().execute()
    return sorted(
      rows
        .map((r) => ({
          driver_id: Number(r.driver_id),
          day: r.day,
          count: Number(r.count),
          price_toman: Number(r.price_toman),
          commission_rial: Number(r.commission_rial),
          unbooked_price_toman: Number(r.unbooked_price_toman),
        }))
        .filter(changesSomething),
    )
  }

  /** The totals worked out again from the loads themselves. */
  async function recomputed(): Promise<DayTotals[]> {
    const loads = await store.db
      .selectFrom('loads')
      .select(['state', 'driver_id', 'delivered_at', 'price', 'commission_rial'])
      .execute()
    return sorted(deliveredDayTotals(loads))
  }

  async function expectTableRight(): Promise<DayTotals[]> {
    const expected = await recomputed()
    expect(await tableRows()).toEqual(expected)
    return expected
  }

  async function driverWithMoney() {
    return createApprovedDriver(store.db, {
      phone: `0912555${String(phones++).padStart(4, '0')}`,
      name: 'راننده',
      wallet_rial: 1_000_000_000,
    })
  }

  return { tableRows, expectTableRight, driverWithMoney }
}
