import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useService } from '../testing/service'
import { actionCaller } from '../testing/client'
import { addPlaces, fleetLoad } from '../testing/fleet'
import { createApprovedDriver, addDeliveredLoad } from '../store/seed/records'
import { issueToken } from '../store/drivers'
import { openStore, type DB } from '../store/db'
import { openLoads } from '../store/cargo'
import { acceptLoad, addLoad } from './cargo'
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
  other = await openStore({ databaseFile: service.settings.databaseFile, databaseUrl: service.settings.databaseUrl })
})
afterEach(() => other.destroy())

let phones = 0
async function driver(walletRial = 0) {
  const row = await createApprovedDriver(service.db, {
    phone: `0913000${String(++phones).padStart(4, '0')}`,
    name: 'راننده',
    wallet_rial: walletRial,
  })
  return { id: row.id, token: await issueToken(service.db, row.id) }
}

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
    for (let n = 0; n < 6; n++) await addLoad(service.db, fleetLoad(n % 2 ? TEHRAN : ISFAHAN, n))
    for (const place of [{}, { stateId: 8 }, { stateId: 4, cityId: 401 }]) {
      const fresh = (await openLoads(service.db, place)).map((l) => orderRecord(l))
      for (let i = 0; i < 3; i++)
        expect((await call('new_order', { state_id: null, city_id: null, ...snake(place) }, d.token)).body).toEqual(
          fresh,
        )
    }
  })

  it.each([
    ['put up in this process', async () => void (await addLoad(service.db, fleetLoad(TEHRAN, 9)))],
    ['put up by another process', async () => void (await addLoad(other, fleetLoad(TEHRAN, 9)))],
  ])('shows a load %s at once', async (_name, putUp) => {
    const d = await driver()
    await addLoad(service.db, fleetLoad(TEHRAN, 1))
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
    expect(await board(reader.token)).toEqual([kept.orders_number, gone.orders_number])
    await change(service.db, taker.id, gone.id, gone.price, gone.orders_number)
    const expected = name === 'delivered directly' ? [kept.orders_number, gone.orders_number] : [kept.orders_number]
    expect(await board(reader.token)).toEqual(expected)
    expect(await board(reader.token, TEHRAN)).toEqual(expected)
  })
})

function snake(place: { stateId?: number; cityId?: number }) {
  return { ...(place.stateId ? { state_id: place.stateId } : {}), ...(place.cityId ? { city_id: place.cityId } : {}) }
}

async function accept(db: DB, driverId: number, loadId: string, price: number) {
  expect(await acceptLoad(db, { driverId, loadId, withWaybill: false, amountToman: price / 10 })).toBe('ok')
}
