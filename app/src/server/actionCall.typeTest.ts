/**
 * Checked by the type check only, never run: the payload of `call` must hold exactly the
 * fields of its catalogue entry. Each `@ts-expect-error` fails the type check should the
 * line below it ever be accepted.
 */
import { ACTIONS } from '@driver-app/protocol'
import type { ServerLinkApi } from './ServerLink'

export function payloadsTheTypeCheckRefuses(link: ServerLinkApi): void {
  void link.call(ACTIONS.accept_order, { is_barnameh: 1, price: 98.7, order_id: 'a1' })
  void link.call(ACTIONS.home_page, {})
  // @ts-expect-error a field of the entry is missing
  void link.call(ACTIONS.accept_order, { is_barnameh: 1, price: 98.7 })
  // @ts-expect-error a field the entry does not list
  void link.call(ACTIONS.accept_order, { is_barnameh: 1, price: 98.7, order_id: 'a1', user_id: 'x' })
  const widened = { user_type: 'driver', kart_id: 7, extra: true }
  // @ts-expect-error an extra field also when the payload is built beforehand
  void link.call(ACTIONS.kart_delete, widened)
  // @ts-expect-error `action` comes from the entry, never from the caller
  void link.call(ACTIONS.city, { action: 'city' })
  // @ts-expect-error an entry without fields takes an empty payload only
  void link.call(ACTIONS.home_page, { order_id: 1 })
}
