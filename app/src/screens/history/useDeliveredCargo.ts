import { ref } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { standardFailure, type AppServices } from '../../shell/services'
import { useDeliveredCardOperations } from './cardOperations'
import { isOrderList, type DeliveredOrder } from './orderRecord'

/** One visit of the delivered-cargo list. */
export function useDeliveredCargo(services: AppServices) {
  const loading = ref(false)
  const orders = ref<DeliveredOrder[]>([])

  function loadList() {
    loading.value = true
    services.link
      .call(ACTIONS.delivered_order, {})
      .then((reply) => {
        // the reply body is the list itself; anything else cannot be shown
        if (!isOrderList(reply)) unreadable('delivered orders are not a list of orders')
        loading.value = false
        orders.value = reply
      })
      .catch((error) => standardFailure(services.alerts, error, loadList, () => (loading.value = false)))
  }

  return { loading, orders, loadList, ...useDeliveredCardOperations(services) }
}
