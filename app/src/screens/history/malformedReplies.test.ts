/*
 * Runs the three history composables, and two of their views, against the shared sets of malformed
 * replies. Each block starts one request, tells the harness how to see whether the screen is still
 * busy, and lists under `lenient` the replies the screen accepts along with the state they must
 * leave. Replies peculiar to one screen are added under `extra`, tied to their expectation by the
 * same label.
 */
import { describe, expect } from 'vitest'
import { eachMalformedReply, eachMalformedView } from '../../testing/malformed'
import { shownCount, shownSum } from './summary'
import { useDeliveredCargo } from './useDeliveredCargo'
import { useReportsCargo } from './useReportsCargo'
import { useViewCargo } from './useViewCargo'
import DeliveredCargo from './DeliveredCargo.vue'
import ViewCargo from './ViewCargo.vue'

/**
 * Taken from the composable's return type, so shownTotals follows any change in its state.
 */
type Reports = ReturnType<typeof useReportsCargo>

/** The summary card as it reads the last report: every figure "0" when the report holds none. */
const shownTotals = ({ state: { order } }: Reports) => [
  shownCount(order.count_order),
  ...['all_order_price', 'all_commission_price', 'all_driver_share'].map((f) => shownSum(order[f])),
]

// A record with unknown fields is still an order: the list check looks at the kind of the entries,
// not at their fields.
describe('DeliveredCargo: delivered_order', () => {
  eachMalformedReply({
    run({ services }) {
      const screen = useDeliveredCargo(services)
      screen.loadList()
      return screen
    },
    busy: ({ state }) => state.loading,
    lenient: {
      'an empty list': ({ state }) => expect(state.orders).toEqual([]),
      // a card whose fields are missing shows them empty
      'a list of records': ({ state }) => expect(state.orders).toEqual([{ unexpected: 'x' }]),
    },
  })
})

describe('ReportsCargo: reporting_order', () => {
  eachMalformedReply({
    run({ services }) {
      const screen = useReportsCargo(services)
      // The range is set on the state before GetOrders is called, whereas useViewCargo below takes
      // its dates as arguments.
      screen.state.firstDate = '2024-03-20'
      screen.state.secondDate = '2024-03-21'
      screen.GetOrders()
      return screen
    },
    busy: ({ state }) => state.loading,
    lenient: {
      // missing figures count as zero
      'an empty record': (screen) => expect(shownTotals(screen)).toEqual(['0', '0', '0', '0']),
      'a record without the fields read': (screen) => expect(shownTotals(screen)).toEqual(['0', '0', '0', '0']),
      'figures that are records and lists': (screen) => expect(shownTotals(screen)).toEqual(['0', '0', '0', '0']),
    },
    extra: [
      {
        label: 'figures that are records and lists',
        reply: { count_order: { n: 1 }, all_order_price: [1], all_commission_price: null, all_driver_share: true },
      },
    ],
  })
})

// Only the empty range has an entry under `lenient`. In the other three added replies `all_order`
// is a single record, or a list whose entries are nulls or numbers, so it is no list of records.
describe('ViewCargo: reporting_order', () => {
  eachMalformedReply({
    run({ services }) {
      const screen = useViewCargo(services, '2024-03-20', '2024-03-21')
      screen.loadList()
      return screen
    },
    busy: ({ state }) => state.loading,
    lenient: {
      'an empty range': ({ state }) => expect(state.order).toEqual([]),
    },
    extra: [
      { label: 'an empty range', reply: { count_order: 0, all_order: [] } },
      { label: 'loads that are a record', reply: { count_order: 1, all_order: { id: 1 } } },
      { label: 'loads that are nulls', reply: { count_order: 2, all_order: [null, null] } },
      { label: 'loads that are numbers', reply: { count_order: 2, all_order: [1, 2] } },
    ],
  })
})

describe('DeliveredCargo view', () => {
  eachMalformedView(DeliveredCargo, { name: 'deliveredCargo' })
})

// This view needs the two dates as route parameters, which the delivered list does not.
describe('ViewCargo view', () => {
  eachMalformedView(ViewCargo, { name: 'viewCargo', params: { from: '2024-03-20', to: '2024-03-21' } })
})
