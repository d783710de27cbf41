import { ACTIONS } from '@driver-app/protocol'
import { deliveredReply, deliveredReportReply } from '../domain/history'
import { answer, defineActions } from './registry'

export const historyActions = defineActions(
  answer(ACTIONS.delivered_order, {
    // the driver's delivered loads, the latest first
    async handle({ db, driver, settings }) {
      return deliveredReply(db, driver.id, settings.publicUrl)
    },
  }),
  answer(ACTIONS.reporting_order, {
    // the loads delivered from date_from to date_to (Tehran days, both included) with their totals;
    // dates that do not parse, or a start after the end, give an empty report
    async handle({ db, driver, settings, fields }) {
      return deliveredReportReply(db, driver.id, fields.date_from, fields.date_to, settings.publicUrl)
    },
  }),
)
