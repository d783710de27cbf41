/**
 * The operations on loads keep the delivered days' totals in their own transactions: taking a
 * load and reporting its steps to the delivery, cancelling, several drivers at once.
 */
import { describe, expect, it } from 'vitest'
import { acceptLoad, addLoad, advanceLoad } from './cargo'
import { cancelLoad, LOADS_TEXT } from '../operations/loads'
import { COMMAND_LINE } from '../operations/refusal'
import { payableRial } from '../rules/money'
import { fleetLoad } from '../testing/fleet'
import { useStore } from '../testing/service'
import { AT_MIDNIGHT, BEFORE_MIDNIGHT, deliveredDaysTable } from '../testing/deliveredDays'

const store = useStore({ label: 'delivered-days-operations' })
const PLACE = { stateId: 8, cityId: 801 }
const { tableRows, expectTableRight, driverWithMoney } = deliveredDaysTable(store)

/** A load taken by the driver and carried through every step; the last report at `deliveredAt`. */
async function carry(driverId: number, n: number, deliveredAt?: string) {
  const load = await addLoad(store.db, fleetLoad(PLACE, n))
  const amountToman = payableRial(load.price, false, 0) / 10
  expect(await acceptLoad(store.db, { driverId, loadId: load.id, withWaybill: false, amountToman })).toBe('ok')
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
    expect(rows.map((r) => [r.day, r.count])).toEqual([
      ['2024-03-01', 2],
      ['2024-03-02', 1],
    ])
    // cancelling the carried load, with its refund, leaves the delivered days as they were
    expect(await cancelLoad(store.db, COMMAND_LINE, { number: halfway.orders_number, refund: true })).toMatchObject({
      status: 'ok',
    })
    expect(await tableRows()).toEqual(rows)
    // and a delivered load cannot be cancelled
    const delivered = await carry(driver.id, 5, AT_MIDNIGHT)
    await expect(cancelLoad(store.db, COMMAND_LINE, { number: delivered.orders_number, refund: true })).rejects.toThrow(
      LOADS_TEXT.finished,
    )
    expect((await expectTableRight()).map((r) => r.count)).toEqual([2, 2])
  })

  it('stay right when several drivers deliver at once', async () => {
    const drivers = await Promise.all(Array.from({ length: 8 }, () => driverWithMoney()))
    await Promise.all(
      drivers.map((d, i) =>
        carry(d.id, i, i % 2 ? BEFORE_MIDNIGHT : AT_MIDNIGHT).then(() => carry(d.id, i + 8, AT_MIDNIGHT)),
      ),
    )
    const rows = await expectTableRight()
    expect(rows.reduce((sum, r) => sum + r.count, 0)).toBe(16)
  })
})
