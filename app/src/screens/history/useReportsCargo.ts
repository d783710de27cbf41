import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { isRecord } from '../../shell/records'
import { screenRequests } from '../../shell/screenRequest'
import type { AppServices } from '../../shell/services'
import { warnAboutField, type FieldMark } from '../../shell/fieldNotice'
import { reportDatesProblem } from './reportDates'
import { REPORT } from './texts'
import { canViewLoads, reportField } from './summary'

/** One visit of the report screen: the two dates, the last report and its totals. */
export function useReportsCargo(services: AppServices) {
  const state = reactive({
    loading: false,
    /** the last report reply, whole */
    order: {} as Record<string, unknown>,
    firstDate: '',
    secondDate: '',
    /** the field the last check's notice named */
    invalid: null as FieldMark | null,
  })
  const request = screenRequests(services.alerts, state)

  /** The notice of a missing date, with the focus on that date's field. */
  function warnAboutDates(problem: string): Promise<void> {
    return warnAboutField(services.alerts, state, problem === REPORT.startMissing ? 'firstDate' : 'secondDate', problem)
  }

  async function GetOrders(): Promise<void> {
    const problem = reportDatesProblem(state.firstDate, state.secondDate)
    if (problem) {
      void warnAboutDates(problem)
      return
    }
    await request({
      send: () =>
        services.link.call(ACTIONS.reporting_order, { date_from: state.firstDate, date_to: state.secondDate }),
      read(reply) {
        // a report is one record; anything else leaves the last report standing
        if (!isRecord(reply)) unreadable('report is not a record')
        state.order = reply
      },
      retry: GetOrders,
    })
  }

  /** "مشاهده بارها": the loads of the dates standing in the pickers now, not those of the last report. */
  function ShowLoads(): void {
    if (!canViewLoads(reportField(state.order, 'count_order'))) return
    // a route with an empty date cannot be opened; say which date is missing
    const problem = reportDatesProblem(state.firstDate, state.secondDate)
    if (problem) {
      void warnAboutDates(problem)
      return
    }
    void services.router.push({ name: 'viewCargo', params: { from: state.firstDate, to: state.secondDate } })
  }

  return { state, GetOrders, ShowLoads }
}
