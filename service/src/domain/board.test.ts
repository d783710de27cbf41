/*
 * Compares the board's kept replies with replies made afresh from the rows of the open loads, both
 * over the route and by calling `boardReply` directly. Two connections to one database stand for
 * two processes: a change goes through either of them, and the next read has to show it. Most
 * tests therefore read the board once before the change, so that a kept reply exists which could
 * be out of date. The last test compares the reply objects themselves, to show which filters are
 * made again and which are reused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useService } from '../testing/service'
import { actionCaller } from '../testing/client'
import { addPlaces, fleetLoad } from '../testing/fleet'
import { createApprovedDriver, addDeliveredLoad } from '../store/seed/records'
import { issueToken } from '../store/drivers'
import { openStore, type DB } from '../store/db'
import { openLoads } from '../store/cargo'
import { acceptLoad, addLoad } from './cargo'
import { boardReply } from './board'
import { orderRecord } from '../rules/cargo'
import { cancelLoad } from '../operations/loads'
import { COMMAND_LINE } from '../operations/refusal'

const service = useService()
const call = actionCaller(() => service.app)
const TEHRAN = { stateId: 8, cityId: 801 }
const ISFAHAN = { stateId: 4, cityId: 401 }

/** A second connection to the test's database, as another service process or the command line has. */
let other: DB
beforeEach(async () => {
  await addPlaces(service.db, [TEHRAN, { stateId: 8, cityId: 802 }, ISFAHAN])
  // Replies and records are kept per `DB` object, so this connection has its own, even though it
  // reads the same database.
  other = await openStore({ databaseFile: service.settings.databaseFile, databaseUrl: service.settings.databaseUrl })
})
afterEach(() => other.destroy())

/**
 * Not reset between tests, so every driver of this file gets a different phone. Padding to four
 * digits keeps the length at 11 up to 9,999 drivers.
 */
let phones = 0
async function driver(walletRial = 0) {
  const row = await createApprovedDriver(service.db, {
    phone: `0913000${String(++phones).padStart(4, '0')}`,
    name: 'راننده',
    wallet_rial: walletRial,
  })
  return { id: row.id, token: await issueToken(service.db, row.id) }
}

/**
 * Gives the load numbers in the order of the reply, so the comparisons below check the order as
 * well.
 */
async function board(token: string, place: { stateId?: number; cityId?: number } = {}): Promise<number[]> {
  const { status, body } = await call(
    'new_order',
    { state_id: place.stateId ?? null, city_id: place.cityId ?? null },
    token,
  )
  expect(status).toBe(200)
  return (body as { orders_number: number }[]).map((o) => o.orders_number)
}

describe('the board, kept while it stays as it is', () => {
  it('answers what the store holds, for each filter, again and again', async () => {
    const d = await driver()
    // Odd numbers go to Tehran and even ones to Isfahan, three loads each, so each place filter
    // has something to leave out.
    for (let n = 0; n < 6; n++) await addLoad(service.db, fleetLoad(n % 2 ? TEHRAN : ISFAHAN, n))
    for (const place of [{}, { stateId: 8 }, { stateId: 4, cityId: 401 }]) {
      const fresh = (await openLoads(service.db, place)).map((l) => orderRecord(l))
      // The first ask makes the reply; the next two can be answered from the kept one.
      for (let i = 0; i < 3; i++)
        expect((await call('new_order', { state_id: null, city_id: null, ...snake(place) }, d.token)).body).toEqual(
          fresh,
        )
    }
  })

  // The changes are wrapped in functions because this table is built before any `beforeEach` has
  // run, when `other` is not yet assigned.
  it.each([
    ['put up in this process', async () => void (await addLoad(service.db, fleetLoad(TEHRAN, 9)))],
    ['put up by another process', async () => void (await addLoad(other, fleetLoad(TEHRAN, 9)))],
  ])('shows a load %s at once', async (_name, putUp) => {
    const d = await driver()
    await addLoad(service.db, fleetLoad(TEHRAN, 1))
    // These two reads make the service keep a reply for each filter. Without them the reads after
    // the change would have nothing stale to show.
    expect(await board(d.token)).toHaveLength(1)
    expect(await board(d.token, TEHRAN)).toHaveLength(1)
    await putUp()
    expect(await board(d.token)).toHaveLength(2)
    expect(await board(d.token, TEHRAN)).toHaveLength(2)
  })

  it.each([
    [
      'accepted in this process',
      (db: DB, driverId: number, id: string, price: number) => accept(db, driverId, id, price),
    ],
    [
      'accepted by another process',
      (_db: DB, driverId: number, id: string, price: number) => accept(other, driverId, id, price),
    ],
    [
      'cancelled by the command line',
      async (_db: DB, _driverId: number, _id: string, _price: number, n: number) => {
        expect((await cancelLoad(other, COMMAND_LINE, { number: n, refund: false })).status).toBe('ok')
      },
    ],
    [
      'delivered directly',
      async (db: DB, driverId: number, _id: string, _price: number) => {
        // This adds a third load that is already delivered and leaves the two open ones alone,
        // which is why the expected board for this case still holds both.
        await addDeliveredLoad(db, driverId, fleetLoad(TEHRAN, 3), {
          acceptedAt: '2024-01-01T00:00:00.000Z',
          deliveredAt: '2024-01-02T00:00:00.000Z',
        })
      },
    ],
  ])('leaves out a load %s at once', async (name, change) => {
    const reader = await driver()
    const taker = await driver(10_000_000)
    const kept = await addLoad(service.db, fleetLoad(TEHRAN, 1))
    const gone = await addLoad(service.db, fleetLoad(TEHRAN, 2))
    // Keeps a reply for the whole board but none for Tehran, so after the change one filter has an
    // old reply to replace and the other is made for the first time.
    expect(await board(reader.token)).toEqual([kept.orders_number, gone.orders_number])
    await change(service.db, taker.id, gone.id, gone.price, gone.orders_number)
    const expected = name === 'delivered directly' ? [kept.orders_number, gone.orders_number] : [kept.orders_number]
    expect(await board(reader.token)).toEqual(expected)
    expect(await board(reader.token, TEHRAN)).toEqual(expected)
  })
})

describe('the board, put together again after a change', () => {
  const YAZD = { stateId: 21, cityId: 2101 }
  // The whole board, provinces, cities, and a city given without its province, which is kept under
  // a key of its own.
  const filters = [
    { stateId: null, cityId: null },
    { stateId: 8, cityId: null },
    { stateId: 4, cityId: null },
    { stateId: 21, cityId: null },
    { stateId: 8, cityId: 801 },
    { stateId: 8, cityId: 802 },
    { stateId: 4, cityId: 401 },
    { stateId: null, cityId: 801 },
  ]
  /** The reply as the service makes it from the whole rows of the open loads. */
  const fromRows = async (filter: { stateId: number | null; cityId: number | null }) =>
    JSON.stringify((await openLoads(service.db, filter)).map((l) => orderRecord(l)))
  // Compared as text rather than parsed: the records are written as JSON by SQLite and the
  // expected reply by `JSON.stringify`, so a difference in key order, escaping or number format
  // has to show.
  const text = async (db: DB, filter: { stateId: number | null; cityId: number | null }) =>
    (await boardReply(db, filter)).bytes.toString('utf8')

  /** Loads of every sort: both payment sides and kinds, a waybill, texts that JSON must escape. */
  function load(place: { stateId: number; cityId: number }, n: number) {
    // The remainders mix the variants. For n = 6 there is no waybill, the description is empty,
    // the origin latitude is 1e-7 and the destination longitude is 51.678612345.
    return {
      ...fleetLoad(place, n),
      is_barnameh: n % 2,
      description: n % 3 ? `بار "ویژه" ${n}\n\\ \u2028 <>&'` : '',
      // whole numbers, the fewest digits that read back, and sizes JSON writes with an exponent
      origin_lat: [35.5869 + n / 1000, 0.1 + 0.2, 1e-7, 0][n % 4],
      destination_lng: n % 5 === 0 ? 51 : 51.678612345,
    }
  }

  it('equals the reply made from the whole rows after posts, acceptances and cancels in several places, rebuilt or patched', async () => {
    await addPlaces(service.db, [YAZD])
    const taker = await driver(100_000_000)
    const second = await driver(100_000_000)
    const loads: Awaited<ReturnType<typeof addLoad>>[] = []
    // Twelve loads dealt in turn to four places, three each; `loads[0]`, `[5]`, `[6]` and `[3]`
    // used below lie in Tehran, Isfahan, the second city of province 8 and Yazd.
    for (let n = 0; n < 12; n++)
      loads.push(await addLoad(service.db, load([TEHRAN, ISFAHAN, { stateId: 8, cityId: 802 }, YAZD][n % 4], n)))
    // Three posts, two acceptances and two cancels, spread over both connections. They are
    // functions so that each one runs alone, with every filter checked before the next.
    const changes: (() => Promise<unknown>)[] = [
      () => addLoad(other, load(ISFAHAN, 20)),
      () => accept(other, taker.id, loads[0].id, loads[0].price),
      () => cancelLoad(service.db, COMMAND_LINE, { number: loads[5].orders_number, refund: false }),
      () => addLoad(service.db, load(TEHRAN, 21)),
      () => accept(service.db, second.id, loads[6].id, loads[6].price),
      () => cancelLoad(other, COMMAND_LINE, { number: loads[3].orders_number, refund: false }),
      () => addLoad(other, load(YAZD, 22)),
    ]
    for (const filter of filters) expect(await text(service.db, filter)).toBe(await fromRows(filter))
    for (const change of changes) {
      await change()
      for (const filter of filters) {
        const expected = await fromRows(filter)
        // patched from the records this process keeps, and made anew where none is kept yet
        expect(await text(service.db, filter)).toBe(expected)
        expect(await text(other, filter)).toBe(expected)
      }
    }
    // Twelve at the start, three posted, two accepted and two cancelled leave 11. Parsing also
    // proves that the joined text is valid JSON.
    expect(JSON.parse(await text(service.db, filters[0]))).toHaveLength(12 + 3 - 4)
  })

  it('keeps the replies of other places as they were when a load is taken', async () => {
    const taker = await driver(100_000_000)
    const here = await addLoad(service.db, load(TEHRAN, 1))
    await addLoad(service.db, load(ISFAHAN, 2))
    await addLoad(service.db, load({ stateId: 8, cityId: 802 }, 3))
    const before = new Map<number, Awaited<ReturnType<typeof boardReply>>>()
    // Holds the reply objects themselves, for the identity checks below.
    for (const [i, filter] of filters.entries()) before.set(i, await boardReply(service.db, filter))
    await accept(other, taker.id, here.id, here.price)
    const moved = filters.map((filter, i) => [filter, before.get(i) !== undefined] as const)
    for (const [i, [filter]] of moved.entries()) {
      const after = await boardReply(service.db, filter)
      // The load was in city 801 of province 8, so four of the eight filters move: the whole
      // board, province 8, and city 801 with and without its province. City 802 stays, although it
      // is in the same province.
      const touched =
        filter.cityId === 801 ||
        (filter.stateId === 8 && filter.cityId === null) ||
        (filter.stateId === null && filter.cityId === null)
      // `toBe` compares identity: an untouched filter must answer the very same object, not an
      // equal one. A kept reply is reused for under five seconds, so this holds only while the
      // test runs faster than that.
      if (touched) expect(after, JSON.stringify(filter)).not.toBe(before.get(i))
      else expect(after, JSON.stringify(filter)).toBe(before.get(i))
      // Being reused is not enough; the kept text must still match the rows.
      expect(after.bytes.toString('utf8')).toBe(await fromRows(filter))
    }
  })
})

/**
 * A missing place adds no key, so the nulls set before the spread stay in the request. An id of 0
 * would count as missing too.
 */
function snake(place: { stateId?: number; cityId?: number }) {
  return { ...(place.stateId ? { state_id: place.stateId } : {}), ...(place.cityId ? { city_id: place.cityId } : {}) }
}

/**
 * The price is in rial and the amount in toman, so 5,000,000 becomes 500,000. Expecting `ok` here
 * makes a refused acceptance fail at once, not later as a puzzling board.
 */
async function accept(db: DB, driverId: number, loadId: string, price: number) {
  expect(await acceptLoad(db, { driverId, loadId, withWaybill: false, amountToman: price / 10 })).toBe('ok')
}
