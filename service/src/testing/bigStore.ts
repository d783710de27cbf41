/**
 * A store as a national load board would fill it, for the list measurements: 100,000 open
 * loads over 50 cities of 10 provinces, and one driver with 100,000 delivered loads and
 * 100,000 wallet entries. Rows go in a few hundred per statement, inside transactions.
 */
import { addLoad } from '../domain/cargo'
import { writeTransaction, type DB } from '../store/db'
import { issueToken } from '../store/drivers'
import { createApprovedDriver } from '../store/seed/records'
import { addPlaces, fleetLoad, fleetPlaces, type Place } from './fleet'

export interface BigStore {
  places: Place[]
  driver: { id: number; phone: string; token: string }
  /** the first and last day with deliveries, "YYYY-MM-DD" */
  firstDay: string
  lastDay: string
}

/**
 * Rows per insert statement. Each row binds a value for every column and the engines cap the bound
 * values in a statement, so a wider row may need a smaller chunk.
 */
const CHUNK = 400
/**
 * A fixed instant, so every run gives the same creation times and delivery days.
 */
const START = Date.parse('2023-01-01T06:00:00Z')

export async function fillBigStore(db: DB, counts = { openLoads: 100_000, delivered: 100_000, entries: 100_000 }) {
  const places = fleetPlaces(50)
  await addPlaces(db, places)
  const row = await createApprovedDriver(db, { phone: '09120000001', name: 'راننده پرکار', wallet_rial: 0 })
  // One load goes through `addLoad` to get a full row with its derived columns. It is then deleted
  // so that it doesn't add to the counts, and the bulk rows below copy it without its id.
  const template = await addLoad(db, fleetLoad(places[0], 0))
  await db.deleteFrom('loads').where('id', '=', template.id).execute()
  const { id: _unused, ...base } = template
  // Shared by both `loads` runs and raised before each use: by default open loads take 200,001 to
  // 300,000 and delivered ones 300,001 to 400,000.
  let number = 200_000
  const loads = async (count: number, state: 'open' | 'delivered') => {
    for (let i = 0; i < count; i += CHUNK) {
      // The last chunk holds only the remainder: a count of 1,000 gives 400, 400 and 200 rows.
      const rows = Array.from({ length: Math.min(CHUNK, count - i) }, (_, k) => {
        const n = i + k
        const place = places[n % places.length]
        // spread over two years, a few minutes apart
        const at = new Date(START + n * 6 * 60_000).toISOString()
        number++
        return {
          ...base,
          id: `${state === 'open' ? 'a' : 'b'}${String(number).padStart(15, '0')}${'0'.repeat(16)}`,
          orders_number: number,
          origin_state_id: place.stateId,
          origin_city_id: place.cityId,
          price: 1_000_000 + (n % 1000) * 1000,
          created_at: at,
          state,
          driver_id: state === 'delivered' ? row.id : null,
          status_bar: state === 'delivered' ? 100 : 0,
          commission_rial: state === 'delivered' ? 1_000_000 + (n % 1000) * 1000 : null,
          driver_share_rial: state === 'delivered' ? 9_000_000 + (n % 1000) * 9000 : null,
          accepted_at: state === 'delivered' ? at : null,
          delivered_at: state === 'delivered' ? at : null,
        }
      })
      // Each chunk commits by itself, so a failure midway leaves the earlier chunks stored.
      await writeTransaction(db, (trx) => trx.insertInto('loads').values(rows).execute())
    }
  }
  await loads(counts.openLoads, 'open')
  await loads(counts.delivered, 'delivered')
  // Stores the last number used, replacing any value already there, so that the counter agrees
  // with rows inserted without it.
  await db
    .insertInto('counters')
    .values({ name: 'orders_number', value: number })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: number }))
    .execute()
  for (let i = 0; i < counts.entries; i += CHUNK) {
    // `i + k` is the index over all chunks, so times and types run on across chunk borders.
    const rows = Array.from({ length: Math.min(CHUNK, counts.entries - i) }, (_, k) => ({
      driver_id: row.id,
      type: (i + k) % 3 === 0 ? 'decrease' : 'increase',
      amount_rial: 10_000,
      reason: 'افزایش موجودی کیف پول از درگاه پرداخت',
      created_at: new Date(START + (i + k) * 6 * 60_000).toISOString(),
    }))
    await writeTransaction(db, (trx) => trx.insertInto('wallet_entries').values(rows).execute())
  }
  // The UTC day of the last delivery: with 100,000 loads, 99,999 steps of six minutes end on
  // 2024-02-21.
  const last = new Date(START + (counts.delivered - 1) * 6 * 60_000).toISOString().slice(0, 10)
  return {
    places,
    driver: { id: row.id, phone: row.phone, token: await issueToken(db, row.id) },
    firstDay: '2022-12-31',
    lastDay: last,
  } satisfies BigStore
}
