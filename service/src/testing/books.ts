/**
 * Checks of the stored books for the reliability tests and measurements: every wallet
 * equals the sum of its entries and is never below zero, every paid top-up is booked
 * once, every taken load was paid for once and by its own driver, the board's counts hold
 * the open loads, and a snapshot of the whole database to tell whether a request wrote anything.
 */
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { engineOf, type DB } from '../store/db'
import { nodesHolding } from '../store/boardCounts'
import { TOP_UP_REASON } from '../rules/wallet'

/** What a commission entry's reason ends with: the load's order number. */
const COMMISSION_REASON = /^کمیسیون(?: و بارنامه)? سفارش شماره (\d+)$/

export interface BooksReport {
  /** every broken rule, in words; empty when the books balance */
  faults: string[]
  drivers: number
  entries: number
  paidTopUps: number
  takenLoads: number
  deliveredLoads: number
}

/** Reads the whole store and reports every place where the books do not balance. */
export async function checkBooks(db: DB): Promise<BooksReport> {
  const faults: string[] = []
  const drivers = await db.selectFrom('drivers').select(['id', 'wallet_rial']).execute()
  const entries = await db
    .selectFrom('wallet_entries')
    .select(['id', 'driver_id', 'type', 'amount_rial', 'reason'])
    .execute()
  const payments = await db.selectFrom('payments').select(['id', 'driver_id', 'amount_rial', 'status']).execute()
  const loads = await db
    .selectFrom('loads')
    .select(['id', 'orders_number', 'state', 'driver_id', 'status_bar', 'paid_rial', 'delivered_at', 'commission_rial'])
    .execute()

  const sumOfEntries = new Map<number, number>()
  const topUpsBooked = new Map<number, { count: number; rial: number }>()
  const commissionEntries = new Map<number, { driverId: number; rial: number }[]>()
  for (const e of entries) {
    if (!Number.isSafeInteger(e.amount_rial) || e.amount_rial < 0)
      faults.push(`entry ${e.id} has the amount ${e.amount_rial}`)
    const signed = e.type === 'increase' ? e.amount_rial : -e.amount_rial
    sumOfEntries.set(e.driver_id, (sumOfEntries.get(e.driver_id) ?? 0) + signed)
    if (e.type === 'increase' && e.reason === TOP_UP_REASON) {
      const t = topUpsBooked.get(e.driver_id) ?? { count: 0, rial: 0 }
      topUpsBooked.set(e.driver_id, { count: t.count + 1, rial: t.rial + e.amount_rial })
    }
    const commission = e.type !== 'increase' ? COMMISSION_REASON.exec(e.reason) : null
    if (commission) {
      const n = Number(commission[1])
      commissionEntries.set(n, [...(commissionEntries.get(n) ?? []), { driverId: e.driver_id, rial: e.amount_rial }])
    }
  }

  for (const d of drivers) {
    if (d.wallet_rial < 0) faults.push(`driver ${d.id} has a wallet below zero: ${d.wallet_rial}`)
    const sum = sumOfEntries.get(d.id) ?? 0
    if (sum !== d.wallet_rial) faults.push(`driver ${d.id} has ${d.wallet_rial} rial but entries summing to ${sum}`)
  }

  const topUpsPaid = new Map<number, { count: number; rial: number }>()
  let paidTopUps = 0
  for (const p of payments) {
    if (p.status !== 'paid') continue
    paidTopUps++
    const t = topUpsPaid.get(p.driver_id) ?? { count: 0, rial: 0 }
    topUpsPaid.set(p.driver_id, { count: t.count + 1, rial: t.rial + p.amount_rial })
  }
  for (const id of new Set([...topUpsPaid.keys(), ...topUpsBooked.keys()])) {
    const paid = topUpsPaid.get(id) ?? { count: 0, rial: 0 }
    const booked = topUpsBooked.get(id) ?? { count: 0, rial: 0 }
    if (paid.count !== booked.count || paid.rial !== booked.rial)
      faults.push(
        `driver ${id} paid ${paid.count} top-ups (${paid.rial} rial) but has ${booked.count} booked (${booked.rial} rial)`,
      )
  }

  const activeOf = new Map<number, number>()
  let takenLoads = 0
  let deliveredLoads = 0
  for (const load of loads) {
    const paidFor = commissionEntries.get(load.orders_number) ?? []
    if (load.state === 'open') {
      if (load.driver_id !== null) faults.push(`open load ${load.orders_number} has a driver`)
      if (paidFor.length) faults.push(`open load ${load.orders_number} was paid for ${paidFor.length} times`)
      continue
    }
    if (load.state !== 'active' && load.state !== 'delivered') continue
    takenLoads++
    if (paidFor.length !== 1) faults.push(`load ${load.orders_number} was paid for ${paidFor.length} times`)
    else if (paidFor[0].driverId !== load.driver_id)
      faults.push(
        `load ${load.orders_number} is carried by driver ${load.driver_id} but driver ${paidFor[0].driverId} paid for it`,
      )
    else if (paidFor[0].rial !== load.paid_rial)
      faults.push(`load ${load.orders_number} records ${load.paid_rial} rial paid but its entry has ${paidFor[0].rial}`)
    if (load.state === 'active' && load.driver_id !== null) {
      activeOf.set(load.driver_id, (activeOf.get(load.driver_id) ?? 0) + 1)
    }
    if (load.state === 'delivered') {
      deliveredLoads++
      if (load.status_bar !== 100 || load.delivered_at === null || load.commission_rial === null)
        faults.push(
          `delivered load ${load.orders_number} has step ${load.status_bar}, delivery ${load.delivered_at}, commission ${load.commission_rial}`,
        )
    }
  }
  for (const [driverId, count] of activeOf)
    if (count > 1) faults.push(`driver ${driverId} carries ${count} loads at once`)
  for (const n of commissionEntries.keys())
    if (!loads.some((l) => l.orders_number === n)) faults.push(`a commission was paid for the unknown load ${n}`)

  // the board's counts, node for node, as the open loads make them
  const counted = new Map<number, number>()
  for (const load of loads)
    if (load.state === 'open')
      for (const node of nodesHolding(load.orders_number)) counted.set(node, (counted.get(node) ?? 0) + 1)
  const kept = new Map(
    (await db.selectFrom('board_counts').select(['node', 'loads']).execute()).map((r) => [r.node, r.loads]),
  )
  for (const node of new Set([...counted.keys(), ...kept.keys()]))
    if ((counted.get(node) ?? 0) !== (kept.get(node) ?? 0))
      faults.push(
        `the board counts ${kept.get(node) ?? 0} open loads at node ${node}, the loads make ${counted.get(node) ?? 0}`,
      )

  return { faults, drivers: drivers.length, entries: entries.length, paidTopUps, takenLoads, deliveredLoads }
}

/** `PRAGMA integrity_check`: "ok" for a sound file, else the first problems found; PostgreSQL keeps its own. */
export async function integrityCheck(db: DB): Promise<string> {
  if (engineOf(db) === 'postgres') return 'ok'
  const rows = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)
  return rows.rows.map((r) => r.integrity_check).join('\n')
}

export interface Snapshot {
  /** rows per table */
  counts: Record<string, number>
  /** SHA-256 over every row of every table */
  digest: string
}

/** Every table's rows, for telling whether anything was written between two snapshots. */
export async function snapshot(db: DB): Promise<Snapshot> {
  const tables =
    engineOf(db) === 'postgres'
      ? await sql<{ name: string }>`
          SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename
        `.execute(db)
      : await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`.execute(db)
  const hash = createHash('sha256')
  const counts: Record<string, number> = {}
  for (const { name } of tables.rows) {
    const rows = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(db)
    const lines = rows.rows.map((row) => JSON.stringify(row)).sort()
    counts[name] = lines.length
    hash.update(`${name}\n${lines.join('\n')}\n`)
  }
  return { counts, digest: hash.digest('hex') }
}
