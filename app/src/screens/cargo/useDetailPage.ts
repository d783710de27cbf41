/** One visit of an order's detail: the order by the id in the route, the waybill dialog. */
import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { mapLink } from '../../shell/format'
import { isRecord } from '../../shell/records'
import { screenRequests } from '../../shell/screenRequest'
import type { AppServices } from '../../shell/services'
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
  const state = reactive({
    loading: false,
    order: {} as Record<string, unknown>,
    bar_dialog: false,
    /** the service answered the empty record: there is no such order */
    missing: false,
  })
  const request = screenRequests(services.alerts, state)

  async function GetDetailOrder(): Promise<void> {
    await request({
      send: () => services.link.call(ACTIONS.detail_order, { order_id: id }),
      read(reply) {
        if (!isRecord(reply)) unreadable('the order is not a record')
        state.order = reply
        state.missing = Object.keys(reply).length === 0
      },
      retry: GetDetailOrder,
    })
  }

  function linkText(): string {
    const link = state.order.link
    return link === null || link === undefined ? '' : String(link)
  }

  /** Copies the present text of the link; the dialog closes when the notice does. */
  function CopyBar(): void {
    services.platform.copy(linkText()).catch(() => {})
    void services.alerts.s_succsessful(DETAIL.linkCopied, () => {
      state.bar_dialog = false
    })
  }

  function setLink(text: string): void {
    state.order = { ...state.order, link: text }
  }

  function DirectDownload(): void {
    services.platform.openExternal(linkText()).catch(() => {})
  }

  function ShowMapOrigin(lat: unknown, lng: unknown): void {
    services.platform.openExternal(mapLink(lat, lng)).catch(() => {})
  }

  function open(): void {
    void GetDetailOrder()
  }

  return {
    state,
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
