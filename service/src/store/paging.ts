/**
 * The pages of the operator console's tables: each is read on the service, sorted on one of a
 * fixed set of columns, each served by an index. A page costs what its place in the order
 * costs, never the whole table: its keys are read from the index alone (the rows before it
 * are stepped over there), then its rows by those keys; the count stops `COUNT_AHEAD` rows
 * past the page's start and says there are more.
 */
import { sql, type SelectQueryBuilder } from 'kysely'
import type { DB } from './db'
import type { Database } from './schema'

export interface PageRequest<S extends string> {
  offset: number
  limit: number
  sort: S
  desc: boolean
}

export interface Page<T> {
  rows: T[]
  /** the rows that match, counted at most `COUNT_AHEAD` past the page's start */
  total: number
  /** there are more rows than `total` */
  more?: true
}

export const PAGE_LIMIT_MAX = 100

/** How far past a page's start its table counts the rows. */
export const COUNT_AHEAD = 10_000

/** A table's filtered rows, before anything is selected from them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Filtered = SelectQueryBuilder<Database, any, object>

/**
 * One page of the rows `filtered` leaves of `table`, ordered on `page.sort` and then the
 * table's unique `key` (both in the direction asked for), with their count. `rowsOf` reads the
 * page's rows by their keys (joined with whatever they show); they are put in the page's order here.
 *
 * `range` names the column of a range the filter may hold (a day range). Ordered on another
 * column, a range that the count found small is read whole through its own index and its keys
 * sorted, rather than stepping through the order's index in search of the range's rows.
 */
export async function pageOf<T, S extends string>(
  db: DB,
  filtered: Filtered,
  table: keyof Database & string,
  key: string,
  page: PageRequest<S>,
  rowsOf: (keys: number[]) => Promise<T[]>,
  keyOf: (row: T) => number,
  range?: string,
): Promise<Page<T>> {
  const bound = page.offset + COUNT_AHEAD
  const counted = await db
    .selectFrom(
      filtered
        .select(sql<number>`1`.as('one'))
        .limit(bound + 1)
        .as('counted'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  const n = Number(counted?.n ?? 0)
  const keyRows =
    range && page.sort !== range && n <= bound
      ? await keysWithin(db, filtered, table, key, page)
      : await keysInOrder(filtered, table, key, page)
  const keys = keyRows.map((r) => Number(r.k))
  const rows = keys.length ? await rowsOf(keys) : []
  const byKey = new Map(rows.map((r) => [keyOf(r), r]))
  const inOrder = keys.map((k) => byKey.get(k)).filter((r): r is T => r !== undefined)
  return n > bound ? { rows: inOrder, total: bound, more: true } : { rows: inOrder, total: n }
}

type KeyRow = { k: number | string }

/** A page's keys stepped to through the index of the page's order. */
async function keysInOrder<S extends string>(
  filtered: Filtered,
  table: string,
  key: string,
  page: PageRequest<S>,
): Promise<KeyRow[]> {
  const direction = page.desc ? 'desc' : 'asc'
  let q = filtered.select(sql.ref(`${table}.${key}`).as('k')).orderBy(sql.ref(`${table}.${page.sort}`), direction)
  if (page.sort !== key) q = q.orderBy(sql.ref(`${table}.${key}`), direction)
  return (await q.limit(page.limit).offset(page.offset).execute()) as KeyRow[]
}

/** A page's keys among the rows of a range read whole (at most `COUNT_AHEAD` past the page's start), sorted. */
async function keysWithin<S extends string>(
  db: DB,
  filtered: Filtered,
  table: string,
  key: string,
  page: PageRequest<S>,
): Promise<KeyRow[]> {
  const direction = page.desc ? 'desc' : 'asc'
  const rows = await db
    .with(
      (cte) => cte('within').materialized(),
      () => filtered.select([sql.ref(`${table}.${key}`).as('k'), sql.ref(`${table}.${page.sort}`).as('s')]),
    )
    .selectFrom('within')
    .select('within.k')
    .orderBy('within.s', direction)
    .orderBy('within.k', direction)
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows as KeyRow[]
}
