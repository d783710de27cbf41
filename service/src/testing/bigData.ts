/**
 * A store the size a national load board reaches, for the list measurements: many open
 * loads spread over the places of a fleet, and one driver with a long history (many wallet
 * entries and many delivered loads), whose balance is the sum of the entries. Rows go in
 * as batched inserts in one writing transaction, so that 100,000 of each take seconds.
 */
import { addDayTotals, deliveredDayTotals, type DeliveredPart } from '../store/deliveredDays'
import { addDeliveryDays, addLoadCounts, deliveryDaysOf } from '../store/dashboardTotals'
import { randomBytes } from 'node:crypto'
import type { Insertable } from 'kysely'
import { writeTransaction, type DB, type Store } from '../store/db'
import type { LoadTable, WalletEntryTable } from '../store/schema'
import { FIRST_ORDER_NUMBER, OPEN_LOAD } from '../store/cargo'
import { recountBoard } from '../store/boardCounts'
import { issueToken } from '../store/drivers'
import { createApprovedDriver } from '../store/seed/records'
import { commissionRial, driverShareRial } from '../rules/money'
import { PAY_SIDE_TEXT, PAY_TYPE_TEXT, isPayText } from '../rules/cargo'
import { addPlaces, fleetLoad, fleetPlaces, type Place } from './fleet'

export interface BigDataOptions {
  openLoads: number
  /** the long-standing driver's wallet entries */
  walletEntries: number
  /** the long-standing driver's delivered loads */
  deliveredLoads: number
  /** cities of the board, five to a province */
  cities?: number
  /** the instant the data leads up to, ISO; now by default */
  until?: string
}

export interface BigData {
  places: Place[]
  /** the driver with the long history */
  veteran: { id: number; token: string }
  /** a driver who has never opened the board: every open load is new to them */
  newcomer: { id: number; token: string }
  /** Tehran days (as the report takes them) from before the veteran's first delivery to after the last */
  deliveredDays: { from: string; to: string }
  rows: { openLoads: number; walletEntries: number; deliveredLoads: number }
}

/** Rows per insert statement: well inside both engines' bound on bound values (38 columns a load). */
const LOAD_BATCH = 500
const ENTRY_BATCH = 2000
const MINUTE = 60_000

async function insertBatched<T>(
  rows: (i: number) => T,
  count: number,
  batch: number,
  put: (values: T[]) => Promise<unknown>,
) {
  for (let start = 0; start < count; start += batch) {
    const values: T[] = []
    for (let i = start; i < Math.min(count, start + batch); i++) values.push(rows(i))
    await put(values)
  }
}

function loadRow(
  place: Place,
  n: number,
  ordersNumber: number,
  at: string,
): Insertable<LoadTable> & { id: string; orders_number: number } {
  const load = fleetLoad(place, n)
  return {
    ...load,
    id: randomBytes(16).toString('hex'),
    orders_number: ordersNumber,
    pay_side_p: PAY_SIDE_TEXT[load.pay_side],
    pay_type_p: PAY_TYPE_TEXT[load.pay_type],
    is_pay_p: isPayText(load.pay_type),
    description: load.description ?? '',
    weight: load.weight ?? '',
    bar_volume: '',
    is_bimeh: '',
    is_barnameh: 0,
    ...OPEN_LOAD,
    created_at: at,
  }
}

const STEP = 15 * MINUTE
const DAY = 24 * 60 * MINUTE

function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10)
}

/** Fills an empty, migrated store; see the file's comment. */
export async function makeBigData(db: DB, options: BigDataOptions): Promise<BigData> {
  const places = fleetPlaces(options.cities ?? 50)
  const until = options.until ? Date.parse(options.until) : Date.now()
  await addPlaces(db, places)
  const veteran = await createApprovedDriver(db, { phone: '09350000001', name: 'راننده', family: 'قدیمی' })
  const newcomer = await createApprovedDriver(db, { phone: '09350000002', name: 'راننده', family: 'تازه' })
  let ordersNumber = FIRST_ORDER_NUMBER
  // the veteran's deliveries a quarter of an hour apart before the open loads, then the open loads a minute apart
  const deliveredStart = until - options.deliveredLoads * STEP - options.openLoads * MINUTE
  const openStart = until - options.openLoads * MINUTE
  let balanceRial = 0
  await writeTransaction(db, async (trx: Store) => {
    const delivered: DeliveredPart[] = []
    await insertBatched(
      (i) => {
        const at = new Date(deliveredStart + i * STEP)
        const row = loadRow(
          places[i % places.length],
          i,
          ordersNumber++,
          new Date(at.getTime() - 5 * 60 * MINUTE).toISOString(),
        )
        const load = {
          ...row,
          state: 'delivered',
          driver_id: veteran.id,
          status_bar: 100,
          paid_rial: commissionRial(row.price as number),
          barnameh_rial: 0,
          commission_rial: commissionRial(row.price as number),
          driver_share_rial: driverShareRial(row.price as number),
          accepted_at: new Date(at.getTime() - 4 * 60 * MINUTE).toISOString(),
          delivered_at: at.toISOString(),
        }
        delivered.push(load as DeliveredPart)
        return load
      },
      options.deliveredLoads,
      LOAD_BATCH,
      (values) => trx.insertInto('loads').values(values).execute(),
    )
    await addDayTotals(trx, deliveredDayTotals(delivered))
    await addDeliveryDays(trx, deliveryDaysOf(delivered))
    await addLoadCounts(trx, { delivered: options.deliveredLoads, open: options.openLoads })
    await insertBatched(
      (i) => loadRow(places[i % places.length], i, ordersNumber++, new Date(openStart + i * MINUTE).toISOString()),
      options.openLoads,
      LOAD_BATCH,
      (values) => trx.insertInto('loads').values(values).execute(),
    )
    // the loads went in past insertLoad: the board's counts are made from them at once
    await recountBoard(trx)
    // top-ups of 100,000 toman and payments of 40,000, in turn: the balance never goes below zero
    const entryStart = until - options.walletEntries * STEP
    await insertBatched(
      (i): Insertable<WalletEntryTable> => {
        const increase = i % 2 === 0
        const amount = increase ? 1_000_000 : 400_000
        balanceRial += increase ? amount : -amount
        return {
          driver_id: veteran.id,
          type: increase ? 'increase' : 'decrease',
          amount_rial: amount,
          reason: increase ? 'افزایش موجودی کیف پول از درگاه پرداخت' : `کمیسیون سفارش شماره ${FIRST_ORDER_NUMBER + i}`,
          created_at: new Date(entryStart + i * STEP).toISOString(),
        }
      },
      options.walletEntries,
      ENTRY_BATCH,
      (values) => trx.insertInto('wallet_entries').values(values).execute(),
    )
    await trx.updateTable('drivers').set({ wallet_rial: balanceRial }).where('id', '=', veteran.id).execute()
    // the next load put up takes the number after the last one given here
    await trx
      .insertInto('counters')
      .values({ name: 'orders_number', value: ordersNumber - 1 })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value: ordersNumber - 1 }))
      .execute()
  })
  return {
    places,
    veteran: { id: veteran.id, token: await issueToken(db, veteran.id) },
    newcomer: { id: newcomer.id, token: await issueToken(db, newcomer.id) },
    deliveredDays: {
      from: utcDay(deliveredStart - DAY),
      to: utcDay(deliveredStart + options.deliveredLoads * STEP + DAY),
    },
    rows: {
      openLoads: options.openLoads,
      walletEntries: options.walletEntries,
      deliveredLoads: options.deliveredLoads,
    },
  }
}
