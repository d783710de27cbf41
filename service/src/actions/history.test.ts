/*
 * Checks the two history actions, the list of delivered loads and the report between two dates, by
 * sending requests to the running app. Tests put drivers and loads straight into the database
 * through the store's helpers, then compare the replies with the ids, totals and key orders they
 * expect. The last group works from the other side: it reads the stored rows over a second
 * connection, turns them into records with orderRecord, and demands that the reply's text parses
 * to the same records. Numbering of phones is the one piece of state the tests in this module
 * carry on from each other by design.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useService } from '../testing/service'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely'
import { apiPath, envelope, injectClient } from '../testing/client'
import { addLoad } from '../domain/cargo'
import { orderRecord, type NewLoad } from '../rules/cargo'
import { HISTORY_LIMIT, type Load } from '../store/cargo'
import type { Database } from '../store/schema'
import { createApprovedDriver } from '../store/seed/records'
import { issueToken } from '../store/drivers'
import { addDeliveredLoad } from '../store/seed/records'
import { seedHistory, DEMO_DRIVER_PHONE } from '../store/seed/history'
import { deliveredReply } from '../domain/history'

const service = useService({ settings: { publicUrl: 'http://127.0.0.1:9999' } })
let call: ReturnType<typeof injectClient>

// The client is made here and not beside its declaration, so service.app and service.settings are
// read when a test starts and not while the module loads.
beforeEach(() => {
  call = injectClient(service.app, service.settings)
})

/**
 * Counts on through the whole module and is never set back, so two drivers never share a phone:
 * the first gets 09120000001, the second 09120000002. Past 9999 the padding no longer holds the
 * number to eleven digits.
 */
let phones = 0
async function driver() {
  const row = await createApprovedDriver(service.db, {
    phone: `0912000${String(++phones).padStart(4, '0')}`,
    name: 'راننده',
  })
  return { row, token: await issueToken(service.db, row.id) }
}

/**
 * The given fields are spread last and so win over the defaults. A key passed as undefined wins
 * too and would blank its default.
 */
function load(fields: Partial<NewLoad> = {}): NewLoad {
  return {
    type: 'مصالح ساختمانی',
    start_date: '1402/12/10',
    start_time: '08:15',
    origin_name: 'فرستنده',
    origin_phone: '02100000001',
    origin_address: 'تهران، خیابان ولیعصر',
    origin_lat: 35.7,
    origin_lng: 51.4,
    origin_state_id: 8,
    origin_city_id: 301,
    destination_name: 'گیرنده',
    destination_phone: '09130000002',
    destination_address: 'اصفهان، خیابان چهارباغ',
    destination_lat: 32.65,
    destination_lng: 51.67,
    price: 1_000_000,
    pay_side: 'origin',
    pay_type: 'online',
    ...fields,
  }
}

async function delivered(driverId: number, deliveredAt: string, fields: Partial<NewLoad> = {}) {
  // Acceptance is put one hour (3 600 000 ms) before delivery, so 08:00 gives 07:00. A deliveredAt
  // that does not parse makes toISOString throw, so a mistyped date fails at once.
  const acceptedAt = new Date(Date.parse(deliveredAt) - 3_600_000).toISOString()
  return addDeliveredLoad(service.db, driverId, load(fields), { acceptedAt, deliveredAt })
}

/**
 * The token is typed unknown so that the refusal tests can send undefined through the same helper
 * as the ordinary ones.
 */
const delivered_order = (token: unknown) =>
  call('show_orders', { action: 'delivered_order' }, { driverBase: true, userId: token })
/**
 * The dates are unknown as well, which lets numbers, null and lists reach the action just as a
 * faulty client would send them.
 */
const reporting_order = (token: unknown, date_from: unknown, date_to: unknown) =>
  call('show_orders', { action: 'reporting_order', date_from, date_to }, { driverBase: true, userId: token })

const EMPTY_REPORT = { count_order: 0, all_order_price: 0, all_commission_price: 0, all_driver_share: 0, all_order: [] }

describe('delivered_order', () => {
  it("lists only the driver's own delivered loads, the latest first, with the card's fields", async () => {
    const me = await driver()
    const other = await driver()
    const older = await delivered(me.row.id, '2024-01-05T08:00:00.000Z', { type: 'قدیمی', price: 987 })
    const newer = await delivered(me.row.id, '2024-02-05T08:00:00.000Z', { type: 'تازه' })
    // Later than both of this driver's loads, so a list that forgot to filter by driver would show
    // it at the head. The open load added next would likewise show up if the state were not
    // checked.
    await delivered(other.row.id, '2024-03-01T08:00:00.000Z')
    await addLoad(service.db, load({ type: 'روی تابلو' }))

    const { status, body } = await delivered_order(me.token)
    expect(status).toBe(200)
    // The older load was stored first, so a list in order of insertion would fail here as well.
    expect((body as any[]).map((o) => o.id)).toEqual([newer.id, older.id])
    expect((body as any[])[1]).toMatchObject({
      id: older.id,
      orders_number: older.orders_number,
      type: 'قدیمی',
      start_date: '1402/12/10',
      start_time: '08:15',
      origin_name: 'فرستنده',
      origin_phone: '02100000001',
      origin_address: 'تهران، خیابان ولیعصر',
      origin_lat: 35.7,
      origin_lng: 51.4,
      destination_name: 'گیرنده',
      destination_phone: '09130000002',
      destination_address: 'اصفهان، خیابان چهارباغ',
      destination_lat: 32.65,
      destination_lng: 51.67,
      price: 987,
    })
  })

  it('is an empty list for a driver who has delivered nothing', async () => {
    const me = await driver()
    expect((await delivered_order(me.token)).body).toEqual([])
  })

  it.each([
    ['without an identifier', undefined],
    ['with an unknown identifier', 'f'.repeat(48)],
  ])('is refused %s', async (_name, token) => {
    expect((await delivered_order(token)).status).toBe(401)
  })
})

describe('reporting_order', () => {
  // Tehran is UTC+3:30: these instants fall on the Tehran days 2024-03-01, 2024-03-10 and 2024-03-20
  let ids: { first: string; second: string; third: string }
  let me: Awaited<ReturnType<typeof driver>>

  // The loads sit near the edges of Tehran days on purpose. The first one's UTC date is still
  // 2024-02-29, so a filter on UTC dates would miss it in a range starting on 2024-03-01. They are
  // stored oldest first, while the expected lists run newest first.
  beforeEach(async () => {
    me = await driver()
    const first = await delivered(me.row.id, '2024-02-29T20:45:00.000Z', { price: 987 }) // 00:15 on 2024-03-01
    const second = await delivered(me.row.id, '2024-03-10T20:20:00.000Z', { price: 1_250_000 }) // 23:50 on 2024-03-10
    const third = await delivered(me.row.id, '2024-03-20T08:30:00.000Z', { price: 3_333_333 }) // noon on 2024-03-20
    ids = { first: first.id, second: second.id, third: third.id }
    // another driver's load on the same day is never counted
    await delivered((await driver()).row.id, '2024-03-10T08:00:00.000Z', { price: 5_000_000 })
  })

  // The last column holds keys of ids, not ids, since the loads do not exist yet when this table
  // is built. The const assertion keeps those keys as literal types, which the lookup ids[k]
  // needs.
  it.each([
    ['the whole range, both ends included', '2024-03-01', '2024-03-20', ['third', 'second', 'first']],
    ['a start after the first day', '2024-03-02', '2024-03-20', ['third', 'second']],
    ['an end before the last day', '2024-03-01', '2024-03-19', ['second', 'first']],
    ['one day, a load late in the evening', '2024-03-10', '2024-03-10', ['second']],
    ['the UTC day before a load just after midnight in Tehran', '2024-02-29', '2024-02-29', []],
    ['the day after a load late in the evening', '2024-03-11', '2024-03-19', []],
    ['a range around all of them', '2023-01-01', '2025-12-31', ['third', 'second', 'first']],
    ['blanks around the dates', ' 2024-03-10 ', '2024-03-10\t', ['second']],
  ] as const)('%s (%s to %s)', async (_name, from, to, expected) => {
    const { status, body } = await reporting_order(me.token, from, to)
    expect(status).toBe(200)
    // Compares the order as well as the members, so a report with the right loads in the wrong
    // order fails.
    expect((body as any).all_order.map((o: any) => o.id)).toEqual(expected.map((k) => ids[k]))
    expect((body as any).count_order).toBe(expected.length)
  })

  it('adds up the prices, the commissions and the prices less the commissions', async () => {
    const { body } = await reporting_order(me.token, '2024-03-01', '2024-03-20')
    // 987 + 1 250 000 + 3 333 333 toman; a tenth of each is the commission, 98.7 included
    expect(body).toMatchObject({
      count_order: 3,
      all_order_price: 4_584_320,
      all_commission_price: 458_432,
      all_driver_share: 4_125_888,
    })
    // The sum above cannot show whether fractions are kept: 98.7 and 333 333.3 add up to a whole
    // number, and rounding each commission first (99 + 125 000 + 333 333) also gives 458 432. One
    // load alone does show it, with 98.7 and 888.3.
    const one = await reporting_order(me.token, '2024-03-01', '2024-03-01')
    expect(one.body).toMatchObject({
      count_order: 1,
      all_order_price: 987,
      all_commission_price: 98.7,
      all_driver_share: 888.3,
    })
    // toMatchObject pays no heed to the order of keys, so the order is pinned separately.
    expect(Object.keys(one.body as object)).toEqual([
      'count_order',
      'all_order_price',
      'all_commission_price',
      'all_driver_share',
      'all_order',
    ])
  })

  it('gives an empty report for a start after the end', async () => {
    // The other way round, these two dates cover all three loads. The empty report therefore
    // proves that the ends are not swapped to make a valid range.
    const { status, body } = await reporting_order(me.token, '2024-03-20', '2024-03-01')
    expect(status).toBe(200)
    expect(body).toEqual(EMPTY_REPORT)
  })

  // The three loads from beforeEach are present, so a lenient reading would be noticed. If
  // 2024-02-30 rolled over to 1 March, or the list were turned into its text 2024-03-01, the range
  // would hold all three loads.
  it.each([
    ['empty texts', '', ''],
    ['Jalali days', '1402/12/11', '1403/01/01'],
    ['a day that does not exist', '2024-02-30', '2024-03-20'],
    ['a month that does not exist', '2024-03-01', '2024-13-01'],
    ['digits without their zeros', '2024-3-1', '2024-3-20'],
    ['numbers', 20240301, 20240320],
    ['missing fields', undefined, undefined],
    ['null', null, null],
    ['a list', ['2024-03-01'], '2024-03-20'],
    ['text that looks like SQL', "2024-03-01' OR '1'='1", '2024-03-20'],
  ])('gives an empty report, not an error, for %s', async (_name, from, to) => {
    const { status, body } = await reporting_order(me.token, from, to)
    expect(status).toBe(200)
    expect(body).toEqual(EMPTY_REPORT)
  })

  it('is refused without an identifier', async () => {
    expect((await reporting_order(undefined, '2024-03-01', '2024-03-20')).status).toBe(401)
  })
})

describe('demonstration history', () => {
  it('gives the demonstration driver delivered loads over the last months', async () => {
    // The driver has to exist before seedHistory runs, because without that driver it adds no
    // loads, as the next test shows.
    const demo = await createApprovedDriver(service.db, { phone: DEMO_DRIVER_PHONE, name: 'راننده نمونه' })
    await seedHistory({ db: service.db, publicUrl: service.settings.publicUrl })
    const token = await issueToken(service.db, demo.id)
    const list = (await delivered_order(token)).body as any[]
    expect(list.length).toBeGreaterThanOrEqual(3)
    // A negative argument gives a day ahead, so day(-1) is tomorrow in UTC. The end needs that
    // margin because Tehran's date changes at 20:30 UTC, hours before the UTC date does.
    const day = (daysAgo: number) => new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10)
    const recent = (await reporting_order(token, day(31), day(-1))).body as any
    const all = (await reporting_order(token, day(400), day(-1))).body as any
    expect(recent.count_order).toBeGreaterThan(0)
    // Holds only if at least one seeded load is older than the 31 days; together with the line
    // before, it asks for both recent and older history.
    expect(recent.count_order).toBeLessThan(all.count_order)
    expect(all.count_order).toBe(list.length)
    expect(all.all_order.map((o: any) => o.id)).toEqual(list.map((o) => o.id))
  })

  it('does nothing without the demonstration driver', async () => {
    await seedHistory({ db: service.db, publicUrl: service.settings.publicUrl })
    expect(await service.db.selectFrom('loads').selectAll().execute()).toEqual([])
  })
})

describe('the long lists, as they are written', () => {
  /** The store's rows as a plain second connection reads them, every column, with nothing of the store's own reading. */
  async function plainRows(driverId: number): Promise<Load[]> {
    const url = service.settings.databaseUrl
    // A set databaseUrl means PostgreSQL; otherwise the same SQLite file is opened a second time.
    const db = url
      ? new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }) })
      : new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(service.settings.databaseFile) }) })
    try {
      // Filter, order and limit have to match the reply's, since the records are compared position
      // by position. orders_number settles the order of loads delivered at the same instant.
      const rows = await db
        .selectFrom('loads')
        .selectAll()
        .where('driver_id', '=', driverId)
        .where('state', '=', 'delivered')
        .orderBy('delivered_at', 'desc')
        .orderBy('orders_number', 'desc')
        .limit(HISTORY_LIMIT)
        .execute()
      // PostgreSQL hands bigint columns back as text to a connection without the store's parsers
      return rows.map((row) => ({
        ...row,
        orders_number: Number(row.orders_number),
        price: Number(row.price),
        status_bar: Number(row.status_bar),
        is_barnameh: Number(row.is_barnameh),
      }))
    } finally {
      // Closes the second connection even when the query throws, so a failed test leaves no pool
      // or file open.
      await db.destroy()
    }
  }

  /** The reply's records as the app reads them: the values the whole rows make, each record's keys in their order. */
  function expectRecords(body: string, expected: unknown[]) {
    const records = JSON.parse(body) as Record<string, unknown>[]
    // A trip through JSON brings the expected records to the form the wire allows; a field that is
    // undefined, for example, disappears just as it would from a reply.
    const written = JSON.parse(JSON.stringify(expected)) as Record<string, unknown>[]
    expect(records).toEqual(written)
    // toEqual accepts keys in any order, hence this second comparison.
    expect(records.map((r) => Object.keys(r))).toEqual(written.map((r) => Object.keys(r)))
  }

  it(`answers the newest ${HISTORY_LIMIT} delivered loads as the whole rows make them`, async () => {
    const me = await driver()
    const start = Date.parse('2024-03-01T00:00:00.000Z')
    // Texts that are easily spoilt when JSON is written: quotes, a line break, backslashes, an
    // emoji, the empty string, a control character and a line separator.
    const texts = ['بار "ویژه"\nشکستنی', 'C:\\path\\', '🚚 یخچالی', '', '\u0001\u2028</script>']
    // Twenty loads more than the limit, so those with n from 0 to 19 must drop off the list. They
    // are a minute apart from 03:30 on 1 March in Tehran, and the report below ends with 2 March,
    // 2670 minutes later. A HISTORY_LIMIT above 2650 would need a wider range there.
    for (let n = 0; n < HISTORY_LIMIT + 20; n++)
      await delivered(me.row.id, new Date(start + n * 60_000).toISOString(), {
        type: texts[n % texts.length],
        description: texts[(n + 1) % texts.length],
        price: n % 7 === 0 ? 9_007_199_254_740 : 1000 + n,
        origin_lat: n % 3 === 0 ? -0.000001 * n : 35.7 + n / 1e6,
        destination_lat: n % 5 === 0 ? 32 : 0.1 + 0.2,
        destination_lng: 51.67 - n / 3,
        is_barnameh: n % 2,
      })
    const url = apiPath('show_orders', true)
    // Goes around the shared client because the test needs the raw text and the content type. The
    // fields are spread after the action, so the report's call below replaces delivered_order with
    // its own action.
    const send = async (fields: Record<string, unknown>) => {
      const response = await service.app.inject({
        method: 'POST',
        url,
        payload: envelope(service.settings, { action: 'delivered_order', ...fields }, me.token),
      })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
      return response.body
    }
    const expected = (await plainRows(me.row.id)).map((row) =>
      orderRecord(row, { publicUrl: service.settings.publicUrl }),
    )
    expect(expected).toHaveLength(HISTORY_LIMIT)
    // Guards the comparison itself: were every link empty, it would say nothing about how links
    // are written.
    expect(expected.filter((o) => o.link !== '').length).toBeGreaterThan(0)
    expectRecords(await send({}), expected)

    const report = await send({ action: 'reporting_order', date_from: '2024-03-01', date_to: '2024-03-02' })
    const { all_order, ...totals } = JSON.parse(report)
    expectRecords(JSON.stringify(all_order), expected)
    expect(Object.keys(JSON.parse(report))).toEqual([
      'count_order',
      'all_order_price',
      'all_commission_price',
      'all_driver_share',
      'all_order',
    ])
    // The totals cover every load in the range, while the list stops at HISTORY_LIMIT.
    expect(totals.count_order).toBe(HISTORY_LIMIT + 20)
  })

  it.each([
    ['no public address', undefined],
    ['a public address', 'https://bar.example.ir'],
    ['a public address ending in slashes', 'https://bar.example.ir//'],
  ])('writes the waybill links with %s as the service does', async (_name, publicUrl) => {
    const me = await driver()
    // entries() yields the position with each value, so the loads fall on 1 to 4 March and the
    // second and third have a waybill. That is where the 2 in the expected count comes from.
    for (const [n, is_barnameh] of [0, 1, 1, 0].entries())
      await delivered(me.row.id, `2024-03-0${n + 1}T08:00:00.000Z`, { is_barnameh })
    const expected = (await plainRows(me.row.id)).map((row) => orderRecord(row, { publicUrl }))
    expect(expected.filter((o) => o.link !== '')).toHaveLength(publicUrl ? 2 : 0)
    // Calls the domain function directly, since the address is an argument there, while requests
    // would use the one fixed in the service's settings.
    expectRecords((await deliveredReply(service.db, me.row.id, publicUrl)).bytes.toString('utf8'), expected)
  })

  it('refuses a number past the largest safe one rather than round it', async () => {
    const me = await driver()
    const load = await delivered(me.row.id, '2024-03-01T08:00:00.000Z')
    // The price is written as SQL text because a JavaScript number cannot hold it:
    // 9007199254740993 would become 9007199254740992 before reaching the database.
    await service.db
      .updateTable('loads')
      .set({ price: sql<number>`9007199254740993` })
      .where('id', '=', load.id)
      .execute()
    await expect(deliveredReply(service.db, me.row.id, undefined)).rejects.toThrow(/past the largest safe/)
    // Through the app the same row must end in a 500, so the driver gets an error and not a
    // slightly wrong price.
    expect((await delivered_order(me.token)).status).toBe(500)
  })
})
