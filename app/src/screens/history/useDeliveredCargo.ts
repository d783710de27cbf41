/*
 * Loads the driver's delivered orders for one visit of the screen and keeps them in reactive
 * state. The request helper shares that state for its loading flag and gets loadList itself as the
 * retry. The phone, map and detail operations of the cards are spread into the same returned
 * object, so the view needs just this one source.
 */
import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { screenRequests } from '../../shell/screenRequest'
import type { AppServices } from '../../shell/services'
import { useDeliveredCardOperations } from './cardOperations'
import { isOrderList, type DeliveredOrder } from './orderRecord'

/** One visit of the delivered-cargo list. */
export function useDeliveredCargo(services: AppServices) {
  const state = reactive({ loading: false, orders: [] as DeliveredOrder[] })
  const request = screenRequests(services.alerts, state)

  async function loadList(): Promise<void> {
    await request({
      send: () => services.link.call(ACTIONS.delivered_order, {}),
      read(reply) {
        // the reply body is the list itself; anything else cannot be shown
        if (!isOrderList(reply)) unreadable('delivered orders are not a list of orders')
        // `unreadable` does not return, so a refused reply leaves the earlier list in place.
        state.orders = reply
      },
      retry: loadList,
    })
  }

  function open(): void {
    void loadList()
  }

  return { state, loadList, open, ...useDeliveredCardOperations(services) }
}
