/**
 * The operator console's dashboard: open and carried loads, deliveries and commission per
 * Jalali day and month, and what waits for the staff. The loads' figures are read from the
 * totals kept per Tehran day and per state (`dashboardTotals.ts`), never from the loads.
 */
import type { DB } from './db'
import { jalaliParts } from '../rules/jalali'
import { toGregorian, toJalaali } from 'jalaali-js'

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

/** The Jalali days from `count - 1` days before today to today, each with its Tehran (Gregorian) day. */
function lastDays(at: Date, count: number): { day: string; tehran: string }[] {
  const today = jalaliParts(at)
  const g = toGregorian(today.jy, today.jm, today.jd)
  const days: { day: string; tehran: string }[] = []
  for (let i = count - 1; i >= 0; i--) {
    const d = new Date(Date.UTC(g.gy, g.gm - 1, g.gd - i))
    const j = toJalaali(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())
    days.push({ day: `${j.jy}/${two(j.jm)}/${two(j.jd)}`, tehran: gregorianDay(d) })
  }
  return days
}

const gregorianDay = (d: Date) => `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`

async function count(db: DB, table: 'drivers' | 'payouts', column: 'status', value: string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column as never, '=', value as never)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function dashboardFigures(db: DB, at: Date = new Date()): Promise<DashboardFigures> {
  const days = lastDays(at, 30)
  const today = jalaliParts(at)
  const g = toGregorian(today.jy, today.jm, 1)
  const monthStart = gregorianDay(new Date(Date.UTC(g.gy, g.gm - 1, g.gd)))
  const from = monthStart < days[0].tehran ? monthStart : days[0].tehran
  // the deliveries kept per Tehran day: a row a day, whatever the number of loads
  const kept = await db
    .selectFrom('delivery_days')
    .select(['day', 'count', 'commission_rial'])
    .where('day', '>=', from)
    .where('day', '<=', days[29].tehran)
    .execute()
  const byDay = new Map(kept.map((r) => [r.day, { count: Number(r.count), commission: Number(r.commission_rial) }]))
  const series = days.map((d) => ({
    day: d.day,
    delivered: byDay.get(d.tehran)?.count ?? 0,
    commission_rial: byDay.get(d.tehran)?.commission ?? 0,
  }))
  const month = kept.filter((r) => r.day >= monthStart).reduce((sum, r) => sum + Number(r.commission_rial), 0)
  const states = await db
    .selectFrom('load_counts')
    .select(['state', 'count'])
    .where('state', 'in', ['open', 'active'])
    .execute()
  const loadsIn = (state: string) => Number(states.find((r) => r.state === state)?.count ?? 0)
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
    open_loads: loadsIn('open'),
    active_loads: loadsIn('active'),
    delivered_today: series[29].delivered,
    commission_today_rial: series[29].commission_rial,
    commission_month_rial: month,
    waiting_drivers: await count(db, 'drivers', 'status', 'waiting'),
    open_tickets: Number(openTickets?.n ?? 0),
    open_payouts: await count(db, 'payouts', 'status', 'open'),
    days: series,
  }
}
