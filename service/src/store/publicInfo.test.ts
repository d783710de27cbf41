/*
 * Exercises the public information store against a real database: seeding, single settings, city
 * lookup, address joining and the version read. Tests share one `store` handle but rely on
 * starting with no settings, as the last one expects the defaults although the one before it
 * commits a version. Each test that needs provinces therefore seeds them itself.
 */
import { describe, expect, it } from 'vitest'
import { useStore } from '../testing/service'
import {
  absoluteAddress,
  carModels,
  cityById,
  getSupportNumber,
  getText,
  getVersionState,
  provinceList,
  setMaintenance,
  setSupportNumber,
  setText,
  setVersion,
  sliderAddresses,
} from './publicInfo'
import { writeTransaction } from './db'
import { DEMO_PROVINCES, DEMO_TEXTS, seedPublicInfo } from './seed/publicInfo'

const store = useStore()

describe('the demonstration data', () => {
  it('keeps ids stable: a city is its province number times 100 plus its place', async () => {
    await seedPublicInfo({ db: store.db, publicUrl: 'http://x' })
    const provinces = await provinceList(store.db)
    expect(provinces.map((p) => p.id)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1))
    // `i` counts from 0, so province 8's first city is 8 * 100 + 0 + 1 = 801. A province has room
    // for 99 cities: a 101st in province 8 would get 901, the first id of province 9.
    for (const p of provinces) p.city.forEach((c, i) => expect(c.id).toBe(p.id * 100 + i + 1))
    expect(await cityById(store.db, 801)).toEqual({ id: 801, name: 'تهران', province_id: 8, province_name: 'تهران' })
  })

  it('seeding again adds nothing and keeps what the staff set', async () => {
    await seedPublicInfo({ db: store.db, publicUrl: 'http://x' })
    await setText(store.db, 'about_us', 'متن مدیریت')
    await setSupportNumber(store.db, '02100000000')
    // Set between the two seedings because `setVersion` ends maintenance: a second seeding that
    // wrote the version again would show up below as `maintenance: false`.
    await setMaintenance(store.db)
    await seedPublicInfo({ db: store.db, publicUrl: 'http://x' })
    expect(await provinceList(store.db)).toHaveLength(31)
    expect((await carModels(store.db)).length).toBe(14)
    expect(await sliderAddresses(store.db)).toHaveLength(3)
    expect(await getText(store.db, 'about_us')).toBe('متن مدیریت')
    expect(await getText(store.db, 'privacy')).toBe(DEMO_TEXTS.privacy)
    expect(await getSupportNumber(store.db)).toBe('02100000000')
    expect(await getVersionState(store.db)).toEqual({ version: '1.0.0', maintenance: true })
  })

  it('names no city twice within a province', () => {
    for (const p of DEMO_PROVINCES) expect(new Set(p.cities.map((c) => c.name)).size).toBe(p.cities.length)
  })
})

describe('cityById', () => {
  // The text '801' matches a seeded city's id in all but type, so the lookup must not convert its
  // argument; 99999 is a proper number that no city has.
  it.each([['801'], [8.5], [null], [undefined], [{}], [99999]])('finds nothing for %j', async (id) => {
    await seedPublicInfo({ db: store.db, publicUrl: 'http://x' })
    expect(await cityById(store.db, id)).toBeUndefined()
  })
})

describe('absoluteAddress', () => {
  // The third case keeps the `/app` path of the public address, which resolving by URL rules would
  // drop for an address with a leading slash. The last is already absolute and comes back
  // unchanged.
  it.each([
    ['http://127.0.0.1:8080', '/media/slider/1.svg', 'http://127.0.0.1:8080/media/slider/1.svg'],
    ['https://driver.example.ir/', 'media/slider/2.svg', 'https://driver.example.ir/media/slider/2.svg'],
    ['https://driver.example.ir/app', '/media/x.svg', 'https://driver.example.ir/app/media/x.svg'],
    ['http://127.0.0.1:8080', 'https://cdn.example.ir/banner.jpg', 'https://cdn.example.ir/banner.jpg'],
  ])('joins %s and %s', (publicUrl, address, expected) => {
    expect(absoluteAddress(publicUrl, address)).toBe(expected)
  })
})

describe('the version read', () => {
  it('gives the version as committed while a change of it is open, and after it is rolled back', async () => {
    await setVersion(store.db, '2.0.0')
    let inside!: () => void
    const changed = new Promise<void>((resolve) => (inside = resolve))
    let rollBack!: () => void
    const undone = new Promise<void>((resolve) => (rollBack = resolve))
    const change = writeTransaction(store.db, async (trx) => {
      await setVersion(trx, '3.0.0')
      await setMaintenance(trx)
      inside()
      // Holds the transaction open, with both writes made, until `rollBack` is called.
      await undone
      throw new Error('rolled back')
    })
    await changed
    // on SQLite the read waits for the one connection, on PostgreSQL it sees the committed rows
    const during = getVersionState(store.db)
    // Must come before `during` is awaited: where the read waits for the connection this
    // transaction holds, awaiting it first would never finish.
    rollBack()
    await expect(change).rejects.toThrow('rolled back')
    expect(await during).toEqual({ version: '2.0.0', maintenance: false })
    expect(await getVersionState(store.db)).toEqual({ version: '2.0.0', maintenance: false })
  })

  it('reads both settings as set, and the defaults when none is', async () => {
    expect(await getVersionState(store.db)).toEqual({ version: '1.0.0', maintenance: false })
    await setMaintenance(store.db)
    expect(await getVersionState(store.db)).toEqual({ version: '1.0.0', maintenance: true })
    await setVersion(store.db, '1.4.2')
    // Setting a version also clears the maintenance set above.
    expect(await getVersionState(store.db)).toEqual({ version: '1.4.2', maintenance: false })
  })
})
