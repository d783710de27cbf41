// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fakeServices, networkDown, serverError, settle, type SentRequest } from '../../testing/fakes'
import { useNewCargo } from './useNewCargo'
import { AMOUNT_UNREADABLE, PAYMENT_STATUS } from './texts'

/**
 * Drives the `useNewCargo` screen against fake services and checks the state it exposes and the
 * requests it sends. A test builds its own screen through `setup` or `opened`, overriding replies
 * by action name, then reads `link.sent`, `alerts.raised`, `reloads` or `platform.opened`.
 * Requests are recorded as they go out and replies land later, so sends can be checked right after
 * a call, while anything a reply changes needs `settle()` first. Replies that are not overridden
 * come from the shared fixtures, which the expectations also compare against.
 */
const PROVINCES = [
  {
    id: 8,
    name: 'تهران',
    city: [
      { id: 801, name: 'تهران' },
      { id: 802, name: 'اسلامشهر' },
    ],
  },
  { id: 4, name: 'اصفهان', city: [{ id: 401, name: 'اصفهان' }] },
]
/**
 * The three prices cover a number, digits held as text, and text that holds no number. The ids mix
 * text and number so that finding an offer by the text of its id can be tested.
 */
const OFFERS = [
  { id: 'a1', orders_number: 100001, price: 987, type: 'سیمان' },
  { id: 7, orders_number: 100002, price: '900', type: 'برنج' },
  { id: 'x', orders_number: 100003, price: 'توافقی', type: 'مبل' },
]

/**
 * A value is either the reply itself or a function that receives the request and returns the
 * reply, which may be a promise the test resolves later.
 */
interface Replies {
  city?: unknown
  new_order?: unknown
  accepted_order?: unknown
  driver_info?: unknown
  barnameh_price?: unknown
  accept_order?: unknown
}

/**
 * The payment request carries no `action`, only `is_barnameh`, `price` and `order_id`, so it is
 * known by its endpoint `accept_order`.
 */
function actionOf(r: SentRequest): string {
  return typeof r.payload.action === 'string' ? r.payload.action : r.endpoint
}

/**
 * Creates the screen without opening it, so nothing has been sent yet. The overrides are spread
 * last and replace a default whole; a key given as `undefined` replaces it too.
 */
function setup(replies: Replies = {}) {
  const all: Required<Replies> = {
    city: PROVINCES,
    new_order: OFFERS,
    accepted_order: [],
    driver_info: { name: 'علی', wallet: 500000 },
    barnameh_price: 500,
    accept_order: { status: 'ok' },
    ...replies,
  }
  const fakes = fakeServices((r) => {
    const answer = all[actionOf(r) as keyof Replies]
    // The function runs anew for each request, which lets a test hold every reply separately or
    // answer the first request differently from the second.
    return typeof answer === 'function' ? (answer as (r: SentRequest) => unknown)(r) : answer
  })
  const screen = useNewCargo(fakes.services)
  return { ...fakes, screen }
}

/**
 * Returns even when some replies are held back for good: `settle()` lets ready answers land but
 * does not wait for pending ones. Several tests rely on this.
 */
async function opened(replies: Replies = {}) {
  const s = setup(replies)
  s.screen.open()
  await settle()
  return s
}

describe('opening', () => {
  it('sends the five requests at once, in order, with their bases and identifiers', async () => {
    const { link, screen } = setup()
    screen.open()
    expect(screen.state.loading).toBe(true)
    // Checked before any `settle()`, so all five must go out without waiting for one another's
    // replies.
    expect(link.sent.map((r) => [r.endpoint, r.payload.action ?? null, r.driverBase, r.attachIdentifier])).toEqual([
      ['public_info', 'city', false, false],
      ['show_orders', 'new_order', true, true],
      ['show_orders', 'accepted_order', true, true],
      ['public_info', 'driver_info', false, true],
      ['public_info', 'barnameh_price', false, true],
    ])
    expect(link.sent[1].payload).toEqual({ action: 'new_order', state_id: null, city_id: null })
    // `toEqual` ignores key order and treats an `undefined` value like a missing key, so the keys
    // are compared on their own.
    expect(link.sent[1].keys).toEqual(['action', 'state_id', 'city_id'])
    await settle()
    expect(screen.state.loading).toBe(false)
    expect(screen.state.state).toEqual(PROVINCES)
    // With no province chosen, the city list is that of the first province.
    expect(screen.state.city).toEqual(PROVINCES[0].city)
    expect(screen.state.orders).toEqual(OFFERS)
    expect(screen.state.driver).toEqual({ name: 'علی', wallet: 500000 })
    expect(screen.state.bar.price).toBe(500)
  })

  it('clears the shared loading flag with the first reply to arrive, while the others still run', async () => {
    const pending: ((v: unknown) => void)[] = []
    const hold = () => new Promise((resolve) => pending.push(resolve))
    // `driver_info` is left out of the held replies, so it is the one answer that can clear the
    // flag.
    const { screen } = setup({ city: hold, new_order: hold, accepted_order: hold, barnameh_price: hold })
    screen.open()
    await settle()
    // only driver_info has answered
    expect(pending).toHaveLength(4)
    expect(screen.state.loading).toBe(false)
    expect(screen.state.driver).toEqual({ name: 'علی', wallet: 500000 })
    expect(screen.state.orders).toEqual([])
  })

  it('treats an empty province list as a server fault', async () => {
    const { alerts, screen } = await opened({ city: [] })
    expect(screen.state.state).toEqual([])
    expect(screen.state.city).toEqual([])
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['error_phone', 'خطای اتصال با سرور']])
  })

  it('offers a retry that asks for the waybill price again when it finds no network', async () => {
    const { link, alerts, screen } = await opened({ barnameh_price: networkDown })
    expect(screen.state.loading).toBe(false)
    const warning = alerts.raised.find((a) => a.member === 'warning_network')!
    // Counting the requests first lets the slice below show only what the retry sent, apart from
    // the opening five.
    const before = link.sent.length
    warning.confirm()
    expect(link.sent.slice(before).map((r) => r.payload.action)).toEqual(['barnameh_price'])
  })
})

describe('filter', () => {
  it('sends new_order again on every change, keeping the earlier city with a new province', async () => {
    const { link, screen } = await opened()
    const sentFilters = () =>
      link.sent.filter((r) => r.payload.action === 'new_order').map((r) => [r.payload.state_id, r.payload.city_id])
    // The assignment itself sends `new_order`; `ChangeState` only swaps the city list. The three
    // assignments here plus the opening request therefore make exactly four entries below, with no
    // wait between them.
    screen.state.state_id = 8
    screen.ChangeState()
    expect(screen.state.city).toEqual(PROVINCES[0].city)
    screen.state.city_id = 802
    screen.state.state_id = 4
    screen.ChangeState()
    expect(screen.state.city).toEqual(PROVINCES[1].city)
    expect(sentFilters()).toEqual([
      [null, null],
      [8, null],
      [8, 802],
      [4, 802],
    ])
  })

  it('matches the province by exact equality: a text id finds no cities', async () => {
    const { screen } = await opened()
    // The fixture's id is the number 4, so '4' matches nothing. Offers behave differently: they
    // are found by the text of their id.
    screen.state.state_id = '4'
    screen.ChangeState()
    expect(screen.state.city).toEqual([])
  })

  it('lets the last new_order reply to arrive win, even when it answers an earlier request', async () => {
    const pending: ((v: unknown) => void)[] = []
    const { screen } = await opened({ new_order: () => new Promise((resolve) => pending.push(resolve)) })
    screen.state.state_id = 8
    // Index 0 is the request from opening and index 1 the one from the filter change. They are
    // answered in reverse, and the older reply overwrites the newer.
    expect(pending).toHaveLength(2)
    pending[1]([{ id: 'for province 8' }])
    await settle()
    expect(screen.state.orders).toEqual([{ id: 'for province 8' }])
    pending[0]([{ id: 'for no province' }])
    await settle()
    expect(screen.state.orders).toEqual([{ id: 'for no province' }])
  })
})

describe('acceptance', () => {
  it.each([
    ['a record', { id: 'z' }],
    ['a non-empty list', [{ id: 'z' }]],
  ])('refuses while the driver has a current load (%s) and sends nothing', async (_n, accepted) => {
    const { link, screen } = await opened({ accepted_order: accepted })
    const before = link.sent.length
    screen.AcceptOrder('a1')
    expect(screen.state.active_dialog).toBe(true)
    expect(screen.state.payment_dialog).toBe(false)
    expect(link.sent.length).toBe(before)
  })

  // An unanswered request counts as no current load, just like the empty list.
  it('goes on while the accepted_order reply has not arrived', async () => {
    const { screen } = await opened({ accepted_order: () => new Promise(() => {}) })
    screen.AcceptOrder('a1')
    expect(screen.state.payment_dialog).toBe(true)
  })

  it('opens the payment dialog with the commission of 987 as 98.7 and pays 98.7 with the box empty', async () => {
    const { link, screen } = await opened()
    screen.AcceptOrder('a1')
    expect(screen.state.product).toEqual({ number: 100001, price: 987 })
    // The commission is a tenth of the price, and its fraction is kept: 987 / 10 = 98.7.
    expect(screen.state.price.commission).toBe(98.7)
    expect(screen.state.price.payable).toBe(98.7)
    expect(screen.state.selected_id).toBe('a1')
    screen.ConfirmAndPay()
    const request = link.sent.at(-1)!
    expect([request.endpoint, request.driverBase, request.attachIdentifier]).toEqual(['accept_order', true, true])
    expect(request.keys).toEqual(['is_barnameh', 'price', 'order_id'])
    expect(request.payload).toEqual({ is_barnameh: 0, price: 98.7, order_id: 'a1' })
  })

  it('gives 90 for the text 900 and 390 with a waybill of 300 ticked; a number id finds the offer by its text', async () => {
    const { link, screen } = await opened({ barnameh_price: 300 })
    screen.AcceptOrder('7')
    expect(screen.state.price.commission).toBe(90)
    screen.state.bar.check = true
    expect(screen.state.price.payable).toBe(390)
    screen.ConfirmAndPay()
    // The order id goes out as it was passed to `AcceptOrder`, the text '7', not as the offer's
    // number 7. The amount is 900 / 10 + 300 = 390.
    expect(link.sent.at(-1)!.payload).toEqual({ is_barnameh: 1, price: 390, order_id: '7' })
  })

  it('applies the rule on every change of the box and keeps the box for the rest of the visit', async () => {
    const { screen } = await opened()
    screen.AcceptOrder('a1')
    screen.state.bar.check = true
    // With the waybill the fraction is dropped, not rounded: 98.7 + 500 = 598.7 becomes 598.
    // Without it, 98.7 stands as it is.
    expect(screen.state.price.payable).toBe(598)
    screen.state.bar.check = false
    expect(screen.state.price.payable).toBe(98.7)
    screen.state.bar.check = true
    screen.closePaymentDialog()
    screen.AcceptOrder(7)
    expect(screen.state.bar.check).toBe(true)
    // The kept tick applies to the next offer at once: 900 / 10 + 500 = 590.
    expect(screen.state.price.payable).toBe(590)
  })

  it('keeps the box unusable and sends nothing while the waybill price has not arrived', async () => {
    const { link, alerts, screen } = await opened({ barnameh_price: () => new Promise(() => {}) })
    screen.AcceptOrder('a1')
    expect(screen.waybillUsable()).toBe(false)
    expect(screen.state.price.payable).toBe(98.7)
    // Ticks the box directly, past the `waybillUsable` check. The sum has no waybill price to add,
    // so the payable amount becomes null and the payment is refused with a warning.
    screen.state.bar.check = true
    expect(screen.state.price.payable).toBeNull()
    const before = link.sent.length
    screen.ConfirmAndPay()
    expect(link.sent.length).toBe(before)
    expect(alerts.last()).toMatchObject({ member: 's_warning', text: AMOUNT_UNREADABLE })
  })

  it('computes no commission for an unreadable price and refuses to pay it', async () => {
    const { link, alerts, screen } = await opened()
    screen.AcceptOrder('x')
    // The price is still shown as the offer gave it; only the amounts computed from it become
    // null.
    expect(screen.state.product.price).toBe('توافقی')
    expect(screen.state.price.commission).toBeNull()
    const before = link.sent.length
    screen.ConfirmAndPay()
    expect(link.sent.length).toBe(before)
    expect(alerts.last()!.text).toBe(AMOUNT_UNREADABLE)
  })
})

describe('payment', () => {
  it('shows the success notice and restarts at /current_cargo only when it closes', async () => {
    const { alerts, reloads, screen } = await opened()
    screen.AcceptOrder('a1')
    screen.ConfirmAndPay()
    expect(screen.state.loading).toBe(true)
    await settle()
    expect(screen.state.loading).toBe(false)
    const notice = alerts.last()!
    expect([notice.member, notice.text]).toEqual(['s_succsessful', PAYMENT_STATUS.ok])
    // The restart hangs on closing the notice, so the reply alone must not trigger it.
    expect(reloads).toEqual([])
    notice.confirm()
    expect(reloads).toEqual(['/current_cargo'])
    expect(screen.state.payment_dialog).toBe(true)
  })

  it.each(['error_active_order', 'error_driver', 'error_wallet', 'error_price', 'error_order'] as const)(
    'shows the warning of %s and leaves the dialog, box and balance as they were',
    async (status) => {
      const { alerts, reloads, screen } = await opened({ accept_order: { status } })
      screen.AcceptOrder('a1')
      screen.state.bar.check = true
      screen.ConfirmAndPay()
      await settle()
      // Comparing the whole list also proves that no second notice was raised.
      expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_warning', PAYMENT_STATUS[status]]])
      alerts.last()!.confirm()
      expect(reloads).toEqual([])
      expect(screen.state.payment_dialog).toBe(true)
      expect(screen.state.bar.check).toBe(true)
      expect(screen.state.driver.wallet).toBe(500000)
    },
  )

  // `it.each` spreads each inner array into arguments, so the last row, `[[]]`, passes an empty
  // list as the reply.
  it.each([[{ status: 'maybe' }], [{}], ['ok'], [[]]])('does nothing for the reply %j', async (reply) => {
    const { alerts, screen } = await opened({ accept_order: reply })
    screen.AcceptOrder('a1')
    screen.ConfirmAndPay()
    await settle()
    expect(alerts.raised).toEqual([])
  })

  it('shows the server-error dialog for a failed payment', async () => {
    const { alerts, screen } = await opened({ accept_order: serverError })
    screen.AcceptOrder('a1')
    screen.ConfirmAndPay()
    await settle()
    expect(screen.state.loading).toBe(false)
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['error_phone', 'خطای اتصال با سرور']])
  })

  it('retries a payment that found no network with a request formed anew from the present state', async () => {
    const { link, alerts, screen } = await opened({ accept_order: networkDown })
    screen.AcceptOrder('a1')
    screen.ConfirmAndPay()
    await settle()
    // Ticked between the failure and the retry, so the second request must carry 598 in place of
    // the first one's 98.7.
    screen.state.bar.check = true
    alerts.last()!.confirm()
    const payments = link.sent.filter((r) => r.endpoint === 'accept_order').map((r) => r.payload)
    expect(payments).toEqual([
      { is_barnameh: 0, price: 98.7, order_id: 'a1' },
      { is_barnameh: 1, price: 598, order_id: 'a1' },
    ])
  })
})

describe('a payment whose answer was lost', () => {
  /** A service that gives the load to the first payment and answers "ok" again to its holder. */
  function holdingService(loseFirst: boolean) {
    let holder: unknown = null
    let lost = false
    return (r: SentRequest) => {
      // The load is given away before the answer can be lost, as when a request arrives but its
      // reply does not. `??=` keeps the first holder, so a later payment for another load would
      // get `error_active_order`.
      holder ??= r.payload.order_id
      const status = holder === r.payload.order_id ? 'ok' : 'error_active_order'
      if (loseFirst && !lost) {
        lost = true
        return networkDown(r)
      }
      return { status }
    }
  }

  it('is tried again by "تلاش مجدد" with the same load and lands on the current load', async () => {
    const { link, alerts, reloads, screen } = await opened({ accept_order: holdingService(true) })
    screen.AcceptOrder('a1')
    screen.ConfirmAndPay()
    await settle()
    expect(alerts.last()).toMatchObject({ member: 'warning_network' })
    alerts.last()!.confirm()
    await settle()
    const notice = alerts.last()!
    expect([notice.member, notice.text]).toEqual(['s_succsessful', PAYMENT_STATUS.ok])
    notice.confirm()
    expect(reloads).toEqual(['/current_cargo'])
    expect(link.sent.filter((r) => r.endpoint === 'accept_order').map((r) => r.payload.order_id)).toEqual(['a1', 'a1'])
  })

  it('a second tap on the payment button sends again and also ends on the current load', async () => {
    const { link, alerts, reloads, screen } = await opened({ accept_order: holdingService(false) })
    screen.AcceptOrder('a1')
    screen.ConfirmAndPay()
    // Sent before the first answer arrives. Both payments name the same load, so both get "ok" and
    // each raises its own notice.
    screen.ConfirmAndPay()
    await settle()
    expect(link.sent.filter((r) => r.endpoint === 'accept_order')).toHaveLength(2)
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([
      ['s_succsessful', PAYMENT_STATUS.ok],
      ['s_succsessful', PAYMENT_STATUS.ok],
    ])
    alerts.raised[0].confirm()
    expect(reloads).toEqual(['/current_cargo'])
  })
})

describe('map link', () => {
  it('opens Google Maps at the point as an outside address', async () => {
    const { platform, screen } = await opened()
    // Coordinates may be numbers or text; both are written into the address as they stand,
    // latitude first.
    screen.ShowMapOrigin(35.5869, '51.5127')
    screen.ShowMapDestination(32.6851, 51.6786)
    expect(platform.opened).toEqual([
      'https://www.google.com/maps?q=35.5869,51.5127',
      'https://www.google.com/maps?q=32.6851,51.6786',
    ])
  })
})
