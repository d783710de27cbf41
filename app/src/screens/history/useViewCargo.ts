import { ref } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { standardFailure, type AppServices } from '../../shell/services'
import { useDeliveredCardOperations } from './cardOperations'
import { isOrderList, type DeliveredOrder } from './orderRecord'
import { reportField } from './summary'

/** One visit of the report's load list; `from` and `to` are the route's dates, unchecked. */
export function useViewCargo(services: AppServices, from: string, to: string) {
  const loading = ref(false)
  /** `all_order` of the last reply */
  const order = ref<DeliveredOrder[]>([])

  function loadList() {
    loading.value = true
    services.link
      .call(ACTIONS.reporting_order, { date_from: from, date_to: to })
      .then((reply) => {
        const list = reportField(reply, 'all_order')
        if (!isOrderList(list)) unreadable('report without a list of orders')
        loading.value = false
        order.value = list
      })
      .catch((error) => standardFailure(services.alerts, error, loadList, () => (loading.value = false)))
  }

  return { loading, order, loadList, ...useDeliveredCardOperations(services) }
}
