import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { useStore } from '../testing/service'
import { checkBooks } from '../testing/books'
import { fleetLoad } from '../testing/fleet'
import { addOpenLoad, createApprovedDriver } from './seed/records'
import { changeLoad, countUnseenLoads, type Load } from './cargo'
import { writeTransaction } from './db'
import { recountBoard } from './boardCounts'
import { up as countTheBoard } from './migrations/0030_board_counts'

const store = useStore({ label: 'board-counts' })
const PLACE = { stateId: 8, cityId: 801 }
const HOUR = 3_600_000
const START = Date.parse('2024-03-01T06:00:00.000Z')

/** Thirty loads an hour apart, the 3rd, 7th, ... taken off the board again. */
async function board(): Promise<Load[]> {
  const loads: Load[] = []
  for (let i = 0; i < 30; i++)
    loads.push(
      await addOpenLoad(store.db, { ...fleetLoad(PLACE, i), created_at: new Date(START + i * HOUR).toISOString() }),
    )
  for (const gone of loads.filter((_, i) => i % 4 === 2))
    await writeTransaction(store.db, (trx) =>
      changeLoad(trx, gone.id, { state: 'open', driverId: null }, { state: 'cancelled' }),
    )
  return loads
}

const boardFaults = async () => (await checkBooks(store.db)).faults.filter((f) => f.startsWith('the board'))

/** The count as it was read before the counts were kept: open loads put up after the driver last looked. */
async function openSince(seenAt: string | null): Promise<number> {
  let q = store.db
    .selectFrom('loads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', 'open')
  if (seenAt) q = q.where('created_at', '>', seenAt)
  return Number((await q.executeTakeFirstOrThrow()).n)
}

describe("the board's counts", () => {
  it('are made by the migration from the loads before it, and the drivers who looked keep their counts', async () => {
    await board()
    const seen: [string, string | null][] = [
      ['never looked', null],
      ['looked before the first load', new Date(START - HOUR).toISOString()],
      ['looked between two loads', new Date(START + 10.5 * HOUR).toISOString()],
      ['looked as a load went up', new Date(START + 20 * HOUR).toISOString()],
      ['looked after the last', new Date(START + 40 * HOUR).toISOString()],
    ]
    const drivers = []
    for (const [i, [label, at]] of seen.entries()) {
      const row = await createApprovedDriver(store.db, { phone: `0912777000${i}`, name: label })
      await store.db.updateTable('drivers').set({ board_seen_at: at }).where('id', '=', row.id).execute()
      drivers.push({ id: row.id, label, expected: await openSince(at) })
    }
    // the store as it stood before the migration
    await sql`drop table board_counts`.execute(store.db)
    await store.db.schema.alterTable('drivers').dropColumn('board_seen_number').execute()
    await countTheBoard(store.db)

    expect(await boardFaults()).toEqual([])
    for (const d of drivers) {
      const row = await store.db
        .selectFrom('drivers')
        .select('board_seen_number')
        .where('id', '=', d.id)
        .executeTakeFirstOrThrow()
      expect(await countUnseenLoads(store.db, row), d.label).toBe(d.expected)
    }
    expect(drivers.map((d) => d.expected)).toEqual([23, 23, 15, 7, 0])
  })

  it('are counted anew after loads written past the store', async () => {
    const loads = await board()
    await store.db.updateTable('loads').set({ state: 'cancelled' }).where('id', '=', loads[0].id).execute()
    expect(await boardFaults()).not.toEqual([])
    await recountBoard(store.db)
    expect(await boardFaults()).toEqual([])
    expect(await countUnseenLoads(store.db, { board_seen_number: null })).toBe(22)
  })
})
