/**
 * The dashboard's kept totals against the figures worked out again from the loads themselves:
 * after loads are put up, taken, carried to delivery on either side of Tehran midnight and at
 * the turn of a Jalali month, and cancelled; after the migration fills them from the loads
 * there are; and each of the dashboard's reads served by a key or an index.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { acceptLoad, addLoad, advanceLoad } from './cargo'
import { cancelLoad } from '../operations/loads'
import { COMMAND_LINE } from '../operations/refusal'
import { payableRial } from '../rules/money'
import { jalaliParts } from '../rules/jalali'
import { fleetLoad } from '../testing/fleet'
import { useStore } from '../testing/service'
import { AT_MIDNIGHT, BEFORE_MIDNIGHT, deliveredDaysTable } from '../testing/deliveredDays'
import { expectIndexed, planOf, recording } from '../testing/plans'
import { dashboardFigures, type DashboardFigures } from '../store/dashboard'
import { up as fillDashboardTotals } from '../store/migrations/0045_dashboard_totals'
import { createApprovedDriver } from '../store/seed/records'

const store = useStore({ label: 'dashboard-totals' })
const PLACE = { stateId: 8, cityId: 801 }
const { driverWithMoney } = deliveredDaysTable(store)

/** 23:59 on 1402/11/30, the last day of a Jalali month, in Tehran */
const MONTH_END = '2024-02-19T20:29:00.000Z'

const two = (n: number) => String(n).padStart(2, '0')
const jalaliDay = (iso: string | Date) => {
  const p = jalaliParts(new Date(iso))
  return `${p.jy}/${two(p.jm)}/${two(p.jd)}`
}

/**
 * The loads' figures of the dashboard counted from every load as it stands: each delivery on
 * the Jalali day Tehran's clock showed, the month from the first of today's Jalali month.
 */
async function figuresFromRows(days: string[], at: Date) {
  const loads = await store.db.selectFrom('loads').select(['state', 'delivered_at', 'commission_rial']).execute()
  const today = jalaliDay(at)
  const delivered = loads.filter((l) => l.delivered_at !== null)
  const on = (day: string) => delivered.filter((l) => jalaliDay(l.delivered_at!) === day)
  const commission = (ls: typeof loads) => ls.reduce((sum, l) => sum + Number(l.commission_rial ?? 0), 0)
  return {
    open_loads: loads.filter((l) => l.state === 'open').length,
    active_loads: loads.filter((l) => l.state === 'active').length,
    commission_month_rial: commission(
      delivered.filter((l) => {
        const day = jalaliDay(l.delivered_at!)
        return day.slice(0, 7) === today.slice(0, 7) && day <= today
      }),
    ),
    days: days.map((day) => ({ day, delivered: on(day).length, commission_rial: commission(on(day)) })),
  }
}

/** The dashboard's figures, checked against the loads at each instant given. */
async function expectFiguresRight(...instants: string[]): Promise<DashboardFigures[]> {
  const all: DashboardFigures[] = []
  for (const instant of instants) {
    const at = new Date(instant)
    const f = await dashboardFigures(store.db, at)
    // 30 days one after another, today last
    expect(f.days.at(-1)!.day).toBe(jalaliDay(at))
    expect(new Set(f.days.map((d) => d.day)).size).toBe(30)
    expect([...f.days.map((d) => d.day)].sort()).toEqual(f.days.map((d) => d.day))
    const { days, ...rest } = await figuresFromRows(
      f.days.map((d) => d.day),
      at,
    )
    expect(f.days, instant).toEqual(days)
    expect(f, instant).toMatchObject(rest)
    expect(f).toMatchObject({ delivered_today: days[29].delivered, commission_today_rial: days[29].commission_rial })
    all.push(f)
  }
  return all
}

async function take(driverId: number, n: number) {
  const load = await addLoad(store.db, fleetLoad(PLACE, n))
  const amountToman = payableRial(load.price, false, 0) / 10
  expect(await acceptLoad(store.db, { driverId, loadId: load.id, withWaybill: false, amountToman })).toBe('ok')
  return load
}

/** A load taken and carried through every step, the last report at `deliveredAt`. */
async function carry(driverId: number, n: number, deliveredAt: string) {
  const load = await take(driverId, n)
  for (let step = 0; step < 6; step++) {
    const at = step === 5 ? deliveredAt : undefined
    expect(await advanceLoad(store.db, { driverId, loadId: load.id, verified: true }, at)).toMatchObject({
      status: 'ok',
    })
  }
  return load
}

// the instants the dashboard is read at: just before and at Tehran midnight, the next noon
const READ_AT = [BEFORE_MIDNIGHT, AT_MIDNIGHT, '2024-03-02T08:30:00.000Z']

describe("the dashboard's kept totals", () => {
  it('match the loads after posts, acceptances, deliveries and cancels, on either side of Tehran midnight', async () => {
    const [one, two_, three] = [await driverWithMoney(), await driverWithMoney(), await driverWithMoney()]
    await expectFiguresRight(...READ_AT)
    await addLoad(store.db, fleetLoad(PLACE, 1))
    const cancelledOpen = await addLoad(store.db, fleetLoad(PLACE, 2))
    await carry(one.id, 3, MONTH_END)
    await carry(one.id, 4, BEFORE_MIDNIGHT)
    await carry(two_.id, 5, AT_MIDNIGHT)
    await carry(two_.id, 6, '2024-03-02T08:00:00.000Z')
    // delivered after the last instant read: counted nowhere yet
    await carry(three.id, 7, '2024-03-02T21:00:00.000Z')
    const carried = await take(three.id, 8)
    const [before, midnight, noon] = await expectFiguresRight(...READ_AT)
    expect(before).toMatchObject({ open_loads: 2, active_loads: 1, delivered_today: 1 })
    // the whole of the Tehran day counts, from its first instant
    expect(midnight).toMatchObject({ delivered_today: 2 })
    expect(noon).toMatchObject({ delivered_today: 2 })
    // the month's last day counts in the 30 days, not in the new month (1402/12/01 to 12/12)
    expect(noon.days.find((d) => d.day === '1402/11/30')?.delivered).toBe(1)
    expect(noon.commission_month_rial).toBe(noon.days.slice(-12).reduce((sum, d) => sum + d.commission_rial, 0))

    for (const load of [cancelledOpen, carried])
      await cancelLoad(store.db, COMMAND_LINE, { number: load.orders_number, refund: true })
    const [afterCancels] = await expectFiguresRight(...READ_AT)
    expect(afterCancels).toMatchObject({ open_loads: 1, active_loads: 0 })
  })

  it('stay right when several drivers deliver at once', async () => {
    const drivers = await Promise.all(Array.from({ length: 6 }, () => driverWithMoney()))
    await Promise.all(
      drivers.map((d, i) => carry(d.id, i, i % 2 ? BEFORE_MIDNIGHT : AT_MIDNIGHT).then(() => take(d.id, i + 6))),
    )
    const [, midnight] = await expectFiguresRight(...READ_AT)
    expect(midnight).toMatchObject({ delivered_today: 3, active_loads: 6 })
  })

  it('are filled by the migration from the loads there are', async () => {
    const driver = await driverWithMoney()
    for (const [n, at] of [MONTH_END, BEFORE_MIDNIGHT, AT_MIDNIGHT, AT_MIDNIGHT].entries())
      await carry(driver.id, n, at)
    await take(driver.id, 9)
    await addLoad(store.db, fleetLoad(PLACE, 10))
    const kept = await expectFiguresRight(...READ_AT)
    await sql`drop table delivery_days`.execute(store.db)
    await sql`drop table load_counts`.execute(store.db)
    // the index the migration retires is there again, as before it ran
    await sql`create index loads_delivery_time on loads (substr(delivered_at, 1, 24), commission_rial)`.execute(
      store.db,
    )
    await fillDashboardTotals(store.db)
    expect(await expectFiguresRight(...READ_AT)).toEqual(kept)
  })

  it('are read by their keys and the drivers and payouts through their indexes', async () => {
    const driver = await createApprovedDriver(store.db, { phone: '09121230000', name: 'ر' })
    await store.db.updateTable('drivers').set({ status: 'waiting' }).where('id', '=', driver.id).execute()
    if (store.settings.databaseUrl) await sql`vacuum analyze`.execute(store.db)
    const spy = recording(store)
    try {
      await dashboardFigures(spy.db, new Date(AT_MIDNIGHT))
      const reads = spy.queries.filter((q) => !/ticket/.test(q.sql))
      expect(reads.map((q) => q.sql.match(/from "(\w+)"/)?.[1])).toEqual([
        'delivery_days',
        'load_counts',
        'drivers',
        'payouts',
      ])
      for (const query of reads) {
        const plan = (await planOf(store, spy.db, query)).join('\n')
        expectIndexed(store, query.sql, plan, ['delivery_days', 'load_counts', 'drivers', 'payouts', 'loads'])
      }
    } finally {
      await spy.close()
    }
  })
})
