/**
 * The lists and counts the app asks for: bounded to the newest entries, with totals over
 * all of them, and each served by an index (the engine's own query plan says so).
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import {
  BOARD_LIMIT,
  HISTORY_LIMIT,
  activeLoadOf,
  boardVersion,
  countUnseenLoads,
  deliveredLoads,
  deliveredRecords,
  deliveredSums,
  openLoads,
} from './cargo'
import { cardsOfDriver, walletEntries } from './wallet'
import { ticketsOfDriver } from './home'
import { driverByToken } from './drivers'
import { addOpenLoad, createApprovedDriver } from './seed/records'
import { readReport } from '../testing/report'
import { fleetLoad } from '../testing/fleet'
import { useStore } from '../testing/service'
import { recordRules } from '../rules/cargo'
import { addDayTotals, deliveredDayTotals } from './deliveredDays'
import { recountBoard } from './boardCounts'
import { expectIndexed, planOf, recording } from '../testing/plans'

const store = useStore({ label: 'lists' })
const RULES = recordRules('https://bar.example.ir')
const PLACE = { stateId: 8, cityId: 801 }
const OTHER = { stateId: 9, cityId: 901 }

/** Order numbers and ids given by `manyLoads`, one after another: never twice in a test, however often it is called. */
let given = 0

/** `count` loads in one statement per hundred, a minute apart from `start`, with the given state. */
async function manyLoads(
  count: number,
  options: { place?: typeof PLACE; state?: 'open' | 'delivered'; driverId?: number; start?: number } = {},
) {
  const template = await addOpenLoad(store.db, fleetLoad(options.place ?? PLACE, 0))
  await store.db.deleteFrom('loads').where('id', '=', template.id).execute()
  const start = options.start ?? Date.parse('2024-03-01T06:00:00Z')
  for (let i = 0; i < count; i += 100) {
    const rows = Array.from({ length: Math.min(100, count - i) }, (_, k) => {
      const n = i + k
      const at = new Date(start + n * 60_000).toISOString()
      const { id: _id, ...rest } = template
      const unique = given++
      return {
        ...rest,
        id: `${String(unique).padStart(16, '0')}${'0'.repeat(16)}`,
        orders_number: 500_000 + unique,
        price: 1000 + n,
        created_at: at,
        state: options.state ?? 'open',
        driver_id: options.driverId ?? null,
        status_bar: options.state === 'delivered' ? 100 : 0,
        commission_rial: options.state === 'delivered' ? (n % 2 ? 1000 + n : null) : null,
        delivered_at: options.state === 'delivered' ? at : null,
      }
    })
    await store.db.insertInto('loads').values(rows).execute()
    // written past the store's functions, so their days' totals too
    await addDayTotals(store.db, deliveredDayTotals(rows))
  }
  // and the board's counts
  await recountBoard(store.db)
}

describe('bounds', () => {
  it(`the board answers the newest ${BOARD_LIMIT} open loads, oldest first, with a filter the newest of the place`, async () => {
    await manyLoads(BOARD_LIMIT + 20)
    await manyLoads(5, { place: OTHER, start: Date.parse('2025-01-01T00:00:00Z') })
    const all = await openLoads(store.db)
    expect(all).toHaveLength(BOARD_LIMIT)
    const times = all.map((l) => l.created_at)
    expect(times).toEqual([...times].sort())
    expect(times.at(-1)).toBe('2025-01-01T00:04:00.000Z')
    const province = await openLoads(store.db, { stateId: PLACE.stateId })
    expect(province).toHaveLength(BOARD_LIMIT)
    expect(province.every((l) => l.origin_state_id === PLACE.stateId)).toBe(true)
    // the newest of the province: the 20 oldest are left out
    expect(province[0].price).toBe(1000 + 20)
    expect(await openLoads(store.db, { stateId: OTHER.stateId, cityId: OTHER.cityId })).toHaveLength(5)
    expect(await countUnseenLoads(store.db, { board_seen_number: null })).toBe(BOARD_LIMIT + 25)
    // since the first of the last five
    expect(await countUnseenLoads(store.db, { board_seen_number: all.at(-5)!.orders_number - 1 })).toBe(5)
  })

  it(`delivered loads and the report answer the newest ${HISTORY_LIMIT}; the report's totals cover all of them`, async () => {
    const driver = await createApprovedDriver(store.db, { phone: '09121231234', name: 'راننده' })
    const count = HISTORY_LIMIT + 30
    await manyLoads(count, { state: 'delivered', driverId: driver.id })
    const delivered = await deliveredLoads(store.db, driver.id)
    expect(delivered).toHaveLength(HISTORY_LIMIT)
    expect(delivered[0].price).toBe(1000 + count - 1)
    const { all_order, ...totals } = await readReport(store.db, driver.id, '2024-02-01', '2024-04-01')
    expect(all_order).toHaveLength(HISTORY_LIMIT)
    let price = 0
    let commission = 0
    for (let n = 0; n < count; n++) {
      price += 1000 + n
      commission += 1000 + n // booked, or by the rule: a tenth of the price is as many rial
    }
    expect(totals).toEqual({
      count_order: count,
      all_order_price: price,
      all_commission_price: commission / 10,
      all_driver_share: (price * 10 - commission) / 10,
    })
  })

  it(`the wallet history answers the newest ${HISTORY_LIMIT} entries`, async () => {
    const driver = await createApprovedDriver(store.db, { phone: '09121231235', name: 'راننده' })
    const rows = Array.from({ length: HISTORY_LIMIT + 10 }, (_, n) => ({
      driver_id: driver.id,
      type: 'increase',
      amount_rial: 10,
      reason: 'افزایش',
      created_at: new Date(Date.parse('2024-03-01T06:00:00Z') + n * 1000).toISOString(),
    }))
    for (let i = 0; i < rows.length; i += 100)
      await store.db
        .insertInto('wallet_entries')
        .values(rows.slice(i, i + 100))
        .execute()
    const entries = await walletEntries(store.db, driver.id)
    expect(entries).toHaveLength(HISTORY_LIMIT)
    expect(entries[0].created_at).toBe(rows.at(-1)!.created_at)
  })
})

describe('query plans', () => {
  it('every list and count of the app is served by an index, without sorting the table', async () => {
    const driver = await createApprovedDriver(store.db, { phone: '09121231236', name: 'راننده' })
    await manyLoads(50)
    await manyLoads(5, { state: 'delivered', driverId: driver.id })
    // and many more delivered by others over the same days, as on a live service
    const other = await createApprovedDriver(store.db, { phone: '09121231237', name: 'راننده دیگر' })
    await manyLoads(2000, { state: 'delivered', driverId: other.id })
    // as autovacuum leaves a live table: statistics read and pages marked visible, so that the
    // engine weighs index-only reads as it does in service
    if (store.settings.databaseUrl) await sql`vacuum analyze loads`.execute(store.db)
    const spy = recording(store)
    try {
      const between = { from: '2024-03-01T00:00:00.000Z', to: '2024-03-02T00:00:00.000Z' }
      const cases: [string, () => Promise<unknown>][] = [
        ['the board', () => openLoads(spy.db)],
        ['the board of a province', () => openLoads(spy.db, { stateId: 8 })],
        ['the board of a city', () => openLoads(spy.db, { stateId: 8, cityId: 801 })],
        ['new loads since never', () => countUnseenLoads(spy.db, { board_seen_number: null })],
        ['new loads since an order number', () => countUnseenLoads(spy.db, { board_seen_number: 500_020 })],
        ['the current load', () => activeLoadOf(spy.db, driver.id)],
        ['delivered loads', () => deliveredLoads(spy.db, driver.id)],
        ['delivered loads of a range', () => deliveredLoads(spy.db, driver.id, between)],
        // written as JSON by SQLite only
        ...(store.settings.databaseUrl
          ? []
          : ([
              ['delivered loads as records', () => deliveredRecords(spy.db, driver.id, RULES)],
              ['delivered loads of a range as records', () => deliveredRecords(spy.db, driver.id, RULES, between)],
            ] as [string, () => Promise<unknown>][])),
        ['the report totals', () => deliveredSums(spy.db, driver.id, { first: '2024-03-01', last: '2024-03-02' })],
        ['the wallet history', () => walletEntries(spy.db, driver.id)],
        ['the identifier', () => driverByToken(spy.db, 'a'.repeat(48))],
        ['the board version', () => boardVersion(spy.db)],
        ["the driver's tickets", () => ticketsOfDriver(spy.db, driver.id)],
        ["the driver's bank cards", () => cardsOfDriver(spy.db, driver.id)],
      ]
      for (const [name, run] of cases) {
        spy.queries.length = 0
        await run()
        const query = spy.queries.at(-1)!
        const plan = (await planOf(store, spy.db, query)).join('\n')
        // a driver's deliveries are read by the driver (the index search starts at the driver), not by the
        // day across every driver; the totals read the driver's days by the days' key
        const byDriver = /\(driver_id=\?|Index Cond: \(\(driver_id = /
        if (name.startsWith('delivered loads') || name === 'the report totals')
          expect(plan, `${name}:\n${plan}`).toMatch(byDriver)
        if (name === 'the report totals') expect(plan, `${name}:\n${plan}`).toMatch(/delivered_days/)
        expectIndexed(store, name, plan, ['loads', 'wallet_entries', 'drivers'])
      }
    } finally {
      await spy.close()
    }
  })
})
