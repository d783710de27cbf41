/*
 * Checks the count of unseen loads, the tree arithmetic beneath it and the listing of delivered
 * loads, using the database that `useStore` provides. Loads go up through `addOpenLoad`, and the
 * order numbers it returns serve as the expected values. The tree's node functions are pure, so
 * they are checked without any rows. The delivered cases set load rows directly, then read them
 * back as a whole history and by day range.
 */
import { describe, expect, it } from 'vitest'
import { useStore } from '../testing/service'
import { addOpenLoad, createApprovedDriver } from './seed/records'
import type { NewLoad } from '../rules/cargo'
import { countUnseenLoads, deliveredLoads, markBoardSeen } from './cargo'
import { BOARD_NUMBERS, nodesHolding, nodesUpTo } from './boardCounts'
import { readReport } from '../testing/report'

const store = useStore()

const base: NewLoad = {
  type: 'بار',
  start_date: '1403/01/01',
  start_time: '10:00',
  origin_name: 'الف',
  origin_phone: '02100000000',
  origin_address: 'آدرس',
  origin_lat: 35.7,
  origin_lng: 51.4,
  origin_state_id: 8,
  origin_city_id: 801,
  destination_name: 'ب',
  destination_phone: '03100000000',
  destination_address: 'آدرس',
  destination_lat: 32.6,
  destination_lng: 51.6,
  price: 1000,
  pay_side: 'origin',
  pay_type: 'cash',
}

describe('countUnseenLoads', () => {
  it('counts open loads without a driver put up after the driver last looked, all when never', async () => {
    const first = await addOpenLoad(store.db, { ...base, created_at: '2024-01-01T10:00:00.000Z' })
    await addOpenLoad(store.db, { ...base, created_at: '2024-01-02T10:00:00.000Z' })
    const driver = await createApprovedDriver(store.db, { phone: '09120000001', name: 'x' })
    expect(await countUnseenLoads(store.db, { board_seen_number: null })).toBe(2)
    expect(await countUnseenLoads(store.db, { board_seen_number: first.orders_number })).toBe(1)
    // Zero subtracts nothing: `nodesUpTo(0)` is empty, so only the root is read, as for null.
    expect(await countUnseenLoads(store.db, { board_seen_number: 0 })).toBe(2)
    await markBoardSeen(store.db, driver.id, '2024-01-03T00:00:00.000Z')
    const seen = await store.db
      .selectFrom('drivers')
      .select(['board_seen_at', 'board_seen_number'])
      .where('id', '=', driver.id)
      .executeTakeFirstOrThrow()
    // the last number given out when the driver looked
    expect(seen).toEqual({ board_seen_at: '2024-01-03T00:00:00.000Z', board_seen_number: first.orders_number + 1 })
    expect(await countUnseenLoads(store.db, seen)).toBe(0)
  })

  it('counts each number once in the counts up to any number at or above it, and never below, in at most 31 rows', () => {
    // Both ends of the range, powers of two and close neighbours; 1 has the longest path up, 1, 2,
    // 4 and so on to 2 ** 30, which is 31 nodes.
    const numbers = [1, 2, 3, 7, 8, 100_001, 100_002, 131_072, 999_999, 1_000_000, 2 ** 29 + 1, BOARD_NUMBERS]
    for (const a of numbers)
      for (const b of [0, ...numbers]) {
        // The paths must meet in exactly one node: 3 is held by 3, 4, 8 and up, the count to 7
        // sums 7, 6 and 4, so they share only 4.
        const shared = nodesHolding(a).filter((node) => nodesUpTo(b).includes(node))
        expect(shared, `${a} in the counts up to ${b}`).toHaveLength(a <= b ? 1 : 0)
      }
    for (const n of numbers) {
      expect(nodesHolding(n).length).toBeLessThanOrEqual(31)
      // One node per set bit; the root that `openLoadsAbove` also reads brings the total to 31.
      expect(nodesUpTo(n).length).toBeLessThanOrEqual(30)
    }
    // Zero must throw here although `nodesUpTo` accepts it: its lowest bit is 0, so the walk up
    // would never advance.
    for (const outside of [0, -1, 1.5, BOARD_NUMBERS + 1]) expect(() => nodesHolding(outside)).toThrow(/outside/)
  })
})

describe('delivered loads', () => {
  it("gives the driver's delivered loads latest first, by the Tehran day of delivery", async () => {
    const driver = await createApprovedDriver(store.db, { phone: '09120000002', name: 'x' })
    const other = await createApprovedDriver(store.db, { phone: '09120000003', name: 'y' })
    // Updates the row without `changeLoad`, so neither the board's counts nor the day totals move;
    // only the lists are compared below.
    const at = async (deliveredAt: string, driverId = driver.id) => {
      const l = await addOpenLoad(store.db, base)
      await store.db
        .updateTable('loads')
        .set({ state: 'delivered', driver_id: driverId, delivered_at: deliveredAt })
        .where('id', '=', l.id)
        .execute()
      return l.orders_number
    }
    // 21:00 UTC on 1 March is already 2 March in Tehran (UTC+3:30)
    const lateNight = await at('2024-03-01T21:00:00.000Z')
    // Delivered before `lateNight` but numbered after it, so sorting by order number alone would
    // fail.
    const morning = await at('2024-03-01T06:00:00.000Z')
    const later = await at('2024-03-05T08:00:00.000Z')
    await at('2024-03-01T08:00:00.000Z', other.id)
    const active = await addOpenLoad(store.db, base)
    await store.db
      .updateTable('loads')
      .set({ state: 'active', driver_id: driver.id })
      .where('id', '=', active.id)
      .execute()

    const numbers = async (range?: { from: string; to: string }) =>
      (range
        ? (await readReport(store.db, driver.id, range.from, range.to)).all_order
        : await deliveredLoads(store.db, driver.id)
      ).map((l) => l.orders_number)
    expect(await numbers()).toEqual([later, lateNight, morning])
    // Both days are inclusive, and `lateNight` falls at 00:30 on 2 March in Tehran.
    expect(await numbers({ from: '2024-03-01', to: '2024-03-01' })).toEqual([morning])
    expect(await numbers({ from: '2024-03-02', to: '2024-03-05' })).toEqual([later, lateNight])
    // A reversed range or an unreadable day gives an empty list, not an error.
    expect(await numbers({ from: '2024-03-06', to: '2024-03-01' })).toEqual([])
    expect(await numbers({ from: 'x', to: '2024-03-05' })).toEqual([])
  })
})
