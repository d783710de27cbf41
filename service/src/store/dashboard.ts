/**
 * The operator console's dashboard: open and carried loads, deliveries and commission per
 * Jalali day and month, and what waits for the staff, each figure one bounded query.
 */
import { sql } from 'kysely'
import type { DB } from './db'
import { jalaliParts, tehranDayStart } from '../rules/jalali'
import { toGregorian } from 'jalaali-js'

export interface DashboardFigures {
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
  const today = jalaliParts(at)
  const g = toGregorian(today.jy, today.jm, today.jd)
  const days: { day: string; start: string }[] = []
  for (let i = count - 1; i >= -1; i--) {
    const d = new Date(Date.UTC(g.gy, g.gm - 1, g.gd - i))
    const start = tehranDayStart(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())
    const j = jalaliParts(new Date(Date.parse(start) + 3_600_000))
    days.push({ day: `${j.jy}/${two(j.jm)}/${two(j.jd)}`, start })
  }
  return days
}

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
  const days = bounds.slice(0, 30)
  const today = jalaliParts(at)
  const g = toGregorian(today.jy, today.jm, 1)
  const monthStart = tehranDayStart(g.gy, g.gm, g.gd)
  const from = monthStart < days[0].start ? monthStart : days[0].start
  // one pass over the delivered loads of the period (a range of the covering index), one column per day
  const row = await db
    .selectFrom('loads')
    // only a delivered load has a delivery time; read through the dashboard's own index of it
    .where(deliveryTime, '>=', from)
    .where(deliveryTime, '<', bounds[30].start)
    .select((eb) => {
      const inRange = (lo: string, hi: string) => eb.and([eb(deliveryTime, '>=', lo), eb(deliveryTime, '<', hi)])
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
  const figures = (row ?? {}) as Record<string, number | string | null>
  const value = (key: string) => Number(figures[key] ?? 0)
  const series = days.map((d, i) => ({ day: d.day, delivered: value(`n${i}`), commission_rial: value(`c${i}`) }))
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
