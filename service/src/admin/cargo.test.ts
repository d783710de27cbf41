/*
 * Runs the load commands through runAdmin against a test store and checks three things: the exit
 * status, the printed lines and what the store holds afterwards. Loads are built from one valid
 * set of fields, which a test overrides where it needs a fault. Refused input must give status 2,
 * and the add-load refusals also check that no load was stored. Printed lines pile up in a shared
 * array, so a test that reads the output of a later command empties it first.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { useStore } from '../testing/service'
import { acceptLoad } from '../domain/cargo'
import { barnamehPrice, listLoads } from '../store/cargo'
import { createApprovedDriver } from '../store/seed/records'
import { driverById } from '../store/drivers'
import { runAdmin } from './run'

let lines: string[]

const store = useStore()

// City 801 has to exist under province 8 before a load can be added, because add-load looks the
// pair up in the store.
beforeEach(async () => {
  await store.db.insertInto('provinces').values({ id: 8, name: 'تهران', position: 0 }).execute()
  await store.db.insertInto('cities').values({ id: 801, province_id: 8, name: 'تهران', position: 0 }).execute()
  lines = []
})

/**
 * The print callback reads the variable lines at the moment of printing, so a test may assign a
 * new array between two runs.
 */
const run = (...argv: string[]) =>
  runAdmin(argv, { db: store.db, settings: store.settings, print: (l) => lines.push(l) })

const fields: Record<string, string | number> = {
  type: 'سیمان',
  origin_state_id: 8,
  origin_city_id: 801,
  origin_name: 'فرستنده',
  origin_phone: '02155001122',
  origin_address: 'تهران',
  origin_lat: 35.58,
  origin_lng: 51.51,
  destination_name: 'گیرنده',
  destination_phone: '03132223344',
  destination_address: 'اصفهان',
  destination_lat: 32.68,
  destination_lng: 51.67,
  price: 987,
  pay_side: 'origin',
  pay_type: 'cash',
}
/**
 * Later keys win in the spread, so { price: '98.5' } replaces 987 and the result still has one
 * --price pair. Numbers become text, as they would arrive from a shell.
 */
const flags = (over: Record<string, string | number> = {}) =>
  Object.entries({ ...fields, ...over }).flatMap(([k, v]) => [`--${k}`, String(v)])

describe('add-load', () => {
  it('puts up a load from flags', async () => {
    // The hyphen in --start-date is deliberate: flag names are accepted with hyphens or
    // underscores.
    expect(await run('add-load', ...flags(), '--start-date', '1403/05/01', '--is_barnameh', '1')).toBe(0)
    const [load] = await listLoads(store.db)
    expect(load).toMatchObject({
      state: 'open',
      price: 987,
      origin_city_id: 801,
      start_date: '1403/05/01',
      is_barnameh: 1,
      pay_type_p: 'نقدی',
    })
    expect(lines.join('\n')).toContain(`#${load.orders_number}`)
  })

  it('puts up a load from a JSON file, flags overriding it', async () => {
    const file = path.join(store.dir, 'load.json')
    // Numbers in the file stay numbers while the --price flag arrives as text, so this run covers
    // both forms the number check accepts.
    fs.writeFileSync(file, JSON.stringify(fields))
    expect(await run('add-load', '--file', file, '--price', '900')).toBe(0)
    expect((await listLoads(store.db))[0]).toMatchObject({ price: 900, origin_lat: 35.58 })
  })

  // Each row spoils one field and names a piece of the expected message. City 401 is refused
  // because it was never inserted; 98.5 passes the range check and fails only as a whole number.
  it.each([
    ['a missing field', { type: '' }, 'type'],
    ['a city of another province', { origin_city_id: 401 }, 'not a city'],
    ['a price with a fraction', { price: '98.5' }, 'whole'],
    ['a wrong pay side', { pay_side: 'middle' }, 'pay_side'],
    ['a latitude out of range', { origin_lat: 95 }, 'origin_lat'],
    ['a bad phone', { origin_phone: 'abc' }, 'origin_phone'],
    ['a bad day', { start_date: '2024-01-01' }, 'start_date'],
  ])('refuses %s', async (_n, over, message) => {
    expect(await run('add-load', ...flags(over))).toBe(2)
    expect(lines.join('\n')).toContain(message)
    expect(await listLoads(store.db)).toEqual([])
  })

  it('refuses an unknown flag', async () => {
    expect(await run('add-load', ...flags(), '--colour', 'red')).toBe(2)
    expect(await listLoads(store.db)).toEqual([])
  })
})

describe('loads and set-barnameh-price', () => {
  it('lists loads by state', async () => {
    await run('add-load', ...flags())
    // Drops the line add-load printed, so that lines[0] is the first row of the listing.
    lines = []
    expect(await run('loads', '--open')).toBe(0)
    expect(lines[0]).toMatch(/\[open\]\s+987 toman/)
    lines = []
    expect(await run('loads', '--delivered')).toBe(0)
    expect(lines).toEqual(['No delivered loads.'])
    expect(await run('loads', '--bogus')).toBe(2)
  })

  it('sets the waybill price in whole toman and refuses anything else', async () => {
    expect(await run('set-barnameh-price', '300')).toBe(0)
    expect(await barnamehPrice(store.db)).toBe(300)
    expect(await run('set-barnameh-price', '12.5')).toBe(2)
    expect(await run('set-barnameh-price')).toBe(2)
    // Still 300: both refused calls stopped before writing.
    expect(await barnamehPrice(store.db)).toBe(300)
  })
})

describe('cancel-load', () => {
  it('cancels a carried load, refunding the driver when asked, and refuses it a second time', async () => {
    await run('add-load', ...flags())
    const [load] = await listLoads(store.db)
    const driver = await createApprovedDriver(store.db, { phone: '09121110000', name: 'x', wallet_rial: 5000 })
    // The amount is in toman and the wallet in rial: 98.7 toman is 987 rial, which leaves 5000 -
    // 987 = 4013 in the wallet.
    expect(
      await acceptLoad(store.db, { driverId: driver.id, loadId: load.id, withWaybill: false, amountToman: 98.7 }),
    ).toBe('ok')
    expect((await driverById(store.db, driver.id))!.wallet_rial).toBe(5000 - 987)
    expect(await run('cancel-load', String(load.orders_number), '--refund')).toBe(0)
    expect((await listLoads(store.db, 'cancelled')).map((l) => l.id)).toEqual([load.id])
    expect((await driverById(store.db, driver.id))!.wallet_rial).toBe(5000)
    // The load is already cancelled here, so a repeat is refused; 999 below is refused because no
    // load has that order number.
    expect(await run('cancel-load', String(load.orders_number))).toBe(2)
    expect(await run('cancel-load', '999')).toBe(2)
  })

  it('cancels an open load without touching any wallet', async () => {
    await run('add-load', ...flags())
    const [load] = await listLoads(store.db)
    expect(await run('cancel-load', String(load.orders_number))).toBe(0)
    expect(await listLoads(store.db, 'open')).toEqual([])
  })
})
