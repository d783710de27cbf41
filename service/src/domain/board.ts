/**
 * The board of open loads as the app reads it. Every driver who opens the board, or picks a
 * place, asks for it; while it stays as it was, the reply of each filter is kept as JSON text
 * and sent again. Before each answer the board's version is read from the database (one
 * small read), so a load put up or taken, in this process or another, shows at once.
 */
import { JsonText } from '../json'
import { boardVersion, openLoads } from '../store/cargo'
import type { DB } from '../store/db'
import { orderRecord } from '../rules/cargo'

/** A filter's reply is kept this long at most, in case the database was changed by hand. */
const KEPT_MS = 5_000
/** Replies kept per database: the busiest filters (a reply is up to a few hundred KB). */
const KEPT_FILTERS = 64

interface Kept {
  version: string
  at: number
  reply: JsonText
}

const kept = new WeakMap<DB, Map<string, Kept>>()

/** The board's reply: the newest open loads (of a province, or a city) as the JSON text of a `CargoOrder` list. */
export async function boardReply(db: DB, filter: { stateId: number | null; cityId: number | null }): Promise<JsonText> {
  const version = await boardVersion(db)
  let replies = kept.get(db)
  if (!replies) kept.set(db, (replies = new Map()))
  const key = `${filter.stateId ?? ''}/${filter.cityId ?? ''}`
  const at = Date.now()
  const hit = replies.get(key)
  replies.delete(key)
  if (hit && hit.version === version && at - hit.at < KEPT_MS) {
    replies.set(key, hit)
    return hit.reply
  }
  const loads = await openLoads(db, filter)
  const reply = JsonText.kept(JSON.stringify(loads.map((load) => orderRecord(load))))
  replies.set(key, { version, at, reply })
  // the filter asked for longest ago goes first
  if (replies.size > KEPT_FILTERS) replies.delete(replies.keys().next().value!)
  return reply
}
