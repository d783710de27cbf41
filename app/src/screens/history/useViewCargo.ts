/*
 * Fetches the report for two fixed dates and keeps just its list of orders. loadList sends the
 * dates, takes `all_order` from the reply and stores it once isOrderList has accepted it;
 * otherwise the earlier list stays. The request helper shares the state for its loading flag and
 * runs loadList again on retry.
 */
import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { screenRequests } from '../../shell/screenRequest'
import type { AppServices } from '../../shell/services'
import { useDeliveredCardOperations } from './cardOperations'
import { isOrderList, type DeliveredOrder } from './orderRecord'
import { reportField } from './summary'

/** One visit of the report's load list; `from` and `to` are the route's dates, unchecked. */
export function useViewCargo(services: AppServices, from: string, to: string) {
  const state = reactive({
    loading: false,
    /** `all_order` of the last reply */
    order: [] as DeliveredOrder[],
  })
  const request = screenRequests(services.alerts, state)

  async function loadList(): Promise<void> {
    await request({
      send: () => services.link.call(ACTIONS.reporting_order, { date_from: from, date_to: to }),
      read(reply) {
        // A reply that is not a record gives undefined here, so it fails the next check just like
        // a record without the field.
        const list = reportField(reply, 'all_order')
        if (!isOrderList(list)) unreadable('report without a list of orders')
        state.order = list
      },
      retry: loadList,
    })
  }

  function open(): void {
    void loadList()
  }

  return { state, loadList, open, ...useDeliveredCardOperations(services) }
}
