/**
 * The audit trail: every change a staff member makes, written in the transaction of the
 * change itself, with who, when, what, and the values before and after.
 */
import type { Selectable, Transaction } from 'kysely'
import { now, writeTransaction, type DB } from './db'
import type { AuditLogTable, Database } from './schema'
import { pageOf, type Page, type PageRequest } from './paging'

export type AuditRow = Selectable<AuditLogTable>

/** Who makes a change: a staff member of the console, or the command line (id null). */
export interface Actor {
  id: number | null
  username: string
}

export interface AuditEntry {
  action: string
  target_type: string
  target_id: string | number
  before?: unknown
  after?: unknown
}

/** What an audited change hands back: its result and the entry to write, or a refusal that writes nothing. */
export type AuditedOutcome<T> = { result: T; audit: AuditEntry } | { result: T; audit: null }

export async function writeAudit(trx: Transaction<Database>, actor: Actor, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      staff_id: actor.id,
      staff_username: actor.username,
      at: now(),
      action: entry.action,
      target_type: entry.target_type,
      target_id: String(entry.target_id),
      before: JSON.stringify(entry.before ?? null),
      after: JSON.stringify(entry.after ?? null),
    })
    .execute()
}

/**
 * Runs a change and writes its audit row in one transaction: either both are kept or, when
 * anything throws, neither. A change that refuses (audit null) writes nothing.
 */
export async function audited<T>(
  db: DB,
  actor: Actor,
  change: (trx: Transaction<Database>) => Promise<AuditedOutcome<T>>,
): Promise<T> {
  return writeTransaction(db, async (trx) => {
    const outcome = await change(trx)
    if (outcome.audit) await writeAudit(trx, actor, outcome.audit)
    return outcome.result
  })
}

/* ---- the console's page of the trail ---- */

export const AUDIT_SORTS = ['id'] as const
export type AuditSort = (typeof AUDIT_SORTS)[number]

export interface AuditFilter {
  staffId?: number
  action?: string
  targetType?: string
  targetId?: string
  from?: string
  to?: string
}

export async function auditPage(db: DB, filter: AuditFilter, page: PageRequest<AuditSort>): Promise<Page<AuditRow>> {
  let q = db.selectFrom('audit_log')
  if (filter.staffId !== undefined) q = q.where('staff_id', '=', filter.staffId)
  if (filter.action) q = q.where('action', '=', filter.action)
  if (filter.targetType) q = q.where('target_type', '=', filter.targetType)
  if (filter.targetId) q = q.where('target_id', '=', filter.targetId)
  if (filter.from) q = q.where('at', '>=', filter.from)
  if (filter.to) q = q.where('at', '<', filter.to)
  return pageOf(
    db,
    q,
    'audit_log',
    'id',
    page,
    (keys) => db.selectFrom('audit_log').selectAll().where('id', 'in', keys).execute(),
    (row) => row.id,
    filter.from || filter.to ? 'at' : undefined,
  )
}
