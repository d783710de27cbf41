/**
 * How many loads are open at or below each order number, kept so that the home screen's count
 * of new loads costs the same at any size of the board: a binary indexed tree over the order
 * numbers (node `n` holds the open loads numbered from `n - lowbit(n) + 1` to `n`), one row a
 * node. Putting a load up adds one along its number's path up the tree, a load leaving the
 * board takes one away, in the transaction that changes the load; a count reads at most one
 * node per bit of the number. The tree covers the numbers 1 to `BOARD_NUMBERS`, so both the
 * writes and the count touch at most 31 rows, however many loads there are. Nodes are read
 * and written in ascending order, so transactions that meet on them wait and never deadlock.
 */
import type { Store } from './db'

/** The highest order number the tree holds: its root, whose node counts every open load. */
export const BOARD_NUMBERS = 2 ** 30

/** The lowest set bit of a whole number of the tree's range. */
function lowbit(n: number): number {
  return n & -n
}

function checkedNumber(ordersNumber: number): number {
  if (!Number.isSafeInteger(ordersNumber) || ordersNumber < 1 || ordersNumber > BOARD_NUMBERS)
    throw new Error(`order number ${ordersNumber} is outside the board's counts`)
  return ordersNumber
}

/** The nodes that hold a number, from the number up to the root, ascending. */
export function nodesHolding(ordersNumber: number): number[] {
  const nodes: number[] = []
  for (let n = checkedNumber(ordersNumber); n <= BOARD_NUMBERS; n += lowbit(n)) nodes.push(n)
  return nodes
}

/** The nodes whose sum is the count of open loads numbered 1 to `ordersNumber`. */
export function nodesUpTo(ordersNumber: number): number[] {
  const nodes: number[] = []
  for (let n = ordersNumber === 0 ? 0 : checkedNumber(ordersNumber); n > 0; n -= lowbit(n)) nodes.push(n)
  return nodes
}

/**
 * A load numbered `ordersNumber` comes onto the board (+1) or leaves it (-1), in the
 * caller's transaction.
 */
export async function countOnBoard(trx: Store, ordersNumber: number, change: 1 | -1): Promise<void> {
  await trx
    .insertInto('board_counts')
    .values(nodesHolding(ordersNumber).map((node) => ({ node, loads: change })))
    .onConflict((oc) =>
      oc.column('node').doUpdateSet((eb) => ({ loads: eb('board_counts.loads', '+', eb.ref('excluded.loads')) })),
    )
    .execute()
}

/** Open loads numbered above `ordersNumber` (every open load for null), read from at most 31 nodes in one statement. */
export async function openLoadsAbove(db: Store, ordersNumber: number | null): Promise<number> {
  const below = ordersNumber === null ? [] : nodesUpTo(Math.min(ordersNumber, BOARD_NUMBERS))
  const rows = await db
    .selectFrom('board_counts')
    .select(['node', 'loads'])
    .where('node', 'in', [BOARD_NUMBERS, ...below])
    .execute()
  let count = 0
  for (const { node, loads } of rows) {
    if (node === BOARD_NUMBERS) count += Number(loads)
    // (the root itself is among `below` only for the highest number: then nothing is above)
    if (below.includes(node)) count -= Number(loads)
  }
  return count
}

const WRITE_BATCH = 5000

/**
 * Counts the open loads anew, for loads written past `insertLoad` and `changeLoad` (bulk
 * fills of measurements and tests), in the caller's transaction.
 */
export async function recountBoard(trx: Store): Promise<void> {
  await trx.deleteFrom('board_counts').execute()
  const rows = await trx.selectFrom('loads').select('orders_number').where('state', '=', 'open').execute()
  let top = 0
  for (const { orders_number } of rows) top = Math.max(top, checkedNumber(orders_number))
  // each node's own loads, then every node added into the one above it, in one pass up
  const tree = new Float64Array(top + 1)
  for (const { orders_number } of rows) tree[orders_number]++
  const above = new Map<number, number>()
  for (let n = 1; n <= top; n++) {
    if (tree[n] === 0) continue
    const parent = n + lowbit(n)
    if (parent <= top) tree[parent] += tree[n]
    else for (let m = parent; m <= BOARD_NUMBERS; m += lowbit(m)) above.set(m, (above.get(m) ?? 0) + tree[n])
  }
  const nodes: { node: number; loads: number }[] = []
  for (let n = 1; n <= top; n++) if (tree[n] !== 0) nodes.push({ node: n, loads: tree[n] })
  for (const [node, loads] of above) nodes.push({ node, loads })
  for (let i = 0; i < nodes.length; i += WRITE_BATCH)
    await trx
      .insertInto('board_counts')
      .values(nodes.slice(i, i + WRITE_BATCH))
      .execute()
}
