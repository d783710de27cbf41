import { ACTIONS } from '@driver-app/protocol'
import type { ReportingOrderReply } from '@driver-app/protocol'
import { deliveredLoads } from '../store/cargo'
import { orderRecord } from '../domain/cargo'
import { deliveredReport } from '../domain/history'
import { answer, defineActions } from './registry'

export const historyActions = defineActions(
  answer(ACTIONS.delivered_order, {
    // the driver's delivered loads, the latest first
    async handle({ db, driver, settings }) {
      const loads = await deliveredLoads(db, driver.id)
      return loads.map((load) => orderRecord(load, { publicUrl: settings.publicUrl }))
    },
  }),
  answer(ACTIONS.reporting_order, {
    // the loads delivered from date_from to date_to (Tehran days, both included) with their totals;
    // dates that do not parse, or a start after the end, give an empty report
    async handle({ db, driver, settings, fields }): Promise<ReportingOrderReply> {
      const { loads, totals } = await deliveredReport(db, driver.id, fields.date_from, fields.date_to)
      return {
        ...totals,
        all_order: loads.map((load) => orderRecord(load, { publicUrl: settings.publicUrl })),
      }
    },
  }),
)
