/*
 * Checks the figures `dashboardFigures` returns for one fixed instant against loads, drivers and
 * tickets put into a test store. Loads are opened and delivered through the store's own functions,
 * because the figures come from the totals in `delivery_days` and `load_counts` and rows written
 * straight to `loads` would not show. One test sets deliveries around Tehran midnight, the turn of
 * the Jalali month and the ends of the 30-day series; the other counts what is waiting. Passing
 * the instant in keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest'
import { useStore } from '../testing/service'
import type { NewLoad } from '../rules/cargo'
import { addOpenLoad, createApprovedDriver } from './seed/records'
import { loadReferenceData } from './seed/publicInfo'
import { dashboardFigures } from './dashboard'
import { addTicket, answerTicket } from './home'
import { changeLoad } from './cargo'
import { writeTransaction } from './db'

const store = useStore({ label: 'console-dashboard' })

const LOAD: NewLoad = {
  type: 'گندم',
  start_date: '1404/01/01',
  start_time: '08:00',
  origin_name: 'الف',
  origin_phone: '09120000001',
  origin_address: 'تبریز',
  origin_lat: 38,
  origin_lng: 46,
  origin_state_id: 1,
  origin_city_id: 101,
  destination_name: 'ب',
  destination_phone: '09120000002',
  destination_address: 'ارومیه',
  destination_lat: 37,
  destination_lng: 45,
  price: 1_000_000,
  pay_side: 'origin',
  pay_type: 'online',
}

/** A load delivered at the instant, with the commission in rial, its totals kept as a delivery keeps them. */
async function delivered(at: string, commissionRial: number) {
  const load = await addOpenLoad(store.db, LOAD)
  // Each call takes the next number, 09120000000 and then 09120000001, so no two of these drivers
  // share a phone.
  const driver = await createApprovedDriver(store.db, { phone: `0912${String(phones++).padStart(7, '0')}`, name: 'ر' })
  await writeTransaction(store.db, (trx) =>
    changeLoad(
      trx,
      load.id,
      { state: 'open' },
      { state: 'delivered', driver_id: driver.id, status_bar: 100, delivered_at: at, commission_rial: commissionRial },
    ),
  )
}
/**
 * It may stand below the function that uses it because `delivered` is first called inside a test,
 * after the module has been evaluated.
 */
let phones = 0

describe('the dashboard figures', () => {
  // 12:00 in Tehran on 1404/01/02; Tehran is 3:30 ahead of UTC
  const at = new Date('2025-03-22T08:30:00.000Z')

  it('count each delivery on its Jalali day in Tehran, the month from the first of the Jalali month', async () => {
    await loadReferenceData(store.db)
    // The commissions double from one delivery to the next, so a sum shows exactly which were
    // counted: 60 is 20 + 40, and 70 is 10 + 20 + 40.
    await delivered('2025-03-21T20:29:00.000Z', 10) // 23:59 on 1404/01/01
    await delivered('2025-03-21T20:31:00.000Z', 20) // 00:01 on 1404/01/02, today
    await delivered('2025-03-22T08:00:00.000Z', 40) // today, before noon
    await delivered('2025-03-20T20:29:00.000Z', 80) // 23:59 on 1403/12/30 (a leap year's last day), last month
    await delivered('2025-02-19T12:00:00.000Z', 160) // 1403/12/01: more than 30 days ago
    await delivered('2025-03-22T21:00:00.000Z', 320) // tomorrow: not yet counted
    const f = await dashboardFigures(store.db, at)
    expect(f.days).toHaveLength(30)
    expect(f.days[29]).toEqual({ day: '1404/01/02', delivered: 2, commission_rial: 60 })
    expect(f.days[28]).toEqual({ day: '1404/01/01', delivered: 1, commission_rial: 10 })
    expect(f.days[27]).toEqual({ day: '1403/12/30', delivered: 1, commission_rial: 80 })
    expect(f.days[26]).toEqual({ day: '1403/12/29', delivered: 0, commission_rial: 0 })
    // Today is index 29, so index 0 is 29 days earlier. The delivery of 1403/12/01 falls two days
    // before it, which with tomorrow's left out makes four.
    expect(f.days[0].day).toBe('1403/12/03')
    expect(f.days.reduce((n, d) => n + d.delivered, 0)).toBe(4)
    // The 80 rial of 1403/12/30 appear in the series but not in the month, which starts at
    // 1404/01/01.
    expect(f).toMatchObject({ delivered_today: 2, commission_today_rial: 60, commission_month_rial: 70 })
  })

  it('count open and carried loads, waiting drivers, unanswered tickets and open payouts', async () => {
    await loadReferenceData(store.db)
    await addOpenLoad(store.db, LOAD)
    await addOpenLoad(store.db, LOAD)
    const driver = await createApprovedDriver(store.db, { phone: '09121110000', name: 'رضا' })
    // The update names no driver, so the expected 1 also relies on this driver being the only one
    // in the store.
    await store.db.updateTable('drivers').set({ status: 'waiting' }).execute()
    const answered = await addTicket(store.db, driver.id, 'مالی', 'یک')
    await addTicket(store.db, driver.id, 'مالی', 'دو')
    // A ticket counts as open while no answer row refers to it, so only the second one remains.
    await answerTicket(store.db, answered.id, 'پاسخ')
    const f = await dashboardFigures(store.db, at)
    expect(f).toMatchObject({ open_loads: 2, active_loads: 0, waiting_drivers: 1, open_tickets: 1, open_payouts: 0 })
  })
})
