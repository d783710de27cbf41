// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fakeServices, networkDown, serverError, settle } from '../../testing/fakes'
import { NETWORK_WARNING, SERVER_ERROR } from '../../shell/services'
import { sampleOrder } from '../../testing/sampleOrder'
import { DELIVERED } from './texts'
import { useDeliveredCargo } from './useDeliveredCargo'

describe('delivered cargo list', () => {
  it('asks show_orders delivered_order on the driver base with the identifier, and shows the list as sent', async () => {
    const fakes = fakeServices(() => [sampleOrder, { ...sampleOrder, id: 'z9' }])
    const screen = useDeliveredCargo(fakes.services)
    // Not awaited, so the next checks see the state while the reply is still pending; they rely on
    // loadList raising the flag and sending before its first pause.
    screen.loadList()
    expect(screen.state.loading).toBe(true)
    expect(fakes.link.sent).toEqual([
      {
        payload: { action: 'delivered_order' },
        keys: ['action'],
        endpoint: 'show_orders',
        driverBase: true,
        attachIdentifier: true,
      },
    ])
    await settle()
    expect(screen.state.loading).toBe(false)
    expect(screen.state.orders.map((o) => o.id)).toEqual(['a1b2c3', 'z9'])
    expect(fakes.alerts.raised).toEqual([])
  })

  // The last case matters most: one null beside a valid order makes isOrderList refuse the whole
  // list, so the good order is not shown either and `orders` keeps its initial empty value.
  it.each([
    ['an object', { status: 'ok' }],
    ['a text', 'error'],
    ['null', null],
    ['a list holding a non-record', [sampleOrder, null]],
  ])('a reply that is %s is a server failure and leaves the list empty', async (_name, reply) => {
    const fakes = fakeServices(() => reply)
    const screen = useDeliveredCargo(fakes.services)
    screen.loadList()
    await settle()
    expect(screen.state.loading).toBe(false)
    expect(screen.state.orders).toEqual([])
    expect(fakes.alerts.raised.map((a) => [a.member, a.text])).toEqual([['error_phone', SERVER_ERROR]])
  })

  it('an error status shows the server-error dialog', async () => {
    const fakes = fakeServices(serverError)
    const screen = useDeliveredCargo(fakes.services)
    screen.loadList()
    await settle()
    expect(screen.state.loading).toBe(false)
    expect(fakes.alerts.last()?.member).toBe('error_phone')
  })

  it('no network: the warning, and its retry loads the list again', async () => {
    const fakes = fakeServices(networkDown)
    const screen = useDeliveredCargo(fakes.services)
    screen.loadList()
    await settle()
    expect(screen.state.loading).toBe(false)
    expect(fakes.alerts.last()?.member).toBe('warning_network')
    expect(fakes.alerts.last()?.text).toBe(NETWORK_WARNING)
    // The answer has to change before the confirm, because confirming runs the retry, which sends
    // at once and would otherwise meet the dead network again.
    fakes.link.answerWith(() => [sampleOrder])
    fakes.alerts.last()!.confirm()
    expect(screen.state.loading).toBe(true)
    await settle()
    // The failed first attempt counts as sent too, hence two requests for one loaded list.
    expect(fakes.link.sent).toHaveLength(2)
    expect(fakes.link.sent[1].payload).toEqual({ action: 'delivered_order' })
    expect(screen.state.orders).toHaveLength(1)
  })

  it('copies each phone with its own notice, shown without waiting for the clipboard', async () => {
    const fakes = fakeServices()
    // Each copy overwrites `release`, so the call at the end settles the second promise and leaves
    // the first pending.
    let release = () => {}
    // This clipboard stays pending until `release` is called. An operation that waited for it
    // before raising its notice would have raised none by the time the notices are compared below.
    fakes.platform.copy = (text) => {
      fakes.platform.copied.push(text)
      return new Promise<void>((resolve) => (release = resolve))
    }
    const screen = useDeliveredCargo(fakes.services)
    screen.CopyOriginPhone(sampleOrder.origin_phone)
    screen.CopyDestinationPhone(sampleOrder.destination_phone)
    expect(fakes.platform.copied).toEqual(['09121111111', '09132222222'])
    expect(fakes.alerts.raised.map((a) => [a.member, a.text])).toEqual([
      ['s_succsessful', DELIVERED.senderCopied],
      ['s_succsessful', DELIVERED.receiverCopied],
    ])
    release()
  })

  it('a clipboard failure is not reported', async () => {
    const fakes = fakeServices()
    // The success notice is raised before the outcome is known, so it stands even though the copy
    // is refused. Settling gives the rejection time to surface; a second text in the list would
    // mean it had been reported.
    fakes.platform.copy = () => Promise.reject(new Error('denied'))
    const screen = useDeliveredCargo(fakes.services)
    screen.CopyOriginPhone('0912')
    await settle()
    expect(fakes.alerts.texts()).toEqual([DELIVERED.senderCopied])
  })

  it('opens the map link of each end and the detail of the order', () => {
    const fakes = fakeServices()
    const screen = useDeliveredCargo(fakes.services)
    // Latitude goes before longitude in the map address, as in `q=35.6997,51.3380`; swapping the
    // two arguments would point to another place.
    screen.ShowMapOrigin(sampleOrder.origin_lat, sampleOrder.origin_lng)
    screen.ShowMapDestination(sampleOrder.destination_lat, sampleOrder.destination_lng)
    screen.openDetail(sampleOrder.id)
    expect(fakes.platform.opened).toEqual([
      'https://www.google.com/maps?q=35.6997,51.3380',
      'https://www.google.com/maps?q=32.6575,51.6776',
    ])
    expect(fakes.router.pushed).toEqual([{ name: 'detailPage', params: { id: 'a1b2c3' } }])
  })
})
