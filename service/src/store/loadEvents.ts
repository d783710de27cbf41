/** Each step of a load with its time, for the console's timeline of the load. */
import type { Selectable } from 'kysely'
import { now, type DB, type Store } from './db'
import type { LoadEventTable } from './schema'

export type LoadEvent = Selectable<LoadEventTable>

/**
 * Optional fields left out are stored as null. `??` keeps a `status_bar` of 0 as 0, and `at` falls
 * back to the current time.
 */
export async function recordLoadEvent(
  db: Store,
  event: { load_id: string; kind: string; status_bar?: number | null; driver_id?: number | null; at?: string },
): Promise<void> {
  await db
    .insertInto('load_events')
    .values({
      load_id: event.load_id,
      kind: event.kind,
      status_bar: event.status_bar ?? null,
      driver_id: event.driver_id ?? null,
      at: event.at ?? now(),
    })
    .execute()
}

/**
 * Ordered by id, the order of insertion, not by `at`, which a caller may set itself. An unknown
 * load gives an empty array.
 */
export async function eventsOfLoad(db: DB, loadId: string): Promise<LoadEvent[]> {
  return db.selectFrom('load_events').selectAll().where('load_id', '=', loadId).orderBy('id').execute()
}
