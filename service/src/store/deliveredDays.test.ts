/*
 * Checks that the totals kept in `delivered_days` stay equal to totals worked out afresh from the
 * `loads` table, whichever way a load becomes delivered or changes afterwards. Each test drives
 * loads through step reports, seeded records, direct edits or the migration, then compares the two
 * sides. Both sides split days with the same production code, so agreement alone would not show a
 * day or count wrong in both; the tests therefore also pin literal days, counts or sums. The
 * delivery times sit around Tehran midnight, where a UTC day would give another answer.
 */
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { acceptLoad, addLoad, advanceLoad } from '../domain/cargo'
import { cancelLoad, LOADS_TEXT } from '../operations/loads'
import { COMMAND_LINE } from '../operations/refusal'
import { readReport } from '../testing/report'
import { payableRial } from '../domain/money'
import { fleetLoad } from '../testing/fleet'
import { useStore } from '../testing/service'
import { changesSomething, deliveredDayTotals, noteDelivered, type DayTotals } from './deliveredDays'
import { up as fillDeliveredDays } from './migrations/0020_delivered_days'
import { addDeliveredLoad, createApprovedDriver } from './seed/records'

const store = useStore({ label: 'delivered-days' })
const PLACE = { stateId: 8, cityId: 801 }

// Tehran is 3:30 ahead of UTC: 20:29:59 UTC is 23:59:59 there, 20:30 UTC the next day's midnight
const BEFORE_MIDNIGHT = '2024-03-01T20:29:59.999Z'
const AT_MIDNIGHT = '2024-03-01T20:30:00.000Z'

/**
 * Neither the select nor the map behind the totals promises an order, while `toEqual` compares
 * arrays place by place. The copy keeps the caller's array as it was.
 */
const sorted = (rows: DayTotals[]) => [...rows].sort((a, b) => a.driver_id - b.driver_id || a.day.localeCompare(b.day))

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
  // Loads in every state are read on purpose: leaving out the undelivered ones is part of what
  // `deliveredDayTotals` has to do.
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

/**
 * Shared by all tests and raised before the first await, so drivers created in parallel still get
 * different phone numbers: 09125550000, then 09125550001.
 */
let phones = 0
async function driverWithMoney() {
  return createApprovedDriver(store.db, {
    phone: `0912555${String(phones++).padStart(4, '0')}`,
    name: 'راننده',
    wallet_rial: 1_000_000_000,
  })
}

/** A load taken by the driver and carried through every step; the last report at `deliveredAt`. */
async function carry(driverId: number, n: number, deliveredAt?: string) {
  const load = await addLoad(store.db, fleetLoad(PLACE, n))
  // `payableRial` answers in rial and `acceptLoad` takes toman, ten rial each: 500,000 rial is
  // passed as 50,000.
  const amountToman = payableRial(load.price, false, 0) / 10
  expect(await acceptLoad(store.db, { driverId, loadId: load.id, withWaybill: false, amountToman })).toBe('ok')
  // Six reports bring an accepted load to delivered. Only the sixth, step 5, carries the given
  // time; the five before it pass undefined.
  for (let step = 0; step < 6; step++) {
    const at = step === 5 ? deliveredAt : undefined
    expect(await advanceLoad(store.db, { driverId, loadId: load.id, verified: true }, at)).toMatchObject({
      status: 'ok',
    })
  }
  return load
}

describe("the delivered loads' totals per driver and Tehran day", () => {
  it('follow deliveries through the step reports, on either side of Tehran midnight', async () => {
    const driver = await driverWithMoney()
    await carry(driver.id, 1, BEFORE_MIDNIGHT)
    await carry(driver.id, 2, AT_MIDNIGHT)
    await carry(driver.id, 3, '2024-03-01T06:00:00.000Z')
    // a load stopped halfway counts nowhere
    const halfway = await addLoad(store.db, fleetLoad(PLACE, 4))
    const amountToman = payableRial(halfway.price, false, 0) / 10
    await acceptLoad(store.db, { driverId: driver.id, loadId: halfway.id, withWaybill: false, amountToman })
    await advanceLoad(store.db, { driverId: driver.id, loadId: halfway.id, verified: true })
    const rows = await expectTableRight()
    // 23:59:59 on 1 March and 09:30 the same day (06:00 UTC) make two; the load at exactly
    // midnight opens 2 March alone.
    expect(rows.map((r) => [r.day, r.count])).toEqual([
      ['2024-03-01', 2],
      ['2024-03-02', 1],
    ])
    // cancelling the carried load, with its refund, leaves the delivered days as they were
    expect(await cancelLoad(store.db, COMMAND_LINE, { number: halfway.orders_number, refund: true })).toMatchObject({
      status: 'ok',
    })
    // Compared with the rows read before the cancellation, not with a fresh sum, so a change made
    // to both sides would still show.
    expect(await tableRows()).toEqual(rows)
    // and a delivered load cannot be cancelled
    const delivered = await carry(driver.id, 5, AT_MIDNIGHT)
    await expect(cancelLoad(store.db, COMMAND_LINE, { number: delivered.orders_number, refund: true })).rejects.toThrow(
      LOADS_TEXT.finished,
    )
    expect((await expectTableRight()).map((r) => r.count)).toEqual([2, 2])
  })

  it('follow the seeded deliveries, and the report sums exactly the days asked for', async () => {
    const driver = await driverWithMoney()
    const other = await driverWithMoney()
    const times = (deliveredAt: string) => ({ acceptedAt: '2024-03-01T01:00:00.000Z', deliveredAt })
    await addDeliveredLoad(store.db, driver.id, fleetLoad(PLACE, 1), times(BEFORE_MIDNIGHT))
    await addDeliveredLoad(store.db, driver.id, fleetLoad(PLACE, 2), times(AT_MIDNIGHT))
    await addDeliveredLoad(store.db, other.id, fleetLoad(PLACE, 3), times(BEFORE_MIDNIGHT))
    // a load delivered before commissions were booked counts by the rule
    const old = await addDeliveredLoad(store.db, driver.id, fleetLoad(PLACE, 4), times('2024-03-02T10:00:00.000Z'))
    // This update goes round `noteDelivered`, so the table still holds the booked commission until
    // it is rebuilt below. The load's price then counts under `unbooked_price_toman`.
    await store.db.updateTable('loads').set({ commission_rial: null }).where('id', '=', old.id).execute()
    await store.db.deleteFrom('delivered_days').execute()
    await fillDeliveredDaysAgain()
    await expectTableRight()
    const price = (n: number) => fleetLoad(PLACE, n).price
    // From, to, number of loads and summed price, both end days included. Load 4, at 13:30 Tehran
    // time, joins load 2 on 2 March; load 3 belongs to the other driver and must appear in no
    // case.
    const cases: [string, string, number, number][] = [
      ['2024-03-01', '2024-03-01', 1, price(1)],
      ['2024-03-02', '2024-03-02', 2, price(2) + price(4)],
      ['2024-03-01', '2024-03-02', 3, price(1) + price(2) + price(4)],
      ['2024-02-01', '2024-02-28', 0, 0],
    ]
    for (const [from, to, count, total] of cases) {
      const { all_order, ...totals } = await readReport(store.db, driver.id, from, to)
      expect(all_order).toHaveLength(count)
      expect(totals.count_order).toBe(count)
      expect(totals.all_order_price).toBe(total)
      // every load's commission, booked or by the rule, is a tenth of its price
      expect(totals.all_commission_price).toBeCloseTo(total / 10, 5)
    }
  })

  it('are filled by the migration from the loads delivered before it', async () => {
    const drivers = [await driverWithMoney(), await driverWithMoney()]
    // Deliveries fall an hour apart: n = 0 at 23:00 on 1 March in Tehran, n = 1 at midnight, n =
    // 39 at 14:00 on 3 March. Even n go to the first driver, odd n to the second, so both have
    // rows on several days.
    for (let n = 0; n < 40; n++) {
      // every 20 minutes from an hour before Tehran midnight, over two days
      const at = new Date(Date.parse(AT_MIDNIGHT) - 3_600_000 + n * 20 * 60_000 * 3).toISOString()
      await addDeliveredLoad(store.db, drivers[n % 2].id, fleetLoad(PLACE, n), {
        acceptedAt: '2024-03-01T00:00:00.000Z',
        deliveredAt: at,
      })
    }
    const expected = await expectTableRight()
    await fillDeliveredDaysAgain()
    expect(await tableRows()).toEqual(expected)
    expect(expected.reduce((sum, r) => sum + r.count, 0)).toBe(40)
  })

  it("move with an edit of a delivered load's price, commission, driver or time of delivery", async () => {
    const [driver, other] = [await driverWithMoney(), await driverWithMoney()]
    const load = await addDeliveredLoad(store.db, driver.id, fleetLoad(PLACE, 1), {
      acceptedAt: '2024-03-01T01:00:00.000Z',
      deliveredAt: BEFORE_MIDNIGHT,
    })
    // Edits build on one another, so their order matters. A null commission moves the price into
    // the unbooked sum, and 0, being booked, moves it out again. The new time shifts the load from
    // 1 to 2 March, and the last edit removes it from the totals.
    const edits: Record<string, unknown>[] = [
      { price: load.price + 1234 },
      { commission_rial: null },
      { commission_rial: 0 },
      { delivered_at: AT_MIDNIGHT },
      { driver_id: other.id },
      { state: 'cancelled' },
    ]
    for (const edit of edits) {
      await store.db.transaction().execute(async (trx) => {
        const before = await trx.selectFrom('loads').selectAll().where('id', '=', load.id).executeTakeFirstOrThrow()
        const after = await trx
          .updateTable('loads')
          .set(edit)
          .where('id', '=', load.id)
          .returningAll()
          .executeTakeFirstOrThrow()
        // The old share is subtracted and the new one added, so both rows must come from this
        // transaction. The price edit nets to count 0 and price +1234 on one day; the time edit
        // gives -1 on the old day and +1 on the new.
        await noteDelivered(trx, before, after)
      })
      await expectTableRight()
    }
    expect(await tableRows()).toEqual([])
  })

  it('stay right when several drivers deliver at once', async () => {
    const drivers = await Promise.all(Array.from({ length: 8 }, () => driverWithMoney()))
    // Drivers run side by side, but each one's second load waits for the first. Even-numbered
    // drivers deliver both on 2 March, adding to an existing row; odd-numbered ones get a row on
    // each day.
    await Promise.all(
      drivers.map((d, i) =>
        carry(d.id, i, i % 2 ? BEFORE_MIDNIGHT : AT_MIDNIGHT).then(() => carry(d.id, i + 8, AT_MIDNIGHT)),
      ),
    )
    const rows = await expectTableRight()
    expect(rows.reduce((sum, r) => sum + r.count, 0)).toBe(16)
  })
})

/** Drops the days' table and runs its migration again over the loads as they stand. */
async function fillDeliveredDaysAgain() {
  // The migration's `up` is called directly, since Kysely's migrator skips a migration it has
  // recorded as done. The table has to go first because `up` makes it anew.
  await sql`drop table delivered_days`.execute(store.db)
  await fillDeliveredDays(store.db)
}
