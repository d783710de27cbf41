// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fakeServices, networkDown, settle } from '../../testing/fakes'
import { showsWaybill, statusBadge, useDetailPage } from './useDetailPage'

describe('badge and waybill row', () => {
  // The comparison is strict and the last text is the fallback, so the texts '1' and '2' and a
  // status that is absent get the same badge as 3.
  it.each([
    [1, 'درانتظار تایید'],
    [2, ' تایید شده'],
    [3, ' تحویل داده شده '],
    ['2', ' تحویل داده شده '],
    ['1', ' تحویل داده شده '],
    [undefined, ' تحویل داده شده '],
    [null, ' تحویل داده شده '],
  ])('status %j shows %j', (status, badge) => {
    expect(statusBadge(status)).toBe(badge)
  })

  // Both fields must match as numbers: status '2' or `is_barnameh` '1' hides the row, as does a
  // waybill on an order that is not yet confirmed or already delivered.
  it.each([
    [2, 1, true],
    [2, 0, false],
    [1, 1, false],
    [3, 1, false],
    ['2', 1, false],
    [2, '1', false],
    [undefined, undefined, false],
  ])('status %j with is_barnameh %j: waybill row %s', (status, isBarnameh, shown) => {
    expect(showsWaybill({ status, is_barnameh: isBarnameh })).toBe(shown)
  })
})

describe('DetailPage visit', () => {
  // Shared by the tests below as the server's answer. `setLink` builds a new record instead of
  // writing into this one, so an edited link in one test does not reach the next.
  const ORDER = {
    orders_number: 100001,
    status: 2,
    is_barnameh: 1,
    link: 'http://127.0.0.1/waybill/abc',
    price: 1234567,
  }

  // The id is sent as the text '42', not the number 42. Comparing the whole `sent` list also
  // proves that opening causes one request and no more.
  it('asks for detail_order with the route text and no identifier', async () => {
    const { link, services } = fakeServices(() => ORDER)
    const screen = useDetailPage(services, '42')
    screen.open()
    expect(screen.state.loading).toBe(true)
    expect(link.sent).toEqual([
      {
        payload: { action: 'detail_order', order_id: '42' },
        keys: ['action', 'order_id'],
        endpoint: 'show_orders',
        driverBase: true,
        attachIdentifier: false,
      },
    ])
    await settle()
    expect(screen.state.loading).toBe(false)
    expect(screen.state.order).toEqual(ORDER)
  })

  // A reply counts as missing when it has no keys at all. One with a single field is still an
  // order, however little it says.
  it.each([
    [{}, true],
    [ORDER, false],
    [{ orders_number: 100001 }, false],
  ])('a reply of %j counts as no such order: %s', async (reply, missing) => {
    const { services } = fakeServices(() => reply)
    const screen = useDetailPage(services, '42')
    // `state.order` is an empty record before the reply as well, so the view needs this flag to
    // tell an order still loading from one that does not exist.
    expect(screen.state.missing).toBe(false)
    screen.open()
    await settle()
    expect(screen.state.missing).toBe(missing)
  })

  it('copies the edited link, shows the notice even when the clipboard refuses, and closes the dialog when it closes', async () => {
    const { alerts, platform, services } = fakeServices(() => ORDER)
    const screen = useDetailPage(services, 'abc')
    screen.open()
    await settle()
    screen.state.bar_dialog = true
    screen.setLink('http://127.0.0.1/waybill/edited')
    const copied: string[] = []
    // Records the text before it fails, so the test sees what was handed over as well as how the
    // refusal is handled.
    platform.copy = async (text) => {
      copied.push(text)
      throw new Error('denied')
    }
    screen.CopyBar()
    await settle()
    expect(copied).toEqual(['http://127.0.0.1/waybill/edited'])
    expect(alerts.last()).toMatchObject({ member: 's_succsessful', text: 'لینک دانلود با موفقیت کپی شد' })
    // Closing the dialog is left to the callback given to the notice, so it stays open until the
    // driver confirms.
    expect(screen.state.bar_dialog).toBe(true)
    alerts.last()!.confirm()
    expect(screen.state.bar_dialog).toBe(false)
  })

  // The callback sets `bar_dialog` to false without checking which opening it belongs to, so a
  // dialog opened again in the meantime is closed too.
  it('closes the dialog when the notice closes, also after it was closed and opened again', async () => {
    const { alerts, services } = fakeServices(() => ORDER)
    const screen = useDetailPage(services, 'abc')
    screen.open()
    await settle()
    screen.state.bar_dialog = true
    screen.CopyBar()
    screen.state.bar_dialog = false
    screen.state.bar_dialog = true
    alerts.last()!.confirm()
    expect(screen.state.bar_dialog).toBe(false)
  })

  it('opens the edited link for the direct download as an outside address', async () => {
    const { platform, services } = fakeServices(() => ORDER)
    const screen = useDetailPage(services, 'abc')
    screen.open()
    await settle()
    // The edit lives in `state.order.link` alone. `DirectDownload` reads it at the moment of the
    // call and so opens the new text, not the one the server sent.
    screen.setLink('https://example.org/w/1')
    screen.DirectDownload()
    screen.ShowMapOrigin(35.7, 51.4)
    expect(platform.opened).toEqual(['https://example.org/w/1', 'https://www.google.com/maps?q=35.7,51.4'])
  })

  it('keeps the card empty after a failure and retries the same request', async () => {
    let down = true
    const { link, alerts, services } = fakeServices((r) => (down ? networkDown(r) : ORDER))
    const screen = useDetailPage(services, 'abc')
    screen.open()
    await settle()
    // `read` does not run for a request that failed, so the order is still the initial empty
    // record.
    expect(screen.state.order).toEqual({})
    expect(screen.state.loading).toBe(false)
    down = false
    alerts.last()!.confirm()
    await settle()
    // The retry is `GetDetailOrder` itself, which takes the id from the visit, so both payloads
    // are equal.
    expect(link.sent.map((r) => r.payload)).toEqual([
      { action: 'detail_order', order_id: 'abc' },
      { action: 'detail_order', order_id: 'abc' },
    ])
    expect(screen.state.order).toEqual(ORDER)
  })

  // An empty list is not the same as an empty record: `{}` means that there is no such order,
  // while `[]` cannot be read and raises the server dialog. The check stands before the
  // assignment, so the state stays untouched.
  it('treats a reply that is not a record as a server fault', async () => {
    const { alerts, services } = fakeServices(() => [])
    const screen = useDetailPage(services, 'abc')
    screen.open()
    await settle()
    expect(alerts.last()).toMatchObject({ member: 'error_phone', text: 'خطای اتصال با سرور' })
    expect(screen.state.order).toEqual({})
  })
})
