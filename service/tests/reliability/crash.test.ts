/**
 * Two real service processes (src/main.ts) on one database (the test run's engine: a SQLite
 * file, or one PostgreSQL database) with 50 drivers at both, one of them killed with SIGKILL
 * in the middle of the streams of top-ups and acceptances and later started again: the
 * database is sound, each load is taken once, the books balance, and everything either
 * process had confirmed is still there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { CargoOrder } from '@driver-app/protocol'
import { testSettings } from '../../src/testing/settings'
import type { DB } from '../../src/store/db'
import { setBarnamehPrice } from '../../src/store/cargo'
import { httpClient } from '../../src/testing/client'
import { addDrivers, addLoads, addPlaces, fleetPlaces, type FleetDriver } from '../../src/testing/fleet'
import { checkBooks, integrityCheck } from '../../src/testing/books'
import { startMain, type ChildService } from '../../src/testing/serviceProcess'
import { openTestDatabase, type TestDatabase } from '../../src/testing/database'
import { dueRial } from '../../src/testing/soak'

const DRIVERS = 50
const PER_PLACE = 5
const WAYBILL_TOMAN = 45_000

let database: TestDatabase | undefined
let running: ChildService[] = []

afterEach(async () => {
  for (const service of running) await service.kill()
  running = []
  await database?.close()
  database = undefined
})

/** A service process on the test's database. */
function start(db: TestDatabase) {
  return startMain({
    dataDir: db.dir,
    databaseFile: db.databaseFile,
    env: { DATABASE_URL: db.databaseUrl ?? '', PICTURE_STORE: 'database' },
  })
}

interface Confirmed {
  /** payments whose gateway page answered the redirect after "pay" */
  paid: { driverId: number; paymentId: string; rial: number }[]
  /** loads whose acceptance was answered "ok" */
  accepted: { driverId: number; loadId: string }[]
  /** loads whose closing step was answered "ok" */
  delivered: { driverId: number; loadId: string }[]
}

/** One driver's stream: top-up, board, acceptance, steps, again, until a request gets no answer or `halt.now` is set. */
async function stream(
  service: ChildService,
  driver: FleetDriver,
  confirmed: Confirmed,
  faults: string[],
  halt = { now: false },
) {
  const call = httpClient(service.url, testSettings(database!.dir))
  const onDriverBase = { driverBase: true, userId: driver.token }
  const checked = async (
    endpoint: string,
    fields: Record<string, unknown>,
    options: { driverBase?: boolean; userId?: unknown },
  ) => {
    const res = await call(endpoint, fields, options)
    if (res.status >= 500) faults.push(`${endpoint} answered ${res.status}`)
    return res
  }
  /** the steps left of a load the driver carries, to the closing one */
  const carry = async (loadId: string, fromStep: number) => {
    for (let bar = fromStep; bar <= 100; bar += 20) {
      const done = await checked('order_process', { order_id: loadId, verify_btn: 1 }, onDriverBase)
      if ((done.body as { status?: unknown }).status !== 'ok')
        throw new Error(`step ${bar} answered ${JSON.stringify(done.body)}`)
    }
    confirmed.delivered.push({ driverId: driver.id, loadId })
  }
  try {
    // a load accepted before a crash is carried on first
    const current = await checked('show_orders', { action: 'accepted_order' }, onDriverBase)
    const carried = current.body as CargoOrder | []
    if (!Array.isArray(carried)) await carry(carried.id, carried.status_bar)
    while (!halt.now) {
      const added = await checked(
        'wallet',
        { action: 'add_wallet', user_type: 'driver', price: 120_000, device: 'android' },
        { userId: driver.token },
      )
      const gateway = (added.body as { event?: unknown }).event
      if (typeof gateway !== 'string' || !gateway.startsWith(service.url))
        throw new Error(`add_wallet answered ${added.status} ${JSON.stringify(added.body)}`)
      const paid = await fetch(gateway, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'choice=pay',
        redirect: 'manual',
      })
      await paid.arrayBuffer()
      if (paid.status !== 303) throw new Error(`paying on the gateway page answered ${paid.status}`)
      confirmed.paid.push({
        driverId: driver.id,
        paymentId: gateway.slice(gateway.lastIndexOf('/') + 1),
        rial: 1_200_000,
      })

      const board = await checked(
        'show_orders',
        { action: 'new_order', state_id: driver.place.stateId, city_id: driver.place.cityId },
        onDriverBase,
      )
      const offers = board.body as CargoOrder[]
      if (!Array.isArray(offers)) throw new Error(`the board answered ${board.status} ${JSON.stringify(offers)}`)
      if (offers.length === 0) continue
      const load = offers[Math.floor(Math.random() * Math.min(3, offers.length))]
      const withWaybill = load.orders_number % 2 === 0
      const accepted = await checked(
        'accept_order',
        {
          is_barnameh: withWaybill ? 1 : 0,
          price: dueRial(load.price, withWaybill, WAYBILL_TOMAN) / 10,
          order_id: load.id,
        },
        onDriverBase,
      )
      const status = (accepted.body as { status?: unknown }).status
      // another driver of the city took it first, or the wallet is short until the next top-up
      if (status === 'error_driver' || status === 'error_wallet') continue
      if (status !== 'ok') throw new Error(`accepting answered ${accepted.status} ${JSON.stringify(accepted.body)}`)
      confirmed.accepted.push({ driverId: driver.id, loadId: load.id })
      await carry(load.id, 0)
    }
  } catch (error) {
    // the service is gone: the stream ends with the first request that got no answer
    // (undici's "fetch failed" or "terminated"); any other fault fails the test
    if (!(error instanceof TypeError && (error.message === 'fetch failed' || error.message === 'terminated')))
      faults.push(String(error))
  }
}

async function expectSoundBooks(db: DB, confirmed: Confirmed) {
  expect(new Set(confirmed.accepted.map((a) => a.loadId)).size, 'a load confirmed to two drivers').toBe(
    confirmed.accepted.length,
  )
  {
    expect(await integrityCheck(db)).toBe('ok')
    const books = await checkBooks(db)
    expect(books.faults).toEqual([])
    const payments = await db.selectFrom('payments').select(['id', 'driver_id', 'status', 'amount_rial']).execute()
    const byId = new Map(payments.map((p) => [p.id, p]))
    for (const p of confirmed.paid)
      expect(byId.get(p.paymentId)).toMatchObject({ status: 'paid', driver_id: p.driverId, amount_rial: p.rial })
    const loads = new Map(
      (await db.selectFrom('loads').select(['id', 'state', 'driver_id']).execute()).map((l) => [l.id, l]),
    )
    for (const a of confirmed.accepted) {
      expect(loads.get(a.loadId)?.driver_id).toBe(a.driverId)
      expect(loads.get(a.loadId)?.state).not.toBe('open')
    }
    for (const d of confirmed.delivered)
      expect(loads.get(d.loadId)).toMatchObject({ state: 'delivered', driver_id: d.driverId })
    return books
  }
}

const waitFor = async (done: () => boolean, ms: number) => {
  const started = Date.now()
  while (!done() && Date.now() - started < ms) await new Promise((r) => setTimeout(r, 20))
}

describe('two service processes on one database, and a crash', () => {
  it('one killed mid-stream and started again: each load taken once, the books balance, nothing confirmed is lost', async () => {
    database = await openTestDatabase('driver-crash')
    const { db } = database
    const places = fleetPlaces(DRIVERS / PER_PLACE)
    await addPlaces(db, places)
    await setBarnamehPrice(db, WAYBILL_TOMAN)
    const drivers = await addDrivers(db, DRIVERS, { places, perPlace: PER_PLACE, walletRial: 2_000_000 })
    await addLoads(db, places, 40)

    const [first, second] = await Promise.all([start(database), start(database)])
    running.push(first, second)
    const confirmed: Confirmed = { paid: [], accepted: [], delivered: [] }
    const faults: string[] = []
    const halt = { now: false }
    // drivers of one city alternate between the two processes, so they race across both
    const onFirst = drivers.filter((_, i) => i % 2 === 0)
    const onSecond = drivers.filter((_, i) => i % 2 === 1)
    const firstStreams = Promise.all(onFirst.map((d) => stream(first, d, confirmed, faults)))
    const secondStreams = Promise.all(onSecond.map((d) => stream(second, d, confirmed, faults, halt)))

    // kill the first while its drivers have requests in flight, once enough has been confirmed
    await waitFor(() => confirmed.paid.length + confirmed.accepted.length >= 200 || faults.length > 0, 20_000)
    await first.kill()
    expect(first.child.signalCode).toBe('SIGKILL')
    await firstStreams
    // the other goes on booking meanwhile
    const paidAtKill = confirmed.paid.length
    await waitFor(() => confirmed.paid.length >= paidAtKill + 20 || faults.length > 0, 15_000)
    expect(confirmed.paid.length).toBeGreaterThanOrEqual(paidAtKill + 20)

    // started again, the first takes some of its drivers back, the carried loads first
    const again = await start(database)
    running.push(again)
    const more: Confirmed = { paid: [], accepted: [], delivered: [] }
    const againStreams = Promise.all(onFirst.slice(0, 6).map((d) => stream(again, d, more, faults, halt)))
    await waitFor(() => (more.paid.length >= 8 && more.delivered.length >= 1) || faults.length > 0, 15_000)
    // this time the streams end first and the services are stopped as usual
    halt.now = true
    await Promise.all([secondStreams, againStreams])
    await Promise.all([second.stop(), again.stop()])
    expect(faults).toEqual([])
    expect(confirmed.accepted.length).toBeGreaterThan(10)
    expect(more.paid.length).toBeGreaterThanOrEqual(8)

    const books = await expectSoundBooks(db, {
      paid: [...confirmed.paid, ...more.paid],
      accepted: [...confirmed.accepted, ...more.accepted],
      delivered: [...confirmed.delivered, ...more.delivered],
    })
    expect(books.paidTopUps).toBeGreaterThanOrEqual(confirmed.paid.length + more.paid.length)
  }, 90_000)
})
