import { mapLink } from '../../shell/format'
import type { AppServices } from '../../shell/services'
import { DELIVERED } from './texts'

/** What a delivered-cargo card can do; the two history lists share it. */
export interface DeliveredCardOperations {
  CopyOriginPhone(phone: unknown): void
  CopyDestinationPhone(phone: unknown): void
  ShowMapOrigin(lat: unknown, lng: unknown): void
  ShowMapDestination(lat: unknown, lng: unknown): void
  /** opens the order's detail screen */
  openDetail(id: unknown): void
}

export function useDeliveredCardOperations(services: AppServices): DeliveredCardOperations {
  // The notice shows at once; the clipboard's answer is not awaited and a failure is not reported.
  function copy(phone: unknown, notice: string) {
    services.platform.copy(phone == null ? '' : String(phone)).catch(() => {})
    void services.alerts.s_succsessful(notice)
  }
  function showMap(lat: unknown, lng: unknown) {
    services.platform.openExternal(mapLink(lat, lng)).catch(() => {})
  }
  return {
    CopyOriginPhone: (phone) => copy(phone, DELIVERED.senderCopied),
    CopyDestinationPhone: (phone) => copy(phone, DELIVERED.receiverCopied),
    ShowMapOrigin: showMap,
    ShowMapDestination: showMap,
    openDetail(id) {
      void services.router.push({ name: 'detailPage', params: { id: String(id) } })
    },
  }
}
