/** What the console's tables filter by, turned into what the store's queries take. */
import type { DB } from '../store/db'
import { findDriver } from '../store/drivers'
import { jalaliDayStart } from '../rules/jalali'

/** The driver a filter names by mobile number or record id: undefined when none is given, null when none has it. */
export async function driverNamed(db: DB, given: string | undefined): Promise<number | null | undefined> {
  if (given === undefined) return undefined
  const driver = await findDriver(db, given)
  return driver ? driver.id : null
}

/** A range of Jalali days (both included, each checked by the route's schema) as instants. */
export function instantsOf(days: { from?: string; to?: string }): { from?: string; to?: string } {
  return {
    from: days.from ? (jalaliDayStart(days.from) ?? undefined) : undefined,
    to: days.to ? (jalaliDayStart(days.to, 1) ?? undefined) : undefined,
  }
}
