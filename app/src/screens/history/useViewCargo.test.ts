// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fakeServices, networkDown, settle } from '../../testing/fakes'
import { SERVER_ERROR } from '../../shell/services'
import { sampleOrder } from '../../testing/sampleOrder'
import { useViewCargo } from './useViewCargo'

describe('report load list', () => {
  it('sends the route dates unchecked and lists all_order', async () => {
    const fakes = fakeServices(() => ({ count_order: 1, all_order: [sampleOrder] }))
    // The single space would be stopped as a missing date on the report screen. Here it goes out
    // as given, because this screen does not repeat that check.
    const screen = useViewCargo(fakes.services, '1403/01/05', ' ')
    // Not awaited, so the loading flag and the sent request can be checked before the reply is
    // read.
    screen.loadList()
    expect(screen.state.loading).toBe(true)
    expect(fakes.link.sent.map((r) => [r.endpoint, r.driverBase, r.attachIdentifier, r.keys, r.payload])).toEqual([
      [
        'show_orders',
        true,
        true,
        ['action', 'date_from', 'date_to'],
        { action: 'reporting_order', date_from: '1403/01/05', date_to: ' ' },
      ],
    ])
    await settle()
    expect(screen.state.loading).toBe(false)
    expect(screen.state.order).toEqual([sampleOrder])
  })

  // isOrderList accepts a list without items, so a period without loads ends quietly, with no
  // dialog.
  it('an empty all_order is an empty list, not a failure', async () => {
    const fakes = fakeServices(() => ({ count_order: 0, all_order: [] }))
    const screen = useViewCargo(fakes.services, '2024-01-01', '2024-01-02')
    screen.loadList()
    await settle()
    expect(screen.state.order).toEqual([])
    expect(fakes.alerts.raised).toEqual([])
  })

  // The four cases meet at one check. reportField gives undefined for a missing field and for a
  // reply that is a list or a text, and isOrderList refuses undefined as it refuses 'none'. A
  // count of 0 does not excuse a missing list.
  it.each([
    ['without all_order', { count_order: 0 }],
    ['with all_order not a list', { all_order: 'none' }],
    ['that is a list', [sampleOrder]],
    ['that is a text', 'error'],
  ])('a reply %s is a server failure', async (_name, reply) => {
    const fakes = fakeServices(() => reply)
    const screen = useViewCargo(fakes.services, '2024-01-01', '2024-01-02')
    screen.loadList()
    await settle()
    expect(screen.state.loading).toBe(false)
    expect(screen.state.order).toEqual([])
    expect(fakes.alerts.raised.map((a) => [a.member, a.text])).toEqual([['error_phone', SERVER_ERROR]])
  })

  it('no network: the retry sends the same dates again', async () => {
    const fakes = fakeServices(networkDown)
    const screen = useViewCargo(fakes.services, '2024-01-01', '2024-01-02')
    screen.loadList()
    await settle()
    // This reply has no `count_order`, and the list still loads: the screen reads `all_order`
    // alone.
    fakes.link.answerWith(() => ({ all_order: [sampleOrder] }))
    fakes.alerts.last()!.confirm()
    await settle()
    // The dates are fixed when the screen is created, so the retry repeats the same payload
    // instead of reading anything anew.
    expect(fakes.link.sent.map((r) => r.payload)).toEqual([
      { action: 'reporting_order', date_from: '2024-01-01', date_to: '2024-01-02' },
      { action: 'reporting_order', date_from: '2024-01-01', date_to: '2024-01-02' },
    ])
    expect(screen.state.order).toHaveLength(1)
  })

  it('copies and maps like the delivered list', () => {
    const fakes = fakeServices()
    // 'a' and 'b' can stand for dates because loadList is not called here and nothing is sent.
    const screen = useViewCargo(fakes.services, 'a', 'b')
    screen.CopyDestinationPhone(sampleOrder.destination_phone)
    screen.ShowMapOrigin(sampleOrder.origin_lat, sampleOrder.origin_lng)
    expect(fakes.platform.copied).toEqual([sampleOrder.destination_phone])
    // Written out instead of taken from the shared texts, so a change to the wording there fails
    // here.
    expect(fakes.alerts.texts()).toEqual(['شماره گیرنده با موفقیت کپی شد'])
    expect(fakes.platform.opened).toEqual(['https://www.google.com/maps?q=35.6997,51.3380'])
  })
})
