/** Support tickets and their answers. */
import type { Selectable, Transaction } from 'kysely'
import { TICKET_SORTS } from '@driver-app/protocol/console'
import type { Database, TicketAnswerTable, TicketTable } from './schema'
import { forUpdate, now, type DB } from './db'
import { pageOf, type Page, type PageRequest } from './paging'

export type Ticket = Selectable<TicketTable>
export type TicketAnswer = Selectable<TicketAnswerTable>
/**
 * Here `answers` holds the answer rows themselves; in `TicketRow` the same name is a count, so the
 * two shapes are not interchangeable.
 */
export type TicketWithAnswers = Ticket & { answers: TicketAnswer[] }

/**
 * Writes only the ticket row. The queries below take a ticket as open while no `ticket_answers`
 * row points to it, so a new one starts out open.
 */
export async function addTicket(
  db: DB,
  driverId: number,
  title: string,
  caption: string,
  at: string = now(),
): Promise<Ticket> {
  return db
    .insertInto('tickets')
    .values({ driver_id: driverId, title, caption, created_at: at })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/**
 * Reads the answers of all the given tickets in one query and groups them in memory, so a long
 * list costs no query per ticket. The order of `tickets` is kept.
 */
async function withAnswers(db: DB, tickets: Ticket[]): Promise<TicketWithAnswers[]> {
  // An empty list would produce `in ()`, which PostgreSQL rejects as a syntax error.
  if (tickets.length === 0) return []
  const answers = await db
    .selectFrom('ticket_answers')
    .selectAll()
    .where(
      'ticket_id',
      'in',
      tickets.map((t) => t.id),
    )
    .orderBy('id', 'asc')
    .execute()
  const byTicket = new Map<number, TicketAnswer[]>()
  // Rows come ordered by id, so appending keeps each ticket's answers oldest first: answers 1, 2,
  // 3 of tickets 7, 4, 7 become 7 → [1, 3] and 4 → [2].
  for (const a of answers) byTicket.set(a.ticket_id, [...(byTicket.get(a.ticket_id) ?? []), a])
  // The spread carries over any further columns of a row, which `listTickets` relies on; a ticket
  // without answers gets an empty array.
  return tickets.map((t) => ({ ...t, answers: byTicket.get(t.id) ?? [] }))
}

/** The driver's own tickets, newest first, each with its answers oldest first. */
export async function ticketsOfDriver(db: DB, driverId: number): Promise<TicketWithAnswers[]> {
  const tickets = await db
    .selectFrom('tickets')
    .selectAll()
    .where('driver_id', '=', driverId)
    .orderBy('id', 'desc')
    .execute()
  return withAnswers(db, tickets)
}

/** Every ticket for the staff, oldest first; with `onlyOpen` those not answered yet. */
export async function listTickets(
  db: DB,
  onlyOpen = false,
): Promise<(TicketWithAnswers & { phone: string; driver_name: string })[]> {
  let query = db
    .selectFrom('tickets')
    .innerJoin('drivers', 'drivers.id', 'tickets.driver_id')
    .selectAll('tickets')
    .select(['drivers.phone as phone', 'drivers.name as driver_name'])
    .orderBy('tickets.id', 'asc')
  // A subquery rather than a join on the answers, so the filter cannot repeat a ticket.
  if (onlyOpen) {
    query = query.where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('ticket_answers')
            .select('ticket_answers.id')
            .whereRef('ticket_answers.ticket_id', '=', 'tickets.id'),
        ),
      ),
    )
  }
  const rows = await query.execute()
  const full = await withAnswers(db, rows)
  // `withAnswers` declares only the ticket's fields, but its spread keeps `phone` and
  // `driver_name`. The cast hides this from the compiler: if that spread went, nothing would fail
  // to compile here.
  return full as (TicketWithAnswers & { phone: string; driver_name: string })[]
}

/** The ticket of an id, its row locked until the transaction ends. */
export async function lockedTicket(trx: Transaction<Database>, id: number): Promise<Ticket | undefined> {
  return forUpdate(trx, trx.selectFrom('tickets').selectAll().where('id', '=', id)).executeTakeFirst()
}

/**
 * The ticket row is not touched: the new row alone takes the ticket off the open list. A further
 * answer simply joins the thread.
 */
export async function answerTicket(
  db: DB,
  ticketId: number,
  caption: string,
  at: string = now(),
): Promise<TicketAnswer> {
  return db
    .insertInto('ticket_answers')
    .values({ ticket_id: ticketId, caption, created_at: at })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/* ---- the console's table ---- */

export { TICKET_SORTS }
export type TicketSort = (typeof TICKET_SORTS)[number]

export type TicketRow = Ticket & { phone: string; driver_name: string; answers: number }

export async function ticketsPage(
  db: DB,
  filter: { answered?: boolean; driverId?: number },
  page: PageRequest<TicketSort>,
): Promise<Page<TicketRow>> {
  // every ticket has its driver: the rows are counted and ordered without the join
  let q = db.selectFrom('tickets')
  if (filter.driverId !== undefined) q = q.where('tickets.driver_id', '=', filter.driverId)
  // Three cases: undefined leaves all tickets in, true keeps those with at least one answer, false
  // those with none.
  if (filter.answered !== undefined) {
    const answered = filter.answered
    q = q.where(({ exists, not, selectFrom }) => {
      const any = exists(
        selectFrom('ticket_answers')
          .select('ticket_answers.id')
          .whereRef('ticket_answers.ticket_id', '=', 'tickets.id'),
      )
      return answered ? any : not(any)
    })
  }
  // `q` carries just the filters; the callback then reads the full rows for the given keys, adding
  // the driver's columns and a count of answers per ticket.
  const found = await pageOf(
    db,
    q,
    'tickets',
    'id',
    page,
    (keys) =>
      db
        .selectFrom('tickets')
        .innerJoin('drivers', 'drivers.id', 'tickets.driver_id')
        .selectAll('tickets')
        .select(['drivers.phone as phone', 'drivers.name as driver_name'])
        .select((eb) =>
          eb
            .selectFrom('ticket_answers')
            .select((e) => e.fn.countAll<number>().as('c'))
            .whereRef('ticket_answers.ticket_id', '=', 'tickets.id')
            .as('answers'),
        )
        .where('tickets.id', 'in', keys)
        .execute(),
    (row) => row.id,
  )
  // PostgreSQL's driver returns a count as text, whatever `countAll<number>` declares, so '3'
  // becomes 3 here.
  return { ...found, rows: found.rows.map((r) => ({ ...r, answers: Number(r.answers ?? 0) })) }
}

/**
 * One ticket with its driver and full answers, oldest first; undefined when no ticket has the id,
 * in which case the answers are not queried.
 */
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
  if (!ticket) return undefined
  const answers = await db.selectFrom('ticket_answers').selectAll().where('ticket_id', '=', id).orderBy('id').execute()
  return { ...ticket, answers }
}
