/**
 * The console's tables: a page counts at most 10,000 rows past its start and says there are
 * more, its rows come in the order asked for whatever page it is, and every sort and every
 * filter of every table is served by an index (the engine's own query plan says so).
 */
import { sql, type CompiledQuery } from 'kysely'
import { describe, expect, it } from 'vitest'
import { LOAD_SORTS } from '@driver-app/protocol/console'
import { useStore } from '../testing/service'
import { fleetLoad } from '../testing/fleet'
import { planOf, recording } from '../testing/plans'
import type { DB } from './db'
import { COUNT_AHEAD, type PageRequest } from './paging'
import { loadsPage } from './loads'
import { DRIVER_SORTS, driversPage } from './drivers'
import { LEDGER_SORTS, PAYOUT_SORTS, ledgerPage, payoutsPage } from './wallet'
import { TICKET_SORTS, ticketsPage } from './home'
import { auditPage } from './audit'
import { addOpenLoad, createApprovedDriver } from './seed/records'

const store = useStore({ label: 'console-tables' })
const PLACE = { stateId: 8, cityId: 801 }
/**
 * A made load takes its state from its number n modulo 4: 0 is open, 1 active, 2 delivered and 3
 * cancelled. The count of delivered loads further down relies on this order.
 */
const STATES = ['open', 'active', 'delivered', 'cancelled'] as const
/**
 * Made rows are stamped n minutes after this instant, so a time range translates directly into a
 * range of n.
 */
const START = Date.parse('2024-03-01T06:00:00Z')

/** `count` loads of every state in turn, a minute apart, with prices out of the order of their numbers. */
async function manyLoads(count: number, driverId: number) {
  // The store makes one real load whose columns serve as the template for the bulk rows. It is
  // deleted at once, because a row left behind would add one to the totals the tests expect.
  const template = await addOpenLoad(store.db, fleetLoad(PLACE, 0))
  await store.db.deleteFrom('loads').where('id', '=', template.id).execute()
  const { id: _id, ...rest } = template
  // Rows go in by batches of 200, the last one shorter: 10,130 loads make 50 full batches and one
  // of 130.
  for (let i = 0; i < count; i += 200) {
    // The price formula scatters the prices: n = 0, 1, 2 gives 1000, 1062, 1027. The pattern
    // repeats every 97 loads, so loads 0 and 97 tie at 1000 and only the order number can separate
    // them.
    const rows = Array.from({ length: Math.min(200, count - i) }, (_, k) => {
      const n = i + k
      const state = STATES[n % STATES.length]
      const at = new Date(START + n * 60_000).toISOString()
      return {
        ...rest,
        id: `${String(n).padStart(16, '0')}${'0'.repeat(16)}`,
        orders_number: 100_000 + n,
        // many loads share a price: the order number decides between them
        price: 1000 + ((n * 7919) % 97),
        created_at: at,
        state,
        origin_state_id: n % 3 ? PLACE.stateId : 9,
        origin_city_id: n % 3 ? PLACE.cityId : 901,
        // one driver carries one load at a time: the carried ones are left without
        driver_id: state === 'delivered' || state === 'cancelled' ? driverId : null,
        delivered_at: state === 'delivered' ? at : null,
      }
    })
    await store.db.insertInto('loads').values(rows).execute()
  }
}

/**
 * The direction defaults to descending, so an offset counts from the highest value unless a case
 * passes `false`.
 */
const page = <S extends string>(sort: S, offset = 0, limit = 25, desc = true): PageRequest<S> => ({
  offset,
  limit,
  sort,
  desc,
})

describe("the console's tables", () => {
  it(`count ${COUNT_AHEAD} rows past the page's start at most, and say there are more`, async () => {
    const driver = await createApprovedDriver(store.db, { phone: '09121230001', name: 'ر' })
    // The 130 extra rows separate the two outcomes. From offset 0 the count stops at COUNT_AHEAD
    // with rows left over; from offset 200 it may reach COUNT_AHEAD + 200, which lies past the
    // last row, so it finds the true total.
    const count = COUNT_AHEAD + 130
    await manyLoads(count, driver.id)
    const first = await loadsPage(store.db, {}, page('orders_number'))
    expect(first).toMatchObject({ total: COUNT_AHEAD, more: true })
    expect(first.rows.map((r) => r.orders_number)).toEqual(
      Array.from({ length: 25 }, (_, i) => 100_000 + count - 1 - i),
    )
    // further on, the count reaches the end of the table
    const late = await loadsPage(store.db, {}, page('orders_number', 200))
    expect(late.total).toBe(count)
    expect(late.more).toBeUndefined()
    // a filter counts its own rows: a quarter are delivered
    const delivered = await loadsPage(store.db, { state: 'delivered' }, page('price', 0, 10))
    // With a bound of 10,000 there are 10,130 loads, and n = 2, 6, … 10,126 are delivered: 2,532
    // rows. That is under the bound, so the total is exact and `more` stays unset.
    expect(delivered).toMatchObject({
      total: Array.from({ length: count }, (_, n) => n).filter((n) => n % 4 === 2).length,
    })
    expect(delivered.more).toBeUndefined()
    // past the end: no rows, the count of all there are
    expect(await loadsPage(store.db, {}, page('orders_number', count + 5))).toEqual({ rows: [], total: count })
  })

  it("give a deep page's rows in the order of the sort, ties in the order of the key", async () => {
    const driver = await createApprovedDriver(store.db, { phone: '09121230002', name: 'راننده' })
    // 900 loads share 97 prices, nine or ten loads to each, so a page of 50 crosses several groups
    // of ties.
    await manyLoads(900, driver.id)
    const all = await store.db.selectFrom('loads').select(['orders_number', 'price', 'state']).execute()
    // Each comparator restates the expected order in JavaScript. The order number breaks ties in
    // the same direction as the main sort: descending prices go with descending numbers.
    const cases: [string, boolean, (a: (typeof all)[0], b: (typeof all)[0]) => number][] = [
      ['price', true, (a, b) => b.price - a.price || b.orders_number - a.orders_number],
      ['price', false, (a, b) => a.price - b.price || a.orders_number - b.orders_number],
      ['state', false, (a, b) => a.state.localeCompare(b.state) || a.orders_number - b.orders_number],
    ]
    for (const [sort, desc, order] of cases) {
      // The copy is needed because `sort` works in place. By state there are 225 loads each of
      // active, cancelled, delivered and open, in that order, so rows 600 to 649 fall among the
      // delivered ones and start at n = 602, order number 100602.
      const expected = [...all].sort(order).slice(600, 650)
      const got = await loadsPage(store.db, {}, page(sort as 'price', 600, 50, desc))
      expect(
        got.rows.map((r) => r.orders_number),
        `${sort} ${desc}`,
      ).toEqual(expected.map((r) => r.orders_number))
      // each with its driver
      expect(got.rows.filter((r) => r.driver_id !== null).every((r) => r.driver_name === 'راننده')).toBe(true)
    }
    // a day range's rows, read whole and sorted: the same order
    const from = new Date(START + 100 * 60_000).toISOString()
    // The range includes its start and excludes its end, so it holds loads 100 to 399, which gives
    // the total of 300 expected below.
    const to = new Date(START + 400 * 60_000).toISOString()
    const within = await store.db
      .selectFrom('loads')
      .select(['orders_number', 'price'])
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .execute()
    for (const [sort, desc] of [
      ['orders_number', true],
      ['price', false],
    ] as const) {
      // This reorders `within` itself, but order numbers are unique, so the result does not depend
      // on the order the previous pass left. Sorted by descending number, the slice runs from
      // 100359 down to 100330.
      const expected = within
        .sort((a, b) =>
          sort === 'price' ? a.price - b.price || a.orders_number - b.orders_number : b.orders_number - a.orders_number,
        )
        .slice(40, 70)
        .map((r) => r.orders_number)
      const got = await loadsPage(store.db, { from, to }, page(sort, 40, 30, desc))
      expect(got.total).toBe(300)
      expect(
        got.rows.map((r) => r.orders_number),
        `${sort} within a range`,
      ).toEqual(expected)
    }
  })

  it('are each read through an index, without sorting the table, for every sort and filter', async () => {
    const driver = await createApprovedDriver(store.db, { phone: '09121230003', name: 'ر' })
    await manyLoads(400, driver.id)
    const waiting = await createApprovedDriver(store.db, { phone: '09121230004', name: 'ش' })
    await store.db.updateTable('drivers').set({ status: 'waiting' }).where('id', '=', waiting.id).execute()
    // Odd n makes an open payout and a `load.post` entry, even n a paid payout and a `load.cancel`
    // entry, so a filter on either status or action selects half of the 200 rows.
    for (let n = 0; n < 200; n++) {
      const at = new Date(START + n * 60_000).toISOString()
      await store.db
        .insertInto('payouts')
        .values({
          driver_id: driver.id,
          amount_rial: 1000 + (n % 13),
          card_name: 'ر',
          bank_name: 'ملی',
          shaba_number: 'IR000000000000000000000000',
          kart_number: '6037990000000000',
          status: n % 2 ? 'open' : 'paid',
          created_at: at,
          paid_at: n % 2 ? null : at,
        })
        .execute()
      await store.db
        .insertInto('wallet_entries')
        .values({ driver_id: driver.id, type: 'increase', amount_rial: 10 + (n % 7), reason: 'ر', created_at: at })
        .execute()
      await store.db
        .insertInto('tickets')
        .values({ driver_id: driver.id, title: 'مالی', caption: 'ر', created_at: at })
        .execute()
      await store.db
        .insertInto('audit_log')
        .values({
          staff_id: null,
          staff_username: '(command line)',
          at,
          action: n % 2 ? 'load.post' : 'load.cancel',
          target_type: 'load',
          target_id: String(n),
          before: '{}',
          after: '{}',
        })
        .execute()
    }
    // as autovacuum leaves a live table: statistics read and pages marked visible
    if (store.settings.databaseUrl) await sql`vacuum analyze`.execute(store.db)

    // One hour, from minute 60 up to but not including minute 120, so the range covers 60 rows of
    // each table it is used on.
    const day = { from: '2024-03-01T07:00:00.000Z', to: '2024-03-01T08:00:00.000Z' }
    // `range` marks a day range whose rows must still be sorted after the index search, as when
    // loads are wanted by order number. The same range by `created_at` goes without the flag,
    // since an index on the time already yields that order.
    type Case = [name: string, table: string, run: (db: DB) => Promise<unknown>, range?: boolean]
    // The cases are built from the exported sort lists, so a sort added to one of those lists is
    // checked here without editing this test.
    const cases: Case[] = [
      ...LOAD_SORTS.flatMap((sort): Case[] => [
        [`loads by ${sort}`, 'loads', (db) => loadsPage(db, {}, page(sort, 50))],
        [`loads by ${sort}, the oldest first`, 'loads', (db) => loadsPage(db, {}, page(sort, 0, 25, false))],
      ]),
      ...STATES.flatMap((state) =>
        (['orders_number', 'price', 'created_at', 'delivered_at'] as const).map((sort): Case => [
          `${state} loads by ${sort}`,
          'loads',
          (db) => loadsPage(db, { state }, page(sort, 50)),
        ]),
      ),
      ['loads of a province', 'loads', (db) => loadsPage(db, { stateId: 9 }, page('orders_number', 50))],
      ['loads of a city', 'loads', (db) => loadsPage(db, { cityId: 901 }, page('orders_number', 50))],
      [
        'loads of a city of its province',
        'loads',
        (db) => loadsPage(db, { stateId: 9, cityId: 901 }, page('orders_number', 50)),
      ],
      ["a driver's loads", 'loads', (db) => loadsPage(db, { driverId: driver.id }, page('orders_number', 50))],
      ['loads of a day range', 'loads', (db) => loadsPage(db, day, page('orders_number')), true],
      ['loads of a day range by time', 'loads', (db) => loadsPage(db, day, page('created_at'))],
      ...DRIVER_SORTS.map((sort): Case => [`drivers by ${sort}`, 'drivers', (db) => driversPage(db, {}, page(sort))]),
      ['waiting drivers', 'drivers', (db) => driversPage(db, { status: 'waiting' }, page('id'))],
      ...PAYOUT_SORTS.map((sort): Case => [
        `payouts by ${sort}`,
        'payouts',
        (db) => payoutsPage(db, {}, page(sort, 50)),
      ]),
      ['open payouts', 'payouts', (db) => payoutsPage(db, { status: 'open' }, page('id'))],
      ["a driver's payouts", 'payouts', (db) => payoutsPage(db, { driverId: driver.id }, page('id'))],
      ...LEDGER_SORTS.map((sort): Case => [
        `the ledger by ${sort}`,
        'wallet_entries',
        (db) => ledgerPage(db, {}, page(sort, 50)),
      ]),
      ["a driver's ledger", 'wallet_entries', (db) => ledgerPage(db, { driverId: driver.id }, page('id'))],
      ['the ledger of a day range', 'wallet_entries', (db) => ledgerPage(db, day, page('id')), true],
      ...TICKET_SORTS.map((sort): Case => [
        `tickets by ${sort}`,
        'tickets',
        (db) => ticketsPage(db, {}, page(sort, 50)),
      ]),
      ["a driver's tickets", 'tickets', (db) => ticketsPage(db, { driverId: driver.id }, page('id'))],
      ['the audit trail', 'audit_log', (db) => auditPage(db, {}, page('id', 50))],
      ['the audit trail of an action', 'audit_log', (db) => auditPage(db, { action: 'load.post' }, page('id'))],
      ['the audit trail of a kind', 'audit_log', (db) => auditPage(db, { targetType: 'load' }, page('id'))],
      ['the audit trail of a target', 'audit_log', (db) => auditPage(db, { targetId: '7' }, page('id'))],
      ['the audit trail of a day range', 'audit_log', (db) => auditPage(db, day, page('id')), true],
    ]
    // The page functions run against `spy.db`, and the plans are then asked for the very
    // statements they sent, not for copies written here.
    const spy = recording(store)
    try {
      for (const [name, table, run, range] of cases) {
        // The array is emptied in place because the recorder keeps adding to this same array.
        // Without it, the statements of earlier cases would break the count of three.
        spy.queries.length = 0
        await run(spy.db)
        // the count, the page's keys and the rows of those keys
        expect(spy.queries, name).toHaveLength(3)
        // The order matters: each statement is held to different rules below.
        const [count, keys, rows] = spy.queries
        // An unfiltered count may read the table directly because its bound stops it. No `range`
        // is passed, so even the count of a day range may not sort.
        await expectPlan(`${name}: the count`, count, table, { unfiltered: /^select count/ })
        // Only this statement gets the `range` flag, as it is the one that puts the page in order.
        await expectPlan(`${name}: the keys`, keys, table, { range })
        // both places searched in one index, not the province's rows filtered for the city
        if (name.endsWith('of its province')) {
          // The first pattern is SQLite's wording and the second PostgreSQL's. Both need the two
          // columns in one index condition on one line, so a plan that searches by province and
          // tests the city in a separate filter fails.
          const plan = (await planOf(store, spy.db, keys)).join('\n')
          expect(plan, plan).toMatch(
            /origin_state_id=\? AND origin_city_id=\?|Index Cond: .*origin_state_id = .*origin_city_id = /,
          )
        }
        // Fetching the rows of the chosen keys must use an index and must not sort, even for a day
        // range.
        await expectPlan(`${name}: the rows`, rows, table, {})
      }
    } finally {
      await spy.close()
    }

    async function expectPlan(
      name: string,
      query: CompiledQuery,
      table: string,
      o: { range?: boolean; unfiltered?: RegExp },
    ) {
      const plan = (await planOf(store, spy.db, query)).join('\n')
      // Passed with the expectations so that a failure shows the statement and its whole plan.
      const message = `${name}:\n${query.sql}\n${plan}`
      // Decided from the compiled SQL, whose keywords Kysely writes in lower case, so a case need
      // not say whether it filters.
      const filtered = / where /.test(query.sql)
      const pg = !!store.settings.databaseUrl
      // a count without a filter stops at its bound wherever it reads; a filter is searched in an index
      if (filtered || !o.unfiltered) {
        // The word boundary keeps `loads` from matching a longer table name that begins the same
        // way. In SQLite a `SCAN` line passes if it names an index, and a `SEARCH` line is not
        // matched at all.
        if (pg) expect(plan, message).not.toMatch(new RegExp(`Seq Scan on ${table}\\b`))
        // the rowid order of a table whose key is its rowid is the table's own order, read from its start
        else if (filtered) expect(plan, message).not.toMatch(new RegExp(`^SCAN ${table}\\b(?!.*INDEX)`, 'm'))
      }
      // SQLite prints the lower bound as `>` even when the query says `>=`, hence the different
      // operators in the two patterns.
      if (o.range) {
        // a day range is searched in its index; the rows of the range are sorted, never the table's
        expect(plan, message).toMatch(
          pg
            ? /Index (Only )?Scan .*\n.*Index Cond: \(\((created_at|at) >=/
            : /SEARCH \w+ USING (COVERING )?INDEX \w+ \((created_at|at)>\? AND/,
        )
        // Leaves before the ban on sorting below, which a flagged range would fail.
        return
      }
      // PostgreSQL shows a sort as a plan node on its own line, SQLite as a temporary B-tree.
      // Either means that the index did not deliver the rows in the order asked for.
      if (pg) expect(plan, message).not.toMatch(/^\s*(->\s*)?(Incremental )?Sort\b/m)
      else expect(plan, message).not.toMatch(/TEMP B-TREE/)
    }
  })
})
