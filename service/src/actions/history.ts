import type { ReportingOrderReply } from '@driver-app/protocol'
import { deliveredLoads } from '../store/cargo'
import { orderRecord } from '../domain/cargo'
import { loadsDeliveredBetween, reportTotals } from '../domain/history'
import { defineActions } from './registry'

export const historyActions = defineActions(
  {
    // the driver's delivered loads, the latest first
    endpoint: 'show_orders',
    action: 'delivered_order',
    base: 'driver',
    needsDriver: true,
    async handle({ db, driver, settings }) {
      const loads = await deliveredLoads(db, driver.id)
      return loads.map((load) => orderRecord(load, { publicUrl: settings.publicUrl }))
    },
  },
  {
    // the loads delivered from date_from to date_to (Tehran days, both included) with their totals;
    // dates that do not parse, or a start after the end, give an empty report
    endpoint: 'show_orders',
    action: 'reporting_order',
    base: 'driver',
    needsDriver: true,
    async handle({ db, driver, settings, fields }): Promise<ReportingOrderReply> {
      const loads = await loadsDeliveredBetween(db, driver.id, fields.date_from, fields.date_to)
      return {
        ...reportTotals(loads),
        all_order: loads.map((load) => orderRecord(load, { publicUrl: settings.publicUrl })),
      }
    },
  },
)
