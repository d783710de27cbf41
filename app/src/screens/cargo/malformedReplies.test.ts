/*
 * Sends malformed replies to each request of the three cargo screens in turn and checks what state
 * the screen is left in. A row tells the shared runner how to start the screen, which request is
 * under test, what the others answer and which flag shows that it is busy. `lenient` holds the
 * expectations for replies the screen puts up with, keyed by the reply's label, and `extra` adds
 * replies that matter to that request alone. The last block does the same with the mounted views.
 */
import { describe, expect } from 'vitest'
import { settle, type SentRequest } from '../../testing/fakes'
import {
  eachMalformedReply,
  eachMalformedView,
  everyCase,
  fresh,
  raisedOf,
  MALFORMED_REPLIES,
} from '../../testing/malformed'
import { CURRENT_CARGO } from './texts'
import { useCurrentCargo } from './useCurrentCargo'
import { useDetailPage } from './useDetailPage'
import { useNewCargo } from './useNewCargo'
import NewCargo from './NewCargo.vue'
import CurrentCargo from './CurrentCargo.vue'
import DetailPage from './DetailPage.vue'

type Board = ReturnType<typeof useNewCargo>
type Current = ReturnType<typeof useCurrentCargo>

/**
 * Some requests name their operation in the payload's `action`, others by endpoint; this gives one
 * name for both, which is also the key into `BOARD`.
 */
const actionOf = (request: SentRequest) =>
  typeof request.payload.action === 'string' ? request.payload.action : request.endpoint

/** What the board's requests answer when they are not the one under test. */
const BOARD: Record<string, unknown> = {
  city: [{ id: 8, name: 'تهران', city: [{ id: 801, name: 'تهران' }] }],
  new_order: [{ id: 'a1', orders_number: 100001, price: 987, type: 'سیمان' }],
  accepted_order: [],
  driver_info: { name: 'علی', wallet: 500000 },
  barnameh_price: 500,
  accept_order: { status: 'ok' },
}

/**
 * The parts shared by the board's rows. It is spread first in each row, so that a key written
 * after it, such as `run`, replaces the one from here.
 */
function boardRow(action: string) {
  return {
    is: (request: SentRequest) => actionOf(request) === action,
    other: (request: SentRequest) => fresh(BOARD[actionOf(request)]),
    run({ services }: { services: Parameters<typeof useNewCargo>[0] }) {
      const screen = useNewCargo(services)
      // Not awaited: the screen is handed back while its requests are still under way.
      screen.open()
      return screen
    },
    busy: (screen: Board) => screen.state.loading,
  }
}

describe('NewCargo: city', () => {
  eachMalformedReply({
    ...boardRow('city'),
    lenient: {
      // a later province whose cities cannot be read offers no cities once chosen
      'a later province with cities that are numbers': (screen) => {
        // The reply is accepted as a whole, since its first province is sound. The numbers in
        // place of cities come to light only when province 4 is chosen, and then the list is empty
        // instead of holding 1 and 2.
        screen.state.state_id = 4
        screen.ChangeState()
        expect(screen.state.city).toEqual([])
      },
    },
    extra: [
      { label: 'a first province without cities', reply: [{ id: 8, name: 'تهران' }] },
      { label: 'cities that are nulls', reply: [{ id: 8, name: 'تهران', city: [null] }] },
      { label: 'a later province that is a number', reply: [{ id: 8, name: 'تهران', city: [] }, 4] },
      {
        label: 'a later province with cities that are numbers',
        reply: [
          { id: 8, name: 'تهران', city: [{ id: 801, name: 'تهران' }] },
          { id: 4, name: 'اصفهان', city: [1, 2] },
        ],
      },
    ],
  })
})

describe('NewCargo: new_order', () => {
  eachMalformedReply({
    ...boardRow('new_order'),
    lenient: {
      'an empty list': (screen) => expect(screen.state.orders).toEqual([]),
      // a card whose fields are missing shows them empty
      'a list of records': (screen) => expect(screen.state.orders).toEqual([{ unexpected: 'x' }]),
    },
  })
})

describe('NewCargo: accepted_order', () => {
  // only an empty list means no current load; anything else refuses a new acceptance
  eachMalformedReply({
    ...boardRow('accepted_order'),
    lenient: Object.fromEntries(
      MALFORMED_REPLIES.map(({ label, reply }) => [
        label,
        (screen: Board) => {
          // The reply is kept just as it came, so the decision falls later, in `AcceptOrder`.
          expect(screen.state.accepted).toEqual(reply)
          screen.AcceptOrder('a1')
          // The labels come from the shared table, and this comparison relies on one of them
          // reading exactly 'an empty list'. That reply opens the payment dialog; with any other
          // the driver may already have a load, so the refusal opens.
          expect(label === 'an empty list' ? screen.state.payment_dialog : screen.state.active_dialog).toBe(true)
        },
      ]),
    ),
  })
})

describe('NewCargo: driver_info', () => {
  eachMalformedReply({
    ...boardRow('driver_info'),
    lenient: {
      // the balance is shown as received; a record without it shows none
      'an empty record': (screen) => expect(screen.state.driver.wallet).toBeUndefined(),
      'a record without the fields read': (screen) => expect(screen.state.driver.wallet).toBeUndefined(),
    },
  })
})

describe('NewCargo: barnameh_price', () => {
  // The box depends on a readable price: without one the payable amount with the box ticked would
  // be null.
  const unusable = (screen: Board) => {
    expect(screen.waybillUsable()).toBe(false)
  }
  eachMalformedReply({
    ...boardRow('barnameh_price'),
    lenient: {
      // a price that is no amount leaves the waybill box out of use
      'a text': unusable,
      'a number': (screen) => expect(screen.state.bar.price).toBe(7),
    },
  })
})

describe('NewCargo: accept_order', () => {
  eachMalformedReply({
    ...boardRow('accept_order'),
    // Payment needs the offer `a1` and the empty `accepted_order` list in place, so the first
    // replies must settle before `AcceptOrder`. Only then does `ConfirmAndPay` send the request
    // under test.
    async run({ services }) {
      const screen = useNewCargo(services)
      screen.open()
      await settle()
      screen.AcceptOrder('a1')
      screen.ConfirmAndPay()
      return screen
    },
    // a status the screen does not know does nothing: no notice, the dialog stays open
    lenient: everyCase<Board>((screen, { alerts, reloads }) => {
      expect(raisedOf(alerts)).toEqual([])
      expect(screen.state.payment_dialog).toBe(true)
      // A reload would take the driver away from the open dialog, so none may be asked for.
      expect(reloads).toEqual([])
    }),
  })
})

/**
 * Has an id, so the card stands, and step 20, whose control is `OrderProcess`. Paid by card, it is
 * not a cash order at either side.
 */
const CURRENT = { id: 5, orders_number: 100001, status_bar: 20, pay_side: 'origin', pay_type: 'card' }

describe('CurrentCargo: accepted_order', () => {
  eachMalformedReply({
    run({ services }) {
      const screen = useCurrentCargo(services)
      screen.open()
      return screen
    },
    busy: (screen: Current) => screen.state.loading,
    lenient: {
      'an empty list': (screen) => expect(screen.isEmpty.value).toBe(true),
      // a record without an id shows no card and sends no step
      'an empty record': (screen, { link }) => {
        // The card hangs on `id` alone; the single request sent is the one that loaded the order.
        expect(screen.hasOrder.value).toBe(false)
        expect(link.sent).toHaveLength(1)
      },
      'a record without the fields read': (screen) => expect(screen.hasOrder.value).toBe(false),
      // a status_bar of another type selects no step
      'a step given as a text': (screen, { link }) => {
        // '100' is not the number 100, so no step is selected, yet the id is there and the card
        // stays.
        expect(screen.hasOrder.value).toBe(true)
        expect(link.sent).toHaveLength(1)
      },
    },
    extra: [{ label: 'a step given as a text', reply: { ...CURRENT, status_bar: '100' } }],
  })
})

describe('CurrentCargo: order_process', () => {
  eachMalformedReply({
    is: (request) => request.endpoint === 'order_process',
    other: () => fresh(CURRENT),
    async run({ services }) {
      const screen = useCurrentCargo(services)
      screen.open()
      // The order has to arrive first, as the step is sent for the loaded order.
      await settle()
      screen.OrderProcess()
      return screen
    },
    busy: (screen: Current) => screen.state.loading,
    // every status but "ok" is the notice "error", and the order is not reloaded
    lenient: everyCase<Current>((screen, { alerts, link }) => {
      expect(raisedOf(alerts)).toEqual([['s_warning', CURRENT_CARGO.stepError]])
      // A reload would show up as a second `show_orders` at the end of this list.
      expect(link.sent.map((r) => r.endpoint)).toEqual(['show_orders', 'order_process'])
      expect(screen.state.orders).toEqual(CURRENT)
    }),
  })
})

describe('DetailPage: detail_order', () => {
  eachMalformedReply({
    run({ services }) {
      // The id is a text here, as a route parameter would give it.
      const screen = useDetailPage(services, '5')
      screen.open()
      return screen
    },
    busy: (screen: ReturnType<typeof useDetailPage>) => screen.state.loading,
    lenient: {
      // the card shows its fields empty
      'an empty record': (screen) => expect(screen.state.order).toEqual({}),
      'a record without the fields read': (screen) => expect(screen.state.order).toEqual({ unexpected: 'x' }),
    },
  })
})

// The detail route needs its `id` parameter to be resolved; the other two go by name alone.
describe.each([
  ['NewCargo', NewCargo, { name: 'newCargo' }],
  ['CurrentCargo', CurrentCargo, { name: 'currentCargo' }],
  ['DetailPage', DetailPage, { name: 'detailPage', params: { id: '5' } }],
] as const)('%s view', (_name, view, at) => {
  eachMalformedView(view, at)
})
