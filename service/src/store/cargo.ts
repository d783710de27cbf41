/**
 * Loads that customers put up and drivers carry: the board, the driver's active load, the
 * rows that accepting, each step and cancelling change, and the delivered loads.
 */
import { randomBytes } from 'node:crypto'
import { sql, type Insertable, type Selectable, type Transaction, type Updateable } from 'kysely'
import { engineOf, forUpdate, lockName, now, writeTransaction, type DB, type Store } from './db'
import type { Database, LoadTable } from './schema'
import { setSetting } from './settingsStore'
import { recordLoadEvent } from './loadEvents'
import { noteDelivered, type DeliveredPart } from './deliveredDays'
import { countOnBoard, openLoadsAbove } from './boardCounts'
import { noteLoadState } from './dashboardTotals'
import { orderRecord, recordRules, type LoadState, type OrderLoad, type RecordRules } from '../rules/cargo'
import type { Between, DayRange, DeliveredSums } from '../rules/history'

export type Load = Selectable<LoadTable>

/** A load as it is put up: every column the staff give, the Persian payment texts included. */
export type LoadRow = Omit<
  Insertable<LoadTable>,
  | 'id'
  | 'orders_number'
  | 'state'
  | 'driver_id'
  | 'status_bar'
  | 'paid_rial'
  | 'barnameh_rial'
  | 'commission_rial'
  | 'driver_share_rial'
  | 'accepted_at'
  | 'delivered_at'
>

export function newLoadId(): string {
  return randomBytes(16).toString('hex')
}

/** The order number of the first load; each later one is one more. */
export const FIRST_ORDER_NUMBER = 100001
const ORDER_NUMBERS = 'orders_number'

/**
 * The next value of a counter, in the caller's transaction: one atomic upsert, so two
 * transactions never get the same value on either engine (the row lock serialises them).
 */
export async function nextCounter(trx: Store, name: string, first: number): Promise<number> {
  const row = await trx
    .insertInto('counters')
    .values({ name, value: first })
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ value: eb('counters.value', '+', 1) })))
    .returning('value')
    .executeTakeFirstOrThrow()
  return row.value
}

/** A place on the board: the whole board, a province's, or a city's (which the province's filter narrows no further). */
export interface BoardFilter {
  stateId?: number | null
  cityId?: number | null
}

/** The counter of a filter's board: a city's counts its own loads, a province's its own, the whole board's all. */
function boardCounter(filter: BoardFilter): string {
  if (filter.cityId != null) return `board:city:${filter.cityId}`
  if (filter.stateId != null) return `board:state:${filter.stateId}`
  return 'board'
}

/**
 * A text that changes whenever the board of the filter may have, in whichever process: a
 * load put up at a place, or taken off the board there (accepted, cancelled), moves the
 * counters of its city, its province and the whole board, and no others. A load never comes
 * back to the board, nor changes while on it, so two equal texts mean the same open loads.
 */
export async function boardVersion(db: Store, filter: BoardFilter = {}): Promise<string> {
  const row = await db
    .selectFrom('counters')
    .select('value')
    .where('name', '=', boardCounter(filter))
    .executeTakeFirst()
  return String(row?.value ?? 0)
}

/**
 * Records, in the caller's transaction, that a load has come onto the board (`on`) or left it
 * (`off`) at its place: the counters of the whole board, its province and its city move, in
 * that order, and then the board's counts by order number. The last locks of the
 * transaction: taken after the load's and the driver's rows.
 */
export async function noteBoardChange(
  trx: Store,
  load: { orders_number: number; origin_state_id: number; origin_city_id: number },
  change: 'on' | 'off',
): Promise<void> {
  for (const filter of [{}, { stateId: load.origin_state_id }, { cityId: load.origin_city_id }])
    await nextCounter(trx, boardCounter(filter), 1)
  await countOnBoard(trx, load.orders_number, change === 'on' ? 1 : -1)
}

/** What a load just put up holds beyond what the staff gave: open, untaken, nothing paid or booked. */
export const OPEN_LOAD = {
  state: 'open',
  driver_id: null,
  status_bar: 0,
  paid_rial: null,
  barnameh_rial: null,
  commission_rial: null,
  driver_share_rial: null,
  accepted_at: null,
  delivered_at: null,
} as const satisfies Partial<Insertable<LoadTable>>

/** Puts a load up, open, under the next order number. */
export async function insertLoad(db: Store, load: LoadRow): Promise<Load> {
  const insert = async (trx: Store) =>
    trx
      .insertInto('loads')
      .values({
        ...load,
        id: newLoadId(),
        orders_number: await nextCounter(trx, ORDER_NUMBERS, FIRST_ORDER_NUMBER),
        ...OPEN_LOAD,
        created_at: load.created_at ?? now(),
      })
      .returningAll()
      .executeTakeFirstOrThrow()
  return writeTransaction(db, async (trx) => {
    const added = await insert(trx)
    await recordLoadEvent(trx, { load_id: added.id, kind: 'posted', at: added.created_at })
    await noteLoadState(trx, null, added.state)
    await noteBoardChange(trx, added, 'on')
    return added
  })
}

export async function loadById(db: Store, id: string): Promise<Load | undefined> {
  return db.selectFrom('loads').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The load, locked until the transaction ends (on PostgreSQL; SQLite's write lock holds it already). */
export async function lockLoad(trx: Transaction<Database>, id: string): Promise<Load | undefined> {
  return forUpdate(trx, trx.selectFrom('loads').selectAll().where('id', '=', id)).executeTakeFirst()
}

export async function loadByNumber(trx: Transaction<Database>, ordersNumber: number): Promise<Load | undefined> {
  return forUpdate(
    trx,
    trx.selectFrom('loads').selectAll().where('orders_number', '=', ordersNumber),
  ).executeTakeFirst()
}

/**
 * The most loads the board answers: the newest open ones (of the province or city, with a
 * filter). The app asks for no pages, so the bound keeps every reply small.
 */
export const BOARD_LIMIT = 300
/** The most entries a driver's delivered loads, report and wallet history answer: the newest. */
export const HISTORY_LIMIT = 500

/**
 * The newest open loads, at most `limit`, listed oldest first; optionally
 * only those from one origin province (and city).
 */
export async function openLoads(db: Store, filter: BoardFilter = {}, limit = BOARD_LIMIT): Promise<Load[]> {
  const newest = await openQuery(db, filter, limit).selectAll().execute()
  return newest.reverse()
}

/** The newest open loads of the filter, at most `limit`, newest first; columns still to choose. */
function openQuery(db: Store, filter: BoardFilter, limit: number) {
  // an open load has no driver: accepting it makes it active
  let q = db.selectFrom('loads').where('state', '=', 'open')
  if (filter.cityId != null) q = q.where('origin_city_id', '=', filter.cityId)
  if (filter.stateId != null) q = q.where('origin_state_id', '=', filter.stateId)
  return q.orderBy('created_at', 'desc').orderBy('orders_number', 'desc').limit(limit)
}

/** The ids of the loads `openLoads` gives, in its order, read from the board's index and nothing more. */
export async function openLoadIds(db: Store, filter: BoardFilter = {}, limit = BOARD_LIMIT): Promise<string[]> {
  const newest = await openQuery(db, filter, limit).select('id').execute()
  const ids = new Array<string>(newest.length)
  for (let i = 0; i < newest.length; i++) ids[i] = newest[newest.length - 1 - i].id
  return ids
}

/** Loads read at once for the board's records: within SQLite's and PostgreSQL's parameter limits. */
const RECORDS_AT_ONCE = 500

/**
 * The board's order records of the loads `ids` names, each as its JSON text keyed by id (a
 * load no longer there is left out): only the record's columns are read, and on SQLite the
 * database writes each record itself, key for key as `orderRecord` does without a public
 * address (the board's records have no waybill link).
 */
export async function boardRecords(db: Store, ids: readonly string[]): Promise<Map<string, string>> {
  const records = new Map<string, string>()
  const sqlite = engineOf(db) === 'sqlite'
  for (let at = 0; at < ids.length; at += RECORDS_AT_ONCE) {
    const some = ids.slice(at, at + RECORDS_AT_ONCE)
    if (sqlite) {
      // price and order number read to be checked, not used: a number past the largest safe one is refused
      const rows = await db
        .selectFrom('loads')
        .select([
          'id',
          recordJson(recordRules(undefined)).as('record'),
          plainReals().as('plain'),
          'price',
          'orders_number',
        ])
        .where('id', 'in', some)
        .execute()
      const odd: string[] = []
      for (const row of rows) {
        if (row.plain) records.set(row.id, row.record)
        else odd.push(row.id)
      }
      // the rare record with a number SQLite would write in its own exponent form is made here
      if (odd.length > 0) {
        const whole = await db.selectFrom('loads').select(ORDER_COLUMNS).where('id', 'in', odd).execute()
        for (const row of whole) records.set(row.id, JSON.stringify(orderRecord(row)))
      }
    } else {
      const rows = await db.selectFrom('loads').select(ORDER_COLUMNS).where('id', 'in', some).execute()
      for (const row of rows) records.set(row.id, JSON.stringify(orderRecord(row)))
    }
  }
  return records
}

/**
 * Open loads put up after the driver last looked at the board (all of them if never): those
 * numbered above the last number given out then, read from the board's counts in the same
 * few rows at any size of the board.
 */
export function countUnseenLoads(db: Store, driver: { board_seen_number: number | null }): Promise<number> {
  return openLoadsAbove(db, driver.board_seen_number)
}

/** The driver has looked at the board: at `at`, when every load numbered up to the last one given out was up. */
export async function markBoardSeen(db: Store, driverId: number, at: string = now()): Promise<void> {
  await db
    .updateTable('drivers')
    .set((eb) => ({
      board_seen_at: at,
      board_seen_number: eb.fn.coalesce(
        eb.selectFrom('counters').select('value').where('name', '=', ORDER_NUMBERS),
        eb.lit(0),
      ),
    }))
    .where('id', '=', driverId)
    .execute()
}

/** The load the driver carries now, if any. */
export async function activeLoadOf(db: Store, driverId: number): Promise<Load | undefined> {
  return db
    .selectFrom('loads')
    .selectAll()
    .where('driver_id', '=', driverId)
    .where('state', '=', 'active')
    .executeTakeFirst()
}

/** The columns of a load that its order record in the app's replies shows, and no others. */
export const ORDER_COLUMNS = [
  'id',
  'orders_number',
  'type',
  'start_date',
  'start_time',
  'origin_name',
  'origin_phone',
  'origin_address',
  'origin_lat',
  'origin_lng',
  'destination_name',
  'destination_phone',
  'destination_address',
  'destination_lat',
  'destination_lng',
  'price',
  'state',
  'status_bar',
  'pay_side',
  'pay_type',
  'pay_side_p',
  'pay_type_p',
  'is_pay_p',
  'description',
  'weight',
  'bar_volume',
  'is_bimeh',
  'is_barnameh',
] as const satisfies readonly (keyof Load)[]

/** The driver's delivered loads (within `between` if given), latest first, at most `limit`; columns still to choose. */
function deliveredQuery(db: Store, driverId: number, between: Between | undefined, limit: number) {
  let q = db
    .selectFrom('loads')
    .where('driver_id', '=', driverId)
    .where('state', '=', 'delivered')
    .orderBy('delivered_at', 'desc')
    .orderBy('orders_number', 'desc')
    .limit(limit)
  if (between) q = q.where('delivered_at', '>=', between.from).where('delivered_at', '<', between.to)
  return q
}

/**
 * The driver's delivered loads, latest first, at most `limit`; with `between` only those
 * delivered within it. Only the columns of the order record are read: a long history reads
 * each row from the table, and every column read costs.
 */
export async function deliveredLoads(
  db: Store,
  driverId: number,
  between?: Between,
  limit = HISTORY_LIMIT,
): Promise<OrderLoad[]> {
  return deliveredQuery(db, driverId, between, limit).select(ORDER_COLUMNS).execute()
}

/** The keys of an order record in the order the app's replies give them: the columns, the state's number in place of the state, the link last. */
const RECORD_KEYS = [
  ...ORDER_COLUMNS.slice(0, ORDER_COLUMNS.indexOf('state')),
  'status',
  ...ORDER_COLUMNS.slice(ORDER_COLUMNS.indexOf('state') + 1),
  'link',
] as const

/** The record's columns that hold a floating-point number. */
const REAL_COLUMNS = ['origin_lat', 'origin_lng', 'destination_lat', 'destination_lng'] as const

/** A real column as JSON writes the number: a whole one without a fraction (SQLite writes 51.0 where JSON.stringify writes 51). */
function jsonNumber(column: string) {
  const x = sql.ref(column)
  return sql`case when ${x} = cast(${x} as integer) and abs(${x}) < 9007199254740992 then cast(${x} as integer) else ${x} end`
}

/**
 * Whether SQLite writes every real column of the record as JSON.stringify does: a whole
 * number (see `jsonNumber`), or one between 1e-6 and 1e21 in size, which both write in plain
 * decimals with the fewest digits that read back the same. Below or above, SQLite writes an
 * exponent of its own form ("1.0e-07" for 1e-7).
 */
function plainReals() {
  return sql<number>`(${sql.join(
    REAL_COLUMNS.map((c) => {
      const x = sql.ref(c)
      return sql`(${x} = cast(${x} as integer) and abs(${x}) < 9007199254740992 or abs(${x}) >= 0.000001 and abs(${x}) < 1e21)`
    }),
    sql` and `,
  )})`
}

/**
 * A load's order record as a JSON object written by SQLite, key for key as the service
 * writes it: the state as its number, and the waybill link for a load with a waybill once a
 * driver carries it.
 */
function recordJson(rules: RecordRules) {
  const { status } = rules
  const value = (key: (typeof RECORD_KEYS)[number]) => {
    if (key === 'status')
      return sql`case state when 'open' then ${sql.lit(status.open)} when 'active' then ${sql.lit(status.active)} when 'delivered' then ${sql.lit(status.delivered)} else ${sql.lit(status.cancelled)} end`
    if (key === 'link')
      return sql`case when is_barnameh = 1 and state in ('active', 'delivered') and ${rules.waybillPrefix} <> '' then ${rules.waybillPrefix} || id else '' end`
    if ((REAL_COLUMNS as readonly string[]).includes(key)) return jsonNumber(key)
    return sql.ref(key)
  }
  return sql<string>`json_object(${sql.join(RECORD_KEYS.map((key) => sql`${sql.lit(key)}, ${value(key)}`))})`
}

/**
 * The driver's delivered loads as `deliveredLoads` gives them, as the JSON list of their order
 * records, written by SQLite in one row and read as its UTF-8 bytes: long histories are
 * answered without making each row into an object and back into text. The largest price and
 * order number come along so that a number past the largest safe one is refused here, as
 * everywhere else. SQLite only: PostgreSQL builds JSON more slowly than the service makes it
 * from the rows.
 */
export async function deliveredRecords(
  db: Store,
  driverId: number,
  rules: RecordRules,
  between?: Between,
  limit = HISTORY_LIMIT,
): Promise<Buffer> {
  if (engineOf(db) !== 'sqlite') throw new Error('deliveredRecords is written for SQLite')
  const newest = deliveredQuery(db, driverId, between, limit)
    .select([recordJson(rules).as('record'), 'delivered_at', 'orders_number', 'price'])
    .as('newest')
  // the list keeps the newest's order: the same keys again, over the few rows the bound leaves
  const list = sql<string>`'[' || coalesce(string_agg(record, ',' order by delivered_at desc, orders_number desc), '') || ']'`
  const row = await db
    .selectFrom(newest)
    .select([
      sql<Buffer>`cast(${list} as blob)`.as('json'),
      // read to be checked, not used
      (eb) => eb.fn.max(eb.fn<number>('abs', ['price'])).as('top_price'),
      (eb) => eb.fn.max('orders_number').as('top_number'),
    ])
    .executeTakeFirstOrThrow()
  return row.json
}

/**
 * Counts and sums over all the driver's loads delivered on the Tehran days of `days`, however
 * many: a row a day of the days' totals, not a row a load.
 */
export async function deliveredSums(db: Store, driverId: number, days: DayRange): Promise<DeliveredSums> {
  const row = await db
    .selectFrom('delivered_days')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('count'), eb.lit(0)).as('count'),
      eb.fn.coalesce(eb.fn.sum<number>('price_toman'), eb.lit(0)).as('price'),
      eb.fn.coalesce(eb.fn.sum<number>('commission_rial'), eb.lit(0)).as('booked'),
      eb.fn.coalesce(eb.fn.sum<number>('unbooked_price_toman'), eb.lit(0)).as('unbooked'),
    ])
    .where('driver_id', '=', driverId)
    .where('day', '>=', days.first)
    .where('day', '<=', days.last)
    .executeTakeFirstOrThrow()
  return {
    count: Number(row.count),
    priceToman: Number(row.price),
    bookedCommissionRial: Number(row.booked),
    unbookedPriceToman: Number(row.unbooked),
  }
}

/**
 * Changes a load that is still in the state `from` (and, where given, still at the step
 * `fromStep`); false when another change came first and nothing was changed.
 */
export async function changeLoad(
  trx: Store,
  id: string,
  from: { state: LoadState; driverId?: number | null; fromStep?: number },
  change: Updateable<LoadTable>,
): Promise<Load | undefined> {
  // a delivered load's totals leave its day before they go where the change puts them
  const before = from.state === 'delivered' ? await deliveredPartOf(trx, id) : undefined
  let q = trx.updateTable('loads').set(change).where('id', '=', id).where('state', '=', from.state)
  if (from.driverId === null) q = q.where('driver_id', 'is', null)
  else if (from.driverId !== undefined) q = q.where('driver_id', '=', from.driverId)
  if (from.fromStep !== undefined) q = q.where('status_bar', '=', from.fromStep)
  const changed = await q.returningAll().executeTakeFirst()
  if (changed) await recordLoadEvent(trx, loadEventOf(changed, change))
  if (changed && (before || changed.state === 'delivered')) await noteDelivered(trx, before, changed)
  if (changed) await noteLoadState(trx, from.state, changed.state)
  // the last locks of the transaction: taken after the load's and the driver's rows
  if (changed && from.state === 'open') await noteBoardChange(trx, changed, 'off')
  return changed
}

async function deliveredPartOf(trx: Store, id: string): Promise<DeliveredPart | undefined> {
  return trx
    .selectFrom('loads')
    .select(['state', 'driver_id', 'delivered_at', 'price', 'commission_rial'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** The step a change takes a load through, for the load's timeline. */
function loadEventOf(load: Load, change: Updateable<LoadTable>) {
  const base = { load_id: load.id, driver_id: load.driver_id }
  if (change.state === 'active') return { ...base, kind: 'taken', at: load.accepted_at ?? now() }
  if (change.state === 'delivered') return { ...base, kind: 'delivered', at: load.delivered_at ?? now() }
  if (change.state === 'cancelled') return { ...base, kind: 'cancelled' }
  return { ...base, kind: 'step', status_bar: load.status_bar }
}

/** Every load for the staff, by state, oldest first. */
export async function listLoads(db: DB, state?: LoadState): Promise<(Load & { driver_phone: string | null })[]> {
  let q = db
    .selectFrom('loads')
    .leftJoin('drivers', 'drivers.id', 'loads.driver_id')
    .selectAll('loads')
    .select('drivers.phone as driver_phone')
    .orderBy('loads.orders_number', 'asc')
  if (state) q = q.where('loads.state', '=', state)
  return q.execute()
}

const BARNAMEH_PRICE_KEY = 'barnameh_price'
/** The waybill price until the staff set one, in toman. */
export const DEFAULT_BARNAMEH_PRICE = 50_000

/** The waybill price in whole toman. */
export async function barnamehPrice(db: Store): Promise<number> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', BARNAMEH_PRICE_KEY).executeTakeFirst()
  const value = row ? Number(row.value) : NaN
  return Number.isSafeInteger(value) && value >= 0 ? value : DEFAULT_BARNAMEH_PRICE
}

/** The waybill price, read with its setting locked until the transaction ends (a name lock: the row may not exist yet). */
export async function lockedBarnamehPrice(trx: Transaction<Database>): Promise<number> {
  await lockName(trx, `setting:${BARNAMEH_PRICE_KEY}`)
  return barnamehPrice(trx)
}

export async function setBarnamehPrice(db: Store, toman: number): Promise<void> {
  if (!Number.isSafeInteger(toman) || toman < 0) throw new Error('bad price')
  await setSetting(db, BARNAMEH_PRICE_KEY, String(toman))
}

/** Whether the city is one of the province's (the places the `city` reply offers). */
export async function cityBelongsTo(db: Store, cityId: number, stateId: number): Promise<boolean> {
  const row = await db
    .selectFrom('cities')
    .select('id')
    .where('id', '=', cityId)
    .where('province_id', '=', stateId)
    .executeTakeFirst()
  return row !== undefined
}
