import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { readReport } from '../testing/report'
import { fleetLoad } from '../testing/fleet'
import { useStore } from '../testing/service'
import { AT_MIDNIGHT, BEFORE_MIDNIGHT, deliveredDaysTable } from '../testing/deliveredDays'
import { noteDelivered } from './deliveredDays'
import { up as fillDeliveredDays } from './migrations/0020_delivered_days'
import { addDeliveredLoad } from './seed/records'

const store = useStore({ label: 'delivered-days' })
const PLACE = { stateId: 8, cityId: 801 }
const { tableRows, expectTableRight, driverWithMoney } = deliveredDaysTable(store)

describe("the delivered loads' totals per driver and Tehran day", () => {
  it('follow the seeded deliveries, and the report sums exactly the days asked for', async () => {
    const driver = await driverWithMoney()
    const other = await driverWithMoney()
    const times = (deliveredAt: string) => ({ acceptedAt: '2024-03-01T01:00:00.000Z', deliveredAt })
    await addDeliveredLoad(store.db, driver.id, fleetLoad(PLACE, 1), times(BEFORE_MIDNIGHT))
    await addDeliveredLoad(store.db, driver.id, fleetLoad(PLACE, 2), times(AT_MIDNIGHT))
    await addDeliveredLoad(store.db, other.id, fleetLoad(PLACE, 3), times(BEFORE_MIDNIGHT))
    // a load delivered before commissions were booked counts by the rule
    const old = await addDeliveredLoad(store.db, driver.id, fleetLoad(PLACE, 4), times('2024-03-02T10:00:00.000Z'))
    await store.db.updateTable('loads').set({ commission_rial: null }).where('id', '=', old.id).execute()
    await store.db.deleteFrom('delivered_days').execute()
    await fillDeliveredDaysAgain()
    await expectTableRight()
    const price = (n: number) => fleetLoad(PLACE, n).price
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
        await noteDelivered(trx, before, after)
      })
      await expectTableRight()
    }
    expect(await tableRows()).toEqual([])
  })
})

/** Drops the days' table and runs its migration again over the loads as they stand. */
async function fillDeliveredDaysAgain() {
  await sql`drop table delivered_days`.execute(store.db)
  await fillDeliveredDays(store.db)
}
