// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fakeServices, networkDown, settle } from '../../testing/fakes'
import { SERVER_ERROR } from '../../shell/services'
import { REPORT } from './texts'
import { useReportsCargo } from './useReportsCargo'

/**
 * The totals agree with each other: 2000000 less a commission of 200000 leaves a share of 1800000.
 * `all_order` is empty although the count is 2, which is accepted because GetOrders checks no more
 * than that the reply is a record.
 */
const report = {
  count_order: 2,
  all_order_price: 2000000,
  all_commission_price: 200000,
  all_driver_share: 1800000,
  all_order: [],
}

/**
 * Passing another answer replaces the valid report; a test can also change it later through
 * `fakes.link.answerWith`.
 */
function screenWith(answer: Parameters<typeof fakeServices>[0] = () => report) {
  const fakes = fakeServices(answer)
  return { fakes, screen: useReportsCargo(fakes.services) }
}

describe('report screen', () => {
  it('starts empty and sends nothing until asked', () => {
    const { fakes, screen } = screenWith()
    expect(screen.state.firstDate).toBe('')
    expect(screen.state.secondDate).toBe('')
    expect(screen.state.order).toEqual({})
    expect(fakes.link.sent).toEqual([])
  })

  // Dates made of spaces count as missing, and when both are missing the start is the one named.
  it.each([
    ['', '', REPORT.startMissing],
    ['  ', '2024-02-01', REPORT.startMissing],
    ['2024-01-01', '', REPORT.endMissing],
    ['2024-01-01', '   ', REPORT.endMissing],
  ])('from %j to %j: a warning and no request', (from, to, message) => {
    const { fakes, screen } = screenWith()
    screen.state.firstDate = from
    screen.state.secondDate = to
    // No settling is needed: the date check comes before the first await, so the notice is already
    // raised when the call returns, and the loading flag has not been touched.
    screen.GetOrders()
    expect(fakes.alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_warning', message]])
    expect(fakes.link.sent).toEqual([])
    expect(screen.state.loading).toBe(false)
  })

  it('sends the picker texts unchanged, untrimmed and a start after the end included, and keeps the whole reply', async () => {
    const { fakes, screen } = screenWith()
    // The trailing space here and the leading one below must reach the payload. The date check
    // ignores spaces, but what is sent comes straight from the state. No order of the two dates is
    // enforced either: May to January goes out as it stands.
    screen.state.firstDate = '2024-05-01 '
    screen.state.secondDate = ' 2024-01-01'
    screen.GetOrders()
    expect(screen.state.loading).toBe(true)
    expect(fakes.link.sent).toEqual([
      {
        payload: { action: 'reporting_order', date_from: '2024-05-01 ', date_to: ' 2024-01-01' },
        keys: ['action', 'date_from', 'date_to'],
        endpoint: 'show_orders',
        driverBase: true,
        attachIdentifier: true,
      },
    ])
    await settle()
    expect(screen.state.loading).toBe(false)
    expect(screen.state.order).toEqual(report)
  })

  it.each([
    ['a list', [report]],
    ['a text', 'ok'],
    ['null', null],
  ])('a reply that is %s is a server failure and the last report stays', async (_name, bad) => {
    const { fakes, screen } = screenWith()
    screen.state.firstDate = '2024-01-01'
    screen.state.secondDate = '2024-02-01'
    // A first good run fills the state, so the later check can tell a report that was kept from
    // one that was cleared. It raises no alert, which is why a single one is expected at the end.
    screen.GetOrders()
    await settle()
    fakes.link.answerWith(() => bad)
    screen.GetOrders()
    await settle()
    expect(screen.state.loading).toBe(false)
    expect(screen.state.order).toEqual(report)
    expect(fakes.alerts.raised.map((a) => [a.member, a.text])).toEqual([['error_phone', SERVER_ERROR]])
  })

  it('no network: the last report stays and the retry runs the report again', async () => {
    const { fakes, screen } = screenWith()
    screen.state.firstDate = '2024-01-01'
    screen.state.secondDate = '2024-02-01'
    screen.GetOrders()
    await settle()
    fakes.link.answerWith(networkDown)
    screen.GetOrders()
    await settle()
    expect(screen.state.order).toEqual(report)
    expect(fakes.alerts.last()?.member).toBe('warning_network')
    // A count of 5 instead of 2 shows that the retry's reply replaced the report kept through the
    // failure.
    fakes.link.answerWith(() => ({ ...report, count_order: 5 }))
    fakes.alerts.last()!.confirm()
    await settle()
    // The good run, the failed run and the retry make three.
    expect(fakes.link.sent).toHaveLength(3)
    expect(screen.state.order.count_order).toBe(5)
  })

  it.each([
    ['before any report', undefined],
    ['with a count of 0', 0],
    ['with the count missing', null],
  ])('"view the loads" does nothing %s', async (_name, count) => {
    const { fakes, screen } = screenWith(() => ({ ...report, count_order: count }))
    // Both dates are valid, so the count alone can be what stops the tap; with empty dates a
    // notice would stop it instead.
    screen.state.firstDate = '2024-01-01'
    screen.state.secondDate = '2024-02-01'
    // An undefined count stands for the case where no report was run: `order` is still the empty
    // record, and reading `count_order` from it gives undefined. The counts 0 and null arrive in a
    // real reply.
    if (count !== undefined) {
      screen.GetOrders()
      await settle()
    }
    screen.ShowLoads()
    expect(fakes.router.pushed).toEqual([])
  })

  it('"view the loads" takes the dates standing in the pickers at the tap, not those of the report', async () => {
    const { fakes, screen } = screenWith()
    screen.state.firstDate = '2024-01-01'
    screen.state.secondDate = '2024-02-01'
    screen.GetOrders()
    await settle()
    // Changed after the report has arrived, so the pickers and the card now disagree. The route
    // must get these new dates, with the slashes of the first one intact.
    screen.state.firstDate = '1403/01/05'
    screen.state.secondDate = '2024-03-30'
    screen.ShowLoads()
    expect(fakes.router.pushed).toEqual([{ name: 'viewCargo', params: { from: '1403/01/05', to: '2024-03-30' } }])
    // the card keeps the totals of the report it ran
    expect(screen.state.order).toEqual(report)
    // ShowLoads navigates without asking the server; the one request is the report's own.
    expect(fakes.link.sent).toHaveLength(1)
  })
})
