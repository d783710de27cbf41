/**
 * What the service publishes to every app: provinces with their cities, truck models, the
 * slider pictures, the texts, the support number and the current app version.
 */
import type { Transaction } from 'kysely'
import type { CarModel, Province } from '@driver-app/protocol'
import { TEXT_KEYS, type TextKey } from '@driver-app/protocol/console'
import { keptRead, lockName, writeTransaction, type DB, type Store } from './db'
import type { Database } from './schema'
import { getSetting, setSetting, setSettingIfAbsent, switchSetting } from './settingsStore'

// ---- provinces and cities ----

/** Every province in the order offered, each with its cities in the order offered. */
export async function provinceList(db: DB): Promise<Province[]> {
  const provinces = await db.selectFrom('provinces').select(['id', 'name']).orderBy('position').orderBy('id').execute()
  const cities = await db
    .selectFrom('cities')
    .select(['id', 'name', 'province_id'])
    .orderBy('position')
    .orderBy('id')
    .execute()
  const byProvince = new Map<number, { id: number; name: string }[]>()
  for (const p of provinces) byProvince.set(p.id, [])
  for (const c of cities) byProvince.get(c.province_id)?.push({ id: c.id, name: c.name })
  return provinces.map((p) => ({ id: p.id, name: p.name, city: byProvince.get(p.id) ?? [] }))
}

export async function provinceById(db: DB, id: unknown): Promise<{ id: number; name: string } | undefined> {
  if (!Number.isSafeInteger(id)) return undefined
  return db
    .selectFrom('provinces')
    .select(['id', 'name'])
    .where('id', '=', id as number)
    .executeTakeFirst()
}

/** The city with its province, or undefined. */
export async function cityById(
  db: DB,
  id: unknown,
): Promise<{ id: number; name: string; province_id: number; province_name: string } | undefined> {
  if (!Number.isSafeInteger(id)) return undefined
  return db
    .selectFrom('cities')
    .innerJoin('provinces', 'provinces.id', 'cities.province_id')
    .select(['cities.id', 'cities.name', 'cities.province_id', 'provinces.name as province_name'])
    .where('cities.id', '=', id as number)
    .executeTakeFirst()
}

export interface ProvinceInput {
  id: number
  name: string
  cities: { id: number; name: string }[]
}

/** Adds provinces with their cities; their order in the list is the order offered. */
export async function insertProvinces(db: DB, provinces: ProvinceInput[]): Promise<void> {
  if (provinces.length === 0) return
  const start = await nextPosition(db, 'provinces')
  await writeTransaction(db, async (trx) => {
    await trx
      .insertInto('provinces')
      .values(provinces.map((p, i) => ({ id: p.id, name: p.name, position: start + i })))
      .execute()
    const cities = provinces.flatMap((p) =>
      p.cities.map((c, i) => ({ id: c.id, name: c.name, province_id: p.id, position: i })),
    )
    // SQLite takes a limited number of bound values per statement
    for (let i = 0; i < cities.length; i += 200)
      await trx
        .insertInto('cities')
        .values(cities.slice(i, i + 200))
        .execute()
  })
}

// ---- truck models ----

export async function carModels(db: DB): Promise<CarModel[]> {
  return db.selectFrom('car_models').select(['id', 'name']).orderBy('position').orderBy('id').execute()
}

export async function carModelById(db: DB, id: unknown): Promise<CarModel | undefined> {
  if (!Number.isSafeInteger(id)) return undefined
  return db
    .selectFrom('car_models')
    .select(['id', 'name'])
    .where('id', '=', id as number)
    .executeTakeFirst()
}

export async function insertCarModels(db: DB, models: CarModel[]): Promise<void> {
  if (models.length === 0) return
  const start = await nextPosition(db, 'car_models')
  await db
    .insertInto('car_models')
    .values(models.map((m, i) => ({ id: m.id, name: m.name, position: start + i })))
    .execute()
}

// ---- slider ----

/** The stored addresses of the slider pictures, in slider order. */
export async function sliderAddresses(db: DB): Promise<string[]> {
  const rows = await db.selectFrom('slider_pictures').select('address').orderBy('position').orderBy('id').execute()
  return rows.map((r) => r.address)
}

/** The slider pictures with their ids, in slider order. */
export async function sliderPictureList(db: Store): Promise<{ id: number; address: string }[]> {
  return db.selectFrom('slider_pictures').select(['id', 'address']).orderBy('position').orderBy('id').execute()
}

/** Takes a picture out of the slider; the count of rows removed (0 when there is none with this id). */
export async function removeSliderPicture(db: Store, id: number): Promise<bigint> {
  const result = await db.deleteFrom('slider_pictures').where('id', '=', id).executeTakeFirst()
  return result.numDeletedRows
}

/** Adds a picture at the end of the slider. */
export async function addSliderPicture(db: Store, address: string): Promise<{ id: number; address: string }> {
  return db
    .insertInto('slider_pictures')
    .values({ address, position: await nextPosition(db, 'slider_pictures') })
    .returning(['id', 'address'])
    .executeTakeFirstOrThrow()
}

/** Serialises the changes of the slider until the transaction ends: what one reads, no other moves. */
export async function lockSlider(trx: Transaction<Database>): Promise<void> {
  await lockName(trx, 'slider_pictures')
}

/** Puts the slider in the order of the ids given; the count of pictures placed. */
export async function setSliderOrder(trx: Transaction<Database>, ids: number[]): Promise<number> {
  let placed = 0
  for (const [position, id] of ids.entries()) {
    const updated = await trx.updateTable('slider_pictures').set({ position }).where('id', '=', id).executeTakeFirst()
    placed += Number(updated.numUpdatedRows)
  }
  return placed
}

/** The full address of a stored picture address: a path is taken relative to the public address. */
export function absoluteAddress(publicUrl: string, address: string): string {
  if (/^https?:\/\//i.test(address)) return address
  return `${publicUrl.replace(/\/+$/, '')}/${address.replace(/^\/+/, '')}`
}

async function nextPosition(db: Store, table: 'provinces' | 'car_models' | 'slider_pictures'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('position').as('last'))
    .executeTakeFirst()
  return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1
}

// ---- texts, support number, version ----

/** The texts the app fetches whole, by the `action` that asks for them. */
export { TEXT_KEYS, type TextKey }

const textSetting = (key: TextKey) => `text_${key}`

/** A text; empty until the staff set one. */
export async function getText(db: Store, key: TextKey): Promise<string> {
  return (await getSetting(db, textSetting(key))) ?? ''
}

export async function setText(db: Store, key: TextKey, text: string): Promise<void> {
  await setSetting(db, textSetting(key), text)
}

/** Sets a text only when none was ever set (demonstration data). */
export async function initText(db: DB, key: TextKey, text: string): Promise<boolean> {
  return setSettingIfAbsent(db, textSetting(key), text)
}

const TELL = 'support_tell'

/** The support phone number; empty until the staff set one. */
export async function getSupportNumber(db: Store): Promise<string> {
  return (await getSetting(db, TELL)) ?? ''
}

export async function setSupportNumber(db: Store, number: string): Promise<void> {
  await setSetting(db, TELL, number)
}

export async function initSupportNumber(db: DB, number: string): Promise<boolean> {
  return setSettingIfAbsent(db, TELL, number)
}

/** The app version the service accepts when none was set. */
export const DEFAULT_VERSION = '1.0.0'
const VERSION = 'app_version'
const MAINTENANCE = 'maintenance'

export interface VersionState {
  version: string
  maintenance: boolean
}

/** Both settings in one read, which every app makes at its start. */
const readVersionState = keptRead((db) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('settings').select('value').where('key', '=', VERSION).as('version'),
    eb.selectFrom('settings').select('value').where('key', '=', MAINTENANCE).as('maintenance'),
  ]),
)

export async function getVersionState(db: Store): Promise<VersionState> {
  const [row] = await readVersionState(db)
  return { version: row?.version ?? DEFAULT_VERSION, maintenance: row?.maintenance === '1' }
}

/** Sets the current version and ends maintenance. */
export async function setVersion(db: Store, version: string): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await setSetting(trx, VERSION, version)
    await setSetting(trx, MAINTENANCE, '0')
  })
}

/** Sets the version only when none was ever set; maintenance is left as it is. */
export async function initVersion(db: DB, version: string): Promise<boolean> {
  return setSettingIfAbsent(db, VERSION, version)
}

/** Turns maintenance on; the version stays for when it ends. */
export async function setMaintenance(db: Store): Promise<void> {
  await setSetting(db, MAINTENANCE, '1')
}

/** Turns maintenance on or off; the count of rows changed (0 when it was so already). */
export async function switchMaintenance(trx: Transaction<Database>, on: boolean): Promise<bigint> {
  return switchSetting(trx, MAINTENANCE, on ? '1' : '0')
}

/** Serialises the changes of one setting until the transaction ends. */
async function lockSetting(trx: Transaction<Database>, key: string): Promise<void> {
  await lockName(trx, `setting:${key}`)
}

/** A text, read once no other change of it can come between. */
export async function lockedText(trx: Transaction<Database>, key: TextKey): Promise<string> {
  await lockSetting(trx, textSetting(key))
  return getText(trx, key)
}

export async function lockedSupportNumber(trx: Transaction<Database>): Promise<string> {
  await lockSetting(trx, TELL)
  return getSupportNumber(trx)
}

/** The version and maintenance, which change together, read once no other change of them can come between. */
export async function lockedVersionState(trx: Transaction<Database>): Promise<VersionState> {
  await lockSetting(trx, VERSION)
  return getVersionState(trx)
}
