/**
 * The driver's history as the app reads it: delivered loads over a range of Tehran days and
 * their totals, read from the store.
 */
import { deliveredLoads, deliveredRecords, deliveredSums } from '../store/cargo'
import { engineOf, type Store } from '../store/db'
import { JsonText } from '../json'
import { orderRecord, recordRules } from '../rules/cargo'
import { dayRange, reportTotals, tehranDays, type Between, type DeliveredSums } from '../rules/history'

const NO_LOADS: DeliveredSums = { count: 0, priceToman: 0, bookedCommissionRial: 0, unbookedPriceToman: 0 }

/**
 * The driver's report over the Tehran days from `from` to `to`, both included, as the reply
 * to the app: the totals over all the loads delivered then, and `all_order`, the order
 * records of the newest of them (at most the history's limit; waybill links under
 * `publicUrl`). Days that do not parse, or a start after the end, give an empty report.
 */
export async function deliveredReportReply(
  db: Store,
  driverId: number,
  from: unknown,
  to: unknown,
  publicUrl: string | undefined,
): Promise<JsonText> {
  const days = dayRange(from, to)
  const between = tehranDays(from, to)
  if (!days || !between) return JsonText.withField(reportTotals(NO_LOADS), 'all_order', Buffer.from('[]'))
  // the instants are whole Tehran days, so the loads listed are those of the days summed
  // two connections of PostgreSQL's pool read the list and the sums at once (SQLite takes them in turn)
  const [list, sums] = await Promise.all([
    recordsJson(db, driverId, publicUrl, between),
    deliveredSums(db, driverId, days),
  ])
  return JsonText.withField(reportTotals(sums), 'all_order', list)
}

/** The driver's delivered loads, the latest first, as the JSON list of their order records (waybill links under `publicUrl`). */
export async function deliveredReply(db: Store, driverId: number, publicUrl: string | undefined): Promise<JsonText> {
  return new JsonText(await recordsJson(db, driverId, publicUrl))
}

/**
 * The order records of the driver's newest delivered loads (within `between` if given) as
 * JSON bytes: written by SQLite itself; on PostgreSQL made here from the rows, which is
 * faster than PostgreSQL's own JSON (3.4 ms against 6 ms for 500 loads).
 */
async function recordsJson(db: Store, driverId: number, publicUrl: string | undefined, between?: Between) {
  if (engineOf(db) === 'sqlite') return deliveredRecords(db, driverId, recordRules(publicUrl), between)
  const loads = await deliveredLoads(db, driverId, between)
  return Buffer.from(JSON.stringify(loads.map((load) => orderRecord(load, { publicUrl }))), 'utf8')
}
