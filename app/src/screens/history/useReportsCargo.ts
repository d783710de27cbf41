import { ref } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { standardFailure, type AppServices } from '../../shell/services'
import { reportDatesProblem } from './reportDates'
import { canViewLoads, reportField } from './summary'

/** One visit of the report screen: the two dates, the last report and its totals. */
export function useReportsCargo(services: AppServices) {
  const loading = ref(false)
  /** the last report reply, whole */
  const order = ref<Record<string, unknown>>({})
  const firstDate = ref('')
  const secondDate = ref('')

  function GetOrders() {
    const problem = reportDatesProblem(firstDate.value, secondDate.value)
    if (problem) {
      void services.alerts.s_warning(problem)
      return
    }
    loading.value = true
    services.link
      .call(ACTIONS.reporting_order, { date_from: firstDate.value, date_to: secondDate.value })
      .then((reply) => {
        // a report is one record; anything else leaves the last report standing
        if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) unreadable('report is not a record')
        loading.value = false
        order.value = reply as Record<string, unknown>
      })
      .catch((error) => standardFailure(services.alerts, error, GetOrders, () => (loading.value = false)))
  }

  /** "مشاهده بارها": the loads of the dates standing in the pickers now, not those of the last report. */
  function ShowLoads() {
    if (!canViewLoads(reportField(order.value, 'count_order'))) return
    // a route with an empty date cannot be opened; say which date is missing
    const problem = reportDatesProblem(firstDate.value, secondDate.value)
    if (problem) {
      void services.alerts.s_warning(problem)
      return
    }
    void services.router.push({ name: 'viewCargo', params: { from: firstDate.value, to: secondDate.value } })
  }

  return { loading, order, firstDate, secondDate, GetOrders, ShowLoads }
}
