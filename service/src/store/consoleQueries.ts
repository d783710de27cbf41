/**
 * What the operator console reads: its tables, paged on the service with a total, sorted on
 * a fixed set of columns, and the dashboard's figures. Every list is one bounded query.
 */
import { sql, type Selectable } from 'kysely'
import type { DB } from './db'
import type { Load } from './cargo'
import type { Driver } from './drivers'
import type { Ticket, TicketAnswer } from './home'
import type { Payout } from './wallet'
import type { AuditRow } from './audit'
import { jalaliParts, tehranDayStart } from '../domain/jalali'
import { toGregorian } from 'jalaali-js'
import type { WalletEntryTable } from './schema'

/**
 * `offset` and `limit` go into the SQL as given. The page functions don't compare `limit` with
 * `PAGE_LIMIT_MAX`, so the caller has to keep within it.
 */
export interface PageRequest<S extends string> {
  offset: number
  limit: number
  sort: S
  desc: boolean
}

/**
 * `total` counts every row the filter matches, not the length of `rows`. The two come from
 * separate statements, so a row written between them may show in only one.
 */
export interface Page<T> {
  rows: T[]
  total: number
}

export const PAGE_LIMIT_MAX = 100

/* ---- drivers ---- */

export const DRIVER_SORTS = ['id', 'phone', 'name', 'status', 'wallet_rial', 'created_at'] as const
/**
 * Drawn from the array, so the list usable at run time and the type can't drift apart. The chosen
 * value becomes a column name in ORDER BY, not a bound parameter, so input from outside must be
 * matched against the list first.
 */
export type DriverSort = (typeof DRIVER_SORTS)[number]

export async function driversPage(
  db: DB,
  filter: { search?: string; status?: string },
  page: PageRequest<DriverSort>,
): Promise<Page<Driver>> {
  let q = db.selectFrom('drivers')
  // An empty string counts as no filter, the same as undefined.
  if (filter.status) q = q.where('status', '=', filter.status)
  if (filter.search) {
    const like = `%${escapeLike(filter.search)}%`
    // The text must occur within one column, so a name and family typed together match only if a
    // single column holds both. LIKE ignores ASCII case on SQLite but heeds it on PostgreSQL.
    q = q.where((eb) => eb.or([eb('phone', 'like', like), eb('name', 'like', like), eb('family', 'like', like)]))
  }
  // Kysely builders are immutable: this select makes a new query and leaves `q` as it was, so the
  // count and the rows below share exactly the same conditions.
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  // The second sort on `id` settles ties. Without it, rows with an equal status or name could
  // change places between requests, and a page could repeat or miss a driver.
  const rows = await q
    .selectAll()
    .orderBy(page.sort, page.desc ? 'desc' : 'asc')
    .orderBy('id', page.desc ? 'desc' : 'asc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return { rows, total: Number(total?.n ?? 0) }
}

/** A search text with the LIKE wildcards taken literally (they are not special in a phone or a name). */
function escapeLike(text: string): string {
  // The wildcards are removed, so `09%12` is searched as `0912`. A text made only of them becomes
  // empty, and the caller's pattern is then `%%`.
  return text.replace(/[%_]/g, '')
}

/* ---- loads ---- */

export const LOAD_SORTS = ['orders_number', 'price', 'created_at', 'state', 'delivered_at'] as const
export type LoadSort = (typeof LOAD_SORTS)[number]

/**
 * Numeric filters are tested against undefined, so 0 is a value to search for, while an empty
 * string means no filter. The time range leaves out its end, so two adjoining ranges never both
 * hold the same load.
 */
export interface LoadFilter {
  state?: string
  stateId?: number
  cityId?: number
  /** ISO instants: created at or after `from`, before `to` */
  from?: string
  to?: string
  driverId?: number
}

export type LoadRow = Load & { driver_phone: string | null; driver_name: string | null }

export async function loadsPage(db: DB, filter: LoadFilter, page: PageRequest<LoadSort>): Promise<Page<LoadRow>> {
  // A left join, because a load without a driver must still be listed; its `driver_phone` and
  // `driver_name` are then null.
  let q = db.selectFrom('loads').leftJoin('drivers', 'drivers.id', 'loads.driver_id')
  if (filter.state) q = q.where('loads.state', '=', filter.state)
  if (filter.stateId !== undefined) q = q.where('loads.origin_state_id', '=', filter.stateId)
  if (filter.cityId !== undefined) q = q.where('loads.origin_city_id', '=', filter.cityId)
  if (filter.from) q = q.where('loads.created_at', '>=', filter.from)
  if (filter.to) q = q.where('loads.created_at', '<', filter.to)
  if (filter.driverId !== undefined) q = q.where('loads.driver_id', '=', filter.driverId)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  // `selectAll('loads')` keeps the driver's own `id` and other columns from overwriting the
  // load's. Loads without a `delivered_at` come first in ascending order on SQLite and last on
  // PostgreSQL, since the two place nulls differently.
  const rows = await q
    .selectAll('loads')
    .select(['drivers.phone as driver_phone', 'drivers.name as driver_name'])
    .orderBy(`loads.${page.sort}`, page.desc ? 'desc' : 'asc')
    .orderBy('loads.orders_number', page.desc ? 'desc' : 'asc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return { rows, total: Number(total?.n ?? 0) }
}

/**
 * Gives one row in the same shape as `loadsPage`, or undefined when no load has the number.
 */
export async function loadByOrderNumber(db: DB, ordersNumber: number): Promise<LoadRow | undefined> {
  return db
    .selectFrom('loads')
    .leftJoin('drivers', 'drivers.id', 'loads.driver_id')
    .selectAll('loads')
    .select(['drivers.phone as driver_phone', 'drivers.name as driver_name'])
    .where('loads.orders_number', '=', ordersNumber)
    .executeTakeFirst()
}

/* ---- tickets ---- */

export const TICKET_SORTS = ['id', 'created_at'] as const
export type TicketSort = (typeof TICKET_SORTS)[number]

/**
 * Here `answers` is a count; in `ticketThread` the same name holds the answers themselves.
 */
export type TicketRow = Ticket & { phone: string; driver_name: string; answers: number }

export async function ticketsPage(
  db: DB,
  filter: { answered?: boolean; driverId?: number },
  page: PageRequest<TicketSort>,
): Promise<Page<TicketRow>> {
  let q = db.selectFrom('tickets').innerJoin('drivers', 'drivers.id', 'tickets.driver_id')
  if (filter.driverId !== undefined) q = q.where('tickets.driver_id', '=', filter.driverId)
  // Three cases: undefined lists all tickets, true those with at least one answer, false those
  // with none. A plain truth test would merge the last with the first.
  if (filter.answered !== undefined) {
    // Copied to a constant because TypeScript doesn't carry the narrowing of `filter.answered`
    // into the callback.
    const answered = filter.answered
    // `exists` instead of a join keeps a ticket with three answers as one row, so neither the
    // total nor the paging is inflated.
    q = q.where(({ exists, not, selectFrom }) => {
      const any = exists(
        selectFrom('ticket_answers')
          .select('ticket_answers.id')
          .whereRef('ticket_answers.ticket_id', '=', 'tickets.id'),
      )
      return answered ? any : not(any)
    })
  }
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  // The answers are counted by a subquery for each ticket, again so that they don't multiply the
  // rows.
  const rows = await q
    .selectAll('tickets')
    .select(['drivers.phone as phone', 'drivers.name as driver_name'])
    .select((eb) =>
      eb
        .selectFrom('ticket_answers')
        .select((e) => e.fn.countAll<number>().as('c'))
        .whereRef('ticket_answers.ticket_id', '=', 'tickets.id')
        .as('answers'),
    )
    .orderBy(`tickets.${page.sort}`, page.desc ? 'desc' : 'asc')
    .orderBy('tickets.id', page.desc ? 'desc' : 'asc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  // Kysely types a scalar subquery as nullable, hence the fallback, though a count over no answers
  // is already 0.
  return {
    rows: rows.map((r) => ({ ...r, answers: Number(r.answers ?? 0) })),
    total: Number(total?.n ?? 0),
  }
}

export async function ticketThread(
  db: DB,
  id: number,
): Promise<(Ticket & { phone: string; driver_name: string; answers: TicketAnswer[] }) | undefined> {
  const ticket = await db
    .selectFrom('tickets')
    .innerJoin('drivers', 'drivers.id', 'tickets.driver_id')
    .selectAll('tickets')
    .select(['drivers.phone as phone', 'drivers.name as driver_name'])
    .where('tickets.id', '=', id)
    .executeTakeFirst()
  // An unknown id ends here, before the answers are read; a ticket without answers gives an empty
  // list instead.
  if (!ticket) return undefined
  const answers = await db.selectFrom('ticket_answers').selectAll().where('ticket_id', '=', id).orderBy('id').execute()
  return { ...ticket, answers }
}

/* ---- payouts ---- */

export const PAYOUT_SORTS = ['id', 'amount_rial', 'created_at', 'paid_at'] as const
export type PayoutSort = (typeof PAYOUT_SORTS)[number]

export type PayoutRow = Payout & { phone: string; driver_name: string; driver_family: string }

export async function payoutsPage(
  db: DB,
  filter: { status?: string; driverId?: number },
  page: PageRequest<PayoutSort>,
): Promise<Page<PayoutRow>> {
  // An inner join: a payout appears only with its driver, so the phone and names are never missing
  // through the join.
  let q = db.selectFrom('payouts').innerJoin('drivers', 'drivers.id', 'payouts.driver_id')
  if (filter.status) q = q.where('payouts.status', '=', filter.status)
  if (filter.driverId !== undefined) q = q.where('payouts.driver_id', '=', filter.driverId)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await q
    .selectAll('payouts')
    .select(['drivers.phone as phone', 'drivers.name as driver_name', 'drivers.family as driver_family'])
    .orderBy(`payouts.${page.sort}`, page.desc ? 'desc' : 'asc')
    .orderBy('payouts.id', page.desc ? 'desc' : 'asc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return { rows, total: Number(total?.n ?? 0) }
}

/* ---- the ledger: wallet entries ---- */

export const LEDGER_SORTS = ['id', 'created_at', 'amount_rial'] as const
export type LedgerSort = (typeof LEDGER_SORTS)[number]

export type LedgerRow = Selectable<WalletEntryTable> & { phone: string; driver_name: string }

export interface LedgerFilter {
  driverId?: number
  from?: string
  to?: string
}

/**
 * Shared by `ledgerPage` and `ledgerBatches`, so the screen and the export select entries by the
 * same rules. A new condition belongs here, not in one of the two.
 */
function ledgerQuery(db: DB, filter: LedgerFilter) {
  let q = db.selectFrom('wallet_entries').innerJoin('drivers', 'drivers.id', 'wallet_entries.driver_id')
  if (filter.driverId !== undefined) q = q.where('wallet_entries.driver_id', '=', filter.driverId)
  if (filter.from) q = q.where('wallet_entries.created_at', '>=', filter.from)
  if (filter.to) q = q.where('wallet_entries.created_at', '<', filter.to)
  return q
}

export async function ledgerPage(
  db: DB,
  filter: LedgerFilter,
  page: PageRequest<LedgerSort>,
): Promise<Page<LedgerRow>> {
  const q = ledgerQuery(db, filter)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await q
    .selectAll('wallet_entries')
    .select(['drivers.phone as phone', 'drivers.name as driver_name'])
    .orderBy(`wallet_entries.${page.sort}`, page.desc ? 'desc' : 'asc')
    .orderBy('wallet_entries.id', page.desc ? 'desc' : 'asc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return { rows, total: Number(total?.n ?? 0) }
}

/** The ledger in order of entry, in batches of `batch` rows (keyset), for the export. */
export async function* ledgerBatches(db: DB, filter: LedgerFilter, batch = 1000): AsyncGenerator<LedgerRow[]> {
  // Starting after 0 relies on ids being positive.
  let after = 0
  for (;;) {
    // Each batch is a fresh query that continues after the last id seen, so later batches don't
    // have to step over earlier rows as an offset would. Entries added during the export with
    // higher ids are picked up too.
    const rows = await ledgerQuery(db, filter)
      .selectAll('wallet_entries')
      .select(['drivers.phone as phone', 'drivers.name as driver_name'])
      .where('wallet_entries.id', '>', after)
      .orderBy('wallet_entries.id', 'asc')
      .limit(batch)
      .execute()
    if (rows.length === 0) return
    yield rows
    // Runs only when the consumer asks for the next batch, so the consumer must leave the yielded
    // array's last row in place.
    after = rows[rows.length - 1].id
    // A short batch is the last one. With 2500 entries and a batch of 1000 the sizes are 1000,
    // 1000 and 500, and no fourth query runs; with exactly 2000, the third query comes back empty
    // and ends the loop above.
    if (rows.length < batch) return
  }
}

/* ---- the audit trail ---- */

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

/**
 * `page.sort` isn't read, because `id` is its only possible value and, being the sort itself,
 * needs no tie-breaker.
 */
export async function auditPage(db: DB, filter: AuditFilter, page: PageRequest<AuditSort>): Promise<Page<AuditRow>> {
  let q = db.selectFrom('audit_log')
  if (filter.staffId !== undefined) q = q.where('staff_id', '=', filter.staffId)
  if (filter.action) q = q.where('action', '=', filter.action)
  if (filter.targetType) q = q.where('target_type', '=', filter.targetType)
  if (filter.targetId) q = q.where('target_id', '=', filter.targetId)
  if (filter.from) q = q.where('at', '>=', filter.from)
  if (filter.to) q = q.where('at', '<', filter.to)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await q
    .selectAll()
    .orderBy('id', page.desc ? 'desc' : 'asc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return { rows, total: Number(total?.n ?? 0) }
}

/* ---- the dashboard ---- */

export interface DashboardFigures {
  /**
   * The open, active and waiting figures are counts at the moment of the query; only the delivery
   * and commission figures follow the instant passed to `dashboardFigures`.
   */
  open_loads: number
  active_loads: number
  delivered_today: number
  commission_today_rial: number
  commission_month_rial: number
  waiting_drivers: number
  open_tickets: number
  open_payouts: number
  /** the last 30 Jalali days, oldest first, today last */
  days: { day: string; delivered: number; commission_rial: number }[]
}

const two = (n: number) => String(n).padStart(2, '0')

/** The Jalali days from `count - 1` days before today to today, each with the instant it begins. */
function lastDays(at: Date, count: number): { day: string; start: string }[] {
  // The date is taken in Tehran before any counting back. At 20:31 UTC on 21 March 2025 it is
  // already 1404/01/02 there, so `g` is 22 March.
  const today = jalaliParts(at)
  const g = toGregorian(today.jy, today.jm, today.jd)
  const days: { day: string; start: string }[] = []
  // Running down to -1 adds tomorrow, so the list has `count + 1` entries. For a count of 30,
  // today is at index 29 and tomorrow at index 30, where its start serves as the end of today.
  for (let i = count - 1; i >= -1; i--) {
    // `Date.UTC` carries days below 1 into the month before: for 22 March 2025 and `i` = 29 the
    // day is -7, which gives 21 February. UTC serves here as a plain calendar, free of the
    // process's own time zone.
    const d = new Date(Date.UTC(g.gy, g.gm - 1, g.gd - i))
    const start = tehranDayStart(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())
    // The label is read one hour into the day, clear of the boundary between two days.
    const j = jalaliParts(new Date(Date.parse(start) + 3_600_000))
    days.push({ day: `${j.jy}/${two(j.jm)}/${two(j.jd)}`, start })
  }
  return days
}

/**
 * The casts to `never` get past the column types of a union of tables, so the compiler won't
 * notice a wrong pairing: `loads` goes with `state`, `drivers` and `payouts` with `status`.
 */
async function count(
  db: DB,
  table: 'loads' | 'drivers' | 'payouts',
  column: 'state' | 'status',
  value: string,
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column as never, '=', value as never)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The delivery time as the dashboard's index holds it: the whole ISO instant, 24 characters. */
const deliveryTime = sql<string>`substr(delivered_at, 1, 24)`

export async function dashboardFigures(db: DB, at: Date = new Date()): Promise<DashboardFigures> {
  // 30 days and the start of tomorrow, which closes the last one
  const bounds = lastDays(at, 30)
  // Day `i` runs from its own start to `bounds[i + 1].start`, which is why the 31st entry stays in
  // `bounds` but gets no column of its own.
  const days = bounds.slice(0, 30)
  const today = jalaliParts(at)
  const g = toGregorian(today.jy, today.jm, 1)
  // These starts are compared as text with the first 24 characters of `delivered_at`, which
  // matches time order only while both are written in the same ISO form in UTC.
  const monthStart = tehranDayStart(g.gy, g.gm, g.gd)
  // Usually the 30 days reach further back, but on the 31st of a Jalali month the first lies 30
  // days before today and `days[0]` only 29. Without this choice the month's commission would lose
  // its first day.
  const from = monthStart < days[0].start ? monthStart : days[0].start
  // one pass over the delivered loads of the period (a range of the covering index), one column per day
  const row = await db
    .selectFrom('loads')
    // only a delivered load has a delivery time; read through the dashboard's own index of it
    .where(deliveryTime, '>=', from)
    .where(deliveryTime, '<', bounds[30].start)
    .select((eb) => {
      // The end is left out, so a delivery exactly at midnight counts for the new day alone. The
      // condition repeats the `deliveryTime` expression because an index on an expression serves
      // only queries that use that same expression.
      const inRange = (lo: string, hi: string) => eb.and([eb(deliveryTime, '>=', lo), eb(deliveryTime, '<', hi)])
      // Two columns a day: `n29` and `c29` are today's number of deliveries and commission. A load
      // adds 1 and its commission to its own day and 0 to the others.
      const columns = days.flatMap((d, i) => [
        eb.fn
          .sum<number>(
            eb
              .case()
              .when(inRange(d.start, bounds[i + 1].start))
              .then(1)
              .else(0)
              .end(),
          )
          .as(`n${i}`),
        eb.fn
          .sum<number>(
            eb
              .case()
              .when(inRange(d.start, bounds[i + 1].start))
              .then(eb.ref('commission_rial'))
              .else(0)
              .end(),
          )
          .as(`c${i}`),
      ])
      // The month's sum has its own range up to the start of tomorrow, so it can't be had by
      // adding up the day columns: they may begin before the month or, on a 31st, after it.
      return [
        ...columns,
        eb.fn
          .sum<number>(
            eb.case().when(inRange(monthStart, bounds[30].start)).then(eb.ref('commission_rial')).else(0).end(),
          )
          .as('month'),
      ]
    })
    .executeTakeFirst()
  // The column names are built at run time, so the row is read as a plain record. With no delivery
  // in the period each sum is null, which `value` turns into 0.
  const figures = (row ?? {}) as Record<string, number | string | null>
  const value = (key: string) => Number(figures[key] ?? 0)
  const series = days.map((d, i) => ({ day: d.day, delivered: value(`n${i}`), commission_rial: value(`c${i}`) }))
  // Counts tickets of any age that have no answer, the same test as `answered: false` in
  // `ticketsPage`.
  const openTickets = await db
    .selectFrom('tickets')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('ticket_answers')
            .select('ticket_answers.id')
            .whereRef('ticket_answers.ticket_id', '=', 'tickets.id'),
        ),
      ),
    )
    .executeTakeFirst()
  // Today's figures are taken from the last entry of the series, so they can't disagree with the
  // chart. The counts run one after another as separate statements, so a change between them may
  // show in some figures and not in others.
  return {
    open_loads: await count(db, 'loads', 'state', 'open'),
    active_loads: await count(db, 'loads', 'state', 'active'),
    delivered_today: series[29].delivered,
    commission_today_rial: series[29].commission_rial,
    commission_month_rial: value('month'),
    waiting_drivers: await count(db, 'drivers', 'status', 'waiting'),
    open_tickets: Number(openTickets?.n ?? 0),
    open_payouts: await count(db, 'payouts', 'status', 'open'),
    days: series,
  }
}
