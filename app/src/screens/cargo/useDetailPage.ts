/** One visit of an order's detail: the order by the id in the route, the waybill dialog. */
import { ref } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { mapLink } from '../../shell/format'
import { standardFailure, type AppServices } from '../../shell/services'
import { isRecord } from './orders'
import { DETAIL } from './texts'

/** The badge beside the order number, by exact equality of `status` with 1 and 2. */
export function statusBadge(status: unknown): string {
  if (status === 1) return DETAIL.awaiting
  if (status === 2) return DETAIL.confirmed
  return DETAIL.delivered
}

/** The waybill row stands only for a confirmed order with a waybill. */
export function showsWaybill(order: { status?: unknown; is_barnameh?: unknown }): boolean {
  return order.status === 2 && order.is_barnameh === 1
}

/** `id` is the route parameter as the text that stands in the address, not converted. */
export function useDetailPage(services: AppServices, id: string) {
  const loading = ref(false)
  const order = ref<Record<string, unknown>>({})
  const bar_dialog = ref(false)

  function GetDetailOrder() {
    loading.value = true
    services.link
      .call(ACTIONS.detail_order, { order_id: id })
      .then((reply) => {
        loading.value = false
        if (!isRecord(reply)) unreadable('the order is not a record')
        order.value = reply
      })
      .catch((error) => standardFailure(services.alerts, error, GetDetailOrder, () => (loading.value = false)))
  }

  function linkText(): string {
    const link = order.value.link
    return link === null || link === undefined ? '' : String(link)
  }

  /** Copies the present text of the link; the dialog closes when the notice does. */
  function CopyBar() {
    services.platform.copy(linkText()).catch(() => {})
    void services.alerts.s_succsessful(DETAIL.linkCopied, () => {
      bar_dialog.value = false
    })
  }

  function setLink(text: string) {
    order.value = { ...order.value, link: text }
  }

  function DirectDownload() {
    services.platform.openExternal(linkText()).catch(() => {})
  }

  function ShowMapOrigin(lat: unknown, lng: unknown) {
    services.platform.openExternal(mapLink(lat, lng)).catch(() => {})
  }

  function open() {
    GetDetailOrder()
  }

  return {
    loading,
    order,
    bar_dialog,
    GetDetailOrder,
    CopyBar,
    setLink,
    linkText,
    DirectDownload,
    ShowMapOrigin,
    ShowMapDestination: ShowMapOrigin,
    open,
  }
}
