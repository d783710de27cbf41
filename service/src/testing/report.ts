/** The report as the app reads it, for the tests of the delivered loads and their totals. */
import type { ReportingOrderReply } from '@driver-app/protocol'
import { deliveredReportReply } from '../domain/history'
import type { Store } from '../store/db'

/** The driver's report over the Tehran days from `from` to `to`, parsed from the reply the app gets. */
export async function readReport(
  db: Store,
  driverId: number,
  from: unknown,
  to: unknown,
): Promise<ReportingOrderReply> {
  return JSON.parse((await deliveredReportReply(db, driverId, from, to, undefined)).bytes.toString('utf8'))
}
