/**
 * The board of open loads as the app reads it. Every driver who opens the board, or picks a
 * place, asks for it; while it stays as it was, the reply of each filter is kept as JSON text
 * and sent again. Before each answer the version of the filter's board is read from the
 * database (one small read), so a load put up or taken, in this process or another, shows at
 * once; a load put up or taken at one place moves only the versions of its city, its
 * province and the whole board.
 *
 * A reply that must be made again is put together from the records of its loads: the ids
 * are read from the board's index, and only the records of loads not seen before are read
 * (written as JSON by SQLite itself). An open load never changes while on the board, so the
 * record of each is kept as long as it may be asked for again.
 */
import { JsonText } from '../json'
import { boardRecords, boardVersion, openLoadIds, openLoads, type BoardFilter } from '../store/cargo'
import type { DB } from '../store/db'
import { orderRecord } from '../rules/cargo'

/** A filter's reply is kept this long at most, in case the database was changed by hand. */
const KEPT_MS = 5_000
/** Replies kept per database: the busiest filters (a reply is up to a few hundred KB). */
const KEPT_FILTERS = 64
/** Records of loads kept per database (under a KB each); past it they are read again as asked. */
const KEPT_RECORDS = 20_000

interface Kept {
  version: string
  at: number
  reply: JsonText
}

interface Board {
  replies: Map<string, Kept>
  /** the reply being made for a filter, which every reader of the same version waits for */
  making: Map<string, { version: string; reply: Promise<JsonText> }>
  records: Map<string, string>
}

const boards = new WeakMap<DB, Board>()

function boardOf(db: DB): Board {
  let board = boards.get(db)
  if (!board) boards.set(db, (board = { replies: new Map(), making: new Map(), records: new Map() }))
  return board
}

/** The board's reply: the newest open loads (of a province, or a city) as the JSON text of a `CargoOrder` list. */
export async function boardReply(db: DB, filter: { stateId: number | null; cityId: number | null }): Promise<JsonText> {
  const version = await boardVersion(db, filter)
  const board = boardOf(db)
  const { replies } = board
  const key = `${filter.stateId ?? ''}/${filter.cityId ?? ''}`
  const at = Date.now()
  const hit = replies.get(key)
  if (hit && hit.version === version && at - hit.at < KEPT_MS) {
    // the filter asked for last goes to the end, the one asked for longest ago stays first
    replies.delete(key)
    replies.set(key, hit)
    return hit.reply
  }
  const making = board.making.get(key)
  if (making && making.version === version) return making.reply
  const reply = makeReply(db, board, filter)
  board.making.set(key, { version, reply })
  try {
    const made = await reply
    replies.delete(key)
    replies.set(key, { version, at, reply: made })
    if (replies.size > KEPT_FILTERS) replies.delete(replies.keys().next().value!)
    return made
  } finally {
    if (board.making.get(key)?.reply === reply) board.making.delete(key)
  }
}

async function makeReply(db: DB, board: Board, filter: BoardFilter): Promise<JsonText> {
  const ids = await openLoadIds(db, filter)
  const { records } = board
  const unseen = ids.filter((id) => !records.has(id))
  if (unseen.length > 0) {
    if (records.size + unseen.length > KEPT_RECORDS) records.clear()
    for (const [id, record] of await boardRecords(db, unseen)) records.set(id, record)
  }
  const parts = new Array<string>(ids.length)
  for (let i = 0; i < ids.length; i++) {
    const record = records.get(ids[i])
    // a load gone from the table between the two reads: the reply is made from the rows instead
    if (record === undefined)
      return JsonText.kept(JSON.stringify((await openLoads(db, filter)).map((l) => orderRecord(l))))
    parts[i] = record
  }
  return JsonText.kept(`[${parts.join(',')}]`)
}
