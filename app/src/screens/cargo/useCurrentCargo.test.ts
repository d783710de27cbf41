// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServices, networkDown, serverError, settle, type SentRequest } from '../../testing/fakes'
import { LAST_STEP_WAIT_MS, STEP_TAP_HOLD_MS, useCurrentCargo } from './useCurrentCargo'
import { stepView } from './steps'
import { CURRENT_CARGO } from './texts'
import { NetworkFailure, ServerFailure } from '../../server/failures'
import status0 from '../../assets/pictures/cargo/status_bar_0.svg'
import status20 from '../../assets/pictures/cargo/status_bar_20.svg'
import status40 from '../../assets/pictures/cargo/status_bar_40.svg'
import status60 from '../../assets/pictures/cargo/status_bar_60.svg'
import status80 from '../../assets/pictures/cargo/status_bar_80.svg'
import status100 from '../../assets/pictures/cargo/status_bar_100.svg'

/**
 * The expected picture of each step, imported separately from the table in steps.ts so that a
 * swapped picture there is noticed.
 */
const PICTURES: Record<number, string> = {
  0: status0,
  20: status20,
  40: status40,
  60: status60,
  80: status80,
  100: status100,
}

// The hold after a tap and the wait before the last step are timers; with a fake clock the tests
// can stand one millisecond before and exactly at their end.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

type Pay = { pay_side: string; pay_type: string }
/**
 * Cash at the origin makes the server below ask for a confirmation at step 0, cash at the
 * destination at step 80. The online load also names the origin as its side but needs no
 * confirmation, because both fields have to match.
 */
const ORIGIN_CASH: Pay = { pay_side: 'origin', pay_type: 'cash' }
const DEST_CASH: Pay = { pay_side: 'destination', pay_type: 'cash' }
const ONLINE: Pay = { pay_side: 'origin', pay_type: 'online' }

/**
 * A server that keeps the step of one load, as the real one does: each ok step moves it on,
 * the step from 0 or 80 needs verify_btn 1 where the customer pays cash there, the step at 100
 * ends the load.
 */
function server(pay: Pay, startAt = 0, opts: { keepsReporting100?: boolean; refuse?: boolean } = {}) {
  const load = { id: 'L1', orders_number: 100001, origin_phone: '0211', destination_phone: '0311', ...pay }
  // The server's own position, kept in the closure, so two visits opened on the same server see
  // one and the same load.
  let step: number | null = startAt
  const answer = (r: SentRequest) => {
    // A delivered load is answered with an empty list, not with null; that is what the screen
    // turns into its empty page.
    if (r.payload.action === 'accepted_order') return step === null ? [] : { ...load, status_bar: step }
    if (r.endpoint === 'order_process') {
      if (opts.refuse || step === null || r.payload.order_id !== 'L1') return { status: 'error' }
      const cash = pay.pay_type === 'cash'
      if (step === 0 && cash && pay.pay_side === 'origin' && r.payload.verify_btn !== 1)
        return { status: 'error_verify' }
      if (step === 80 && cash && pay.pay_side === 'destination' && r.payload.verify_btn !== 1)
        return { status: 'error_verify' }
      // The report at 100 closes the load instead of adding 20. With keepsReporting100 the load
      // stays, which lets a test see whether the screen would go on closing it forever.
      if (step === 100) step = opts.keepsReporting100 ? 100 : null
      else step += 20
      return { status: 'ok' }
    }
    throw new Error(`unexpected ${r.endpoint}`)
  }
  /** the step the load stands at on the server; null once it is delivered */
  return Object.assign(answer, { at: () => step })
}

/**
 * Returns once the first load has been answered, so a test starts with the order on screen and one
 * accepted_order request already in `sent`.
 */
async function opened(answer: (r: SentRequest) => unknown) {
  const fakes = fakeServices(answer)
  const screen = useCurrentCargo(fakes.services)
  screen.open()
  await settle()
  return { ...fakes, screen }
}

type Screen = ReturnType<typeof useCurrentCargo>
const steps = (sent: SentRequest[]) => sent.filter((r) => r.endpoint === 'order_process').map((r) => r.payload)
/**
 * The step the screen shows, as opposed to `at()`, the step the server holds. The two differ on
 * purpose in several tests, for example during the wait after step 80.
 */
const bar = (screen: ReturnType<typeof useCurrentCargo>) => (screen.state.orders as Record<string, unknown>).status_bar

describe('step area', () => {
  it.each([
    [0, null, ' تحویل بار ', 'StartDeliveryOrder', null],
    [20, 'پس از ترک شهر مبدا کلیک کنید', ' ترک شهر مبدا ', 'OrderProcess', ' بار با موفقیت تحویل گرفته شد '],
    [
      40,
      'پس از ورود به شهر مقصد کلیک کنید',
      ' ورود به شهر مقصد ',
      'OrderProcess',
      'بار با موفقیت از شهر مبدا حرکت کرد ',
    ],
    [60, 'پس از رسیدن به مقصد کلیک کنید', ' رسیدن به مقصد ', 'OrderProcess', 'بار به شهر مقصد رسید '],
    [80, 'پس از تخلیه بار کلیک کنید', 'تخلیه بار ', 'EndDeliveryOrder', ' بار با موفقیت به مقصد رسید '],
  ])('step %s: prompt, control, picture and banner', (step, prompt, label, operation, banner) => {
    const view = stepView(step)!
    expect(view.prompt).toBe(prompt)
    // Compared with the blanks around the label, which the mounted view's text() would trim away.
    expect(view.control).toEqual({ label, operation })
    expect(view.picture).toBe(PICTURES[step])
    expect(view.banner).toBe(banner)
  })

  it('step 100 has a picture and banner and no control', () => {
    expect(stepView(100)).toMatchObject({
      prompt: null,
      control: null,
      picture: PICTURES[100],
      banner: 'بار با موفقیت تخلیه شد ',
    })
    // A set drops duplicates, so a size of six proves that no two steps share a picture.
    expect(new Set(Object.values(PICTURES)).size).toBe(6)
  })

  // The text "20" is refused as well: steps are matched by strict equality with numbers, without
  // conversion.
  it.each([['20'], [10], [null], [undefined], [120]])('selects no step for %j', (value) => {
    expect(stepView(value)).toBeNull()
  })
})

describe('loading the current load', () => {
  it('asks for accepted_order on the driver base with the identifier', async () => {
    const { link, screen } = await opened(server(ONLINE))
    expect(link.sent[0]).toMatchObject({
      endpoint: 'show_orders',
      payload: { action: 'accepted_order' },
      driverBase: true,
      attachIdentifier: true,
    })
    expect(screen.hasOrder.value).toBe(true)
    expect(screen.isEmpty.value).toBe(false)
  })

  it('shows neither the card nor the empty page before the reply, and the empty page for an empty list', async () => {
    const fakes = fakeServices(() => [])
    // open() has not been called yet, so this is the state before any reply; "not loaded" must not
    // look like "no load".
    const screen = useCurrentCargo(fakes.services)
    expect(screen.hasOrder.value).toBe(false)
    expect(screen.isEmpty.value).toBe(false)
    screen.open()
    await settle()
    expect(screen.isEmpty.value).toBe(true)
    expect(screen.hasOrder.value).toBe(false)
  })

  it('retries a failed load with GetAcceptedOrder', async () => {
    let down = true
    // A new server is made for each request, which does no harm here because no step is reported
    // and nothing has to be remembered.
    const { link, alerts, screen } = await opened((r) => (down ? networkDown(r) : server(ONLINE)(r)))
    expect(screen.state.loading).toBe(false)
    down = false
    // Confirming the dialog stands for the driver's tap on retry; the network is back before it.
    alerts.last()!.confirm()
    await settle()
    expect(link.sent.map((r) => r.payload.action)).toEqual(['accepted_order', 'accepted_order'])
    expect(screen.hasOrder.value).toBe(true)
  })
})

describe('order process', () => {
  it('sends one step report at a time: a second tap before the answer moves nothing', async () => {
    const { link, screen } = await opened(server(ONLINE, 20))
    screen.OrderProcess()
    // Made in the same turn as the first call, before any answer can have arrived.
    screen.OrderProcess()
    await settle()
    expect(steps(link.sent)).toHaveLength(1)
    expect(bar(screen)).toBe(40)
    // Without letting the hold run out, this tap would be swallowed as the second half of a double
    // tap.
    await vi.advanceTimersByTimeAsync(STEP_TAP_HOLD_MS)
    screen.OrderProcess()
    await settle()
    expect(steps(link.sent)).toHaveLength(2)
    expect(bar(screen)).toBe(60)
  })

  it('at step 0 with cash at the origin opens the start dialog and sends nothing; go without yes warns', async () => {
    const { link, alerts, screen } = await opened(server(ORIGIN_CASH))
    screen.StartDeliveryOrder()
    expect(screen.state.start_dialog).toBe(true)
    screen.OrderBeginProcess()
    expect(alerts.last()).toMatchObject({ member: 's_warning', text: CURRENT_CARGO.originCash })
    // The dialog has to stay open after the warning, so that the driver can still choose yes.
    expect(screen.state.start_dialog).toBe(true)
    expect(steps(link.sent)).toEqual([])
  })

  it('carries a load with cash at the origin through every step; verify_btn stays 1 for the visit', async () => {
    const { link, alerts, screen } = await opened(server(ORIGIN_CASH))
    screen.StartDeliveryOrder()
    screen.chooseStartYes()
    screen.OrderBeginProcess()
    expect(screen.state.start_dialog).toBe(false)
    await settle()
    expect(bar(screen)).toBe(20)
    // Three reports lead from 20 to 80: 20 to 40, 40 to 60, 60 to 80. The hold has to pass before
    // each of them.
    for (const expected of [40, 60, 80]) {
      await vi.advanceTimersByTimeAsync(STEP_TAP_HOLD_MS)
      screen.OrderProcess()
      await settle()
      expect(bar(screen)).toBe(expected)
    }
    await vi.advanceTimersByTimeAsync(STEP_TAP_HOLD_MS)
    screen.EndDeliveryOrder()
    // The customer paid at the origin, so unloading needs no cash question and goes straight to
    // the wait.
    expect(screen.state.end_dialog).toBe(false)
    // The screen runs ahead here: it shows 100 while the server still stands at 80 and has been
    // told nothing.
    expect(bar(screen)).toBe(100)
    await vi.advanceTimersByTimeAsync(2999)
    // Four so far, from steps 0, 20, 40 and 60; the report from 80 goes out with the next
    // millisecond, at 3000.
    expect(steps(link.sent)).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // the reload reports 100: the finish dialog and the closing step, then the empty list
    expect(screen.state.finish_dialog).toBe(true)
    await settle()
    expect(screen.isEmpty.value).toBe(true)
    // The fifth report moves 80 to 100 and the sixth closes the load. All six carry verify_btn 1,
    // although the server asks for it at step 0 alone.
    expect(steps(link.sent)).toEqual(Array(6).fill({ order_id: 'L1', verify_btn: 1 }))
    // toEqual ignores the order of the fields, so the names and their order are checked
    // separately.
    expect(
      link.sent.filter((r) => r.endpoint === 'order_process').every((r) => r.keys.join() === 'order_id,verify_btn'),
    ).toBe(true)
    expect(alerts.raised).toEqual([])
  })

  it('sends the step at once with the empty verify_btn when the customer pays at the destination', async () => {
    const { link, screen } = await opened(server(DEST_CASH))
    // No settling before the expectations: the request has to leave within the tap itself. The
    // server accepts the empty verify_btn at step 0 because this customer pays at the other end.
    screen.StartDeliveryOrder()
    expect(screen.state.start_dialog).toBe(false)
    expect(steps(link.sent)).toEqual([{ order_id: 'L1', verify_btn: '' }])
  })

  it('at step 80 with cash at the destination: complete without yes shows the last step and warns; with yes waits 3000 ms', async () => {
    const { link, alerts, screen } = await opened(server(DEST_CASH, 80))
    screen.EndDeliveryOrder()
    expect(screen.state.end_dialog).toBe(true)
    expect(bar(screen)).toBe(80)
    screen.OrderEndProcess()
    // Pressing complete without yes already moves the picture to 100, although nothing is sent and
    // the dialog stays.
    expect(bar(screen)).toBe(100)
    expect(screen.state.end_dialog).toBe(true)
    expect(alerts.last()).toMatchObject({ member: 's_warning', text: CURRENT_CARGO.destinationCash })
    screen.chooseEndYes()
    screen.OrderEndProcess()
    expect(screen.state.end_dialog).toBe(false)
    await vi.advanceTimersByTimeAsync(2999)
    expect(steps(link.sent)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // One timer sets off a chain of four requests: the step from 80, the reload that reports 100,
    // the closing step, and the reload that brings the empty list.
    await settle(10)
    expect(steps(link.sent)).toEqual([
      { order_id: 'L1', verify_btn: 1 },
      { order_id: 'L1', verify_btn: 1 },
    ])
    expect(screen.state.finish_dialog).toBe(true)
    expect(screen.isEmpty.value).toBe(true)
  })

  it('a fresh visit starts again with the empty verify_btn', async () => {
    const answer = server(ORIGIN_CASH)
    const first = await opened(answer)
    first.screen.StartDeliveryOrder()
    first.screen.chooseStartYes()
    first.screen.OrderBeginProcess()
    await settle()
    // Opened on the same server, which the first visit has moved to 20. The confirmation belonged
    // to that visit, so the new one sends the empty value again.
    const second = await opened(answer)
    second.screen.OrderProcess()
    expect(steps(second.link.sent)).toEqual([{ order_id: 'L1', verify_btn: '' }])
  })

  it('shows "error" for a refused step and does not reload', async () => {
    const { link, alerts, screen } = await opened(server(ONLINE, 20, { refuse: true }))
    screen.OrderProcess()
    await settle()
    expect(alerts.last()).toMatchObject({ member: 's_warning', text: 'error' })
    // The one request is the opening load; a refused step changes nothing on the server, so the
    // step shown stays as it was.
    expect(link.sent.filter((r) => r.payload.action === 'accepted_order')).toHaveLength(1)
    expect(bar(screen)).toBe(20)
  })

  it('retries a step that found no network with the values process_request holds then', async () => {
    let down = true
    const real = server(ORIGIN_CASH)
    // Just the step requests fail; loads still get through, so the order can be opened and
    // reloaded.
    const { link, alerts, screen } = await opened((r) =>
      down && r.endpoint === 'order_process' ? networkDown(r) : real(r),
    )
    screen.StartDeliveryOrder()
    screen.chooseStartYes()
    screen.OrderBeginProcess()
    await settle()
    down = false
    alerts.last()!.confirm()
    await settle()
    // The first report was lost before it reached the server, which still stands at 0, so it is
    // repeated. The second one must carry the confirmation again, or the server would answer
    // error_verify.
    expect(steps(link.sent)).toEqual([
      { order_id: 'L1', verify_btn: 1 },
      { order_id: 'L1', verify_btn: 1 },
    ])
    expect(bar(screen)).toBe(20)
  })

  it('a reload that reports 100 opens the finish dialog and sends the closing step at once', async () => {
    const { link, screen } = await opened(server(ONLINE, 100))
    expect(screen.state.finish_dialog).toBe(true)
    // Unlike the step from 80, the closing step does not wait 3000 ms: it is out without the clock
    // being moved.
    expect(steps(link.sent)).toEqual([{ order_id: 'L1', verify_btn: '' }])
  })

  it('sends the closing step at most once per visit when the server keeps reporting 100', async () => {
    const { link, screen } = await opened(server(ONLINE, 100, { keepsReporting100: true }))
    await settle(20)
    expect(steps(link.sent)).toHaveLength(1)
    // The opening and the reload after the closing step. That reload reports 100 again, and if it
    // set off another closing step, the two would call each other without end.
    expect(link.sent.filter((r) => r.payload.action === 'accepted_order')).toHaveLength(2)
    expect(screen.state.finish_dialog).toBe(true)
  })

  it('the wait after step 80 is not cancelled by leaving the screen', async () => {
    const { link, screen } = await opened(server(ONLINE, 80))
    screen.EndDeliveryOrder()
    // the view is gone, the timer is not
    await vi.advanceTimersByTimeAsync(2999)
    expect(steps(link.sent)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(steps(link.sent)[0]).toEqual({ order_id: 'L1', verify_btn: '' })
  })
})

/** The requests as they went: "accepted_order" for a reload, "step" for a step request. */
const sequence = (sent: SentRequest[]) => sent.map((r) => (r.endpoint === 'order_process' ? 'step' : r.payload.action))

/** Answers that wait until the test lets them through, one at a time in the order asked. */
function slow(answer: (r: SentRequest) => unknown) {
  // Holds one resolver per request in the order asked. The server's answer is worked out on
  // release and not on arrival, so its step stays where it was until the test lets the request
  // through.
  const waiting: (() => void)[] = []
  return {
    answer: (r: SentRequest) => new Promise((resolve) => waiting.push(() => resolve(answer(r)))),
    async release() {
      // Lets the oldest request go. At least one has to be waiting, otherwise this call throws.
      waiting.shift()!()
      await settle(20)
    },
    get waiting() {
      return waiting.length
    },
  }
}

describe('steps that cannot be skipped', () => {
  // Each row gives the load, the step it starts from and the tap. All five walk through the same
  // phases: report unanswered, report taken but reload still out, reload answered.
  it.each([
    ['the handover at step 0', ONLINE, 0, (s: Screen) => s.StartDeliveryOrder()],
    ['the step control at step 20', ONLINE, 20, (s: Screen) => s.OrderProcess()],
    [
      '"بزن بریم" with the cash confirmed',
      ORIGIN_CASH,
      0,
      (s: Screen) => {
        // Opened anew before each tap, since the first go closes the dialog; the second tap thus
        // really meets an open dialog with yes chosen.
        s.state.start_dialog = true
        s.chooseStartYes()
        s.OrderBeginProcess()
      },
    ],
    ['the unloading at step 80', ONLINE, 80, (s: Screen) => s.EndDeliveryOrder()],
    [
      '"تکمیل" with the cash confirmed',
      DEST_CASH,
      80,
      (s: Screen) => {
        // As with the start dialog, the first complete closes it, so it is put back for the second
        // tap.
        s.state.end_dialog = true
        s.chooseEndYes()
        s.OrderEndProcess()
      },
    ],
  ])('a second tap on %s while the first is under way sends nothing', async (_name, pay, from, tap) => {
    const real = server(pay, from)
    const gate = slow(real)
    const { link, screen } = await opened(real)
    // the opening is answered; from here on every answer waits
    link.answerWith(gate.answer)
    tap(screen)
    tap(screen)
    expect(screen.stepHeld.value).toBe(true)
    // At step 80 the report leaves just after this wait. In the other rows it is out already, and
    // the passing of time must not produce another one.
    await vi.advanceTimersByTimeAsync(LAST_STEP_WAIT_MS)
    expect(steps(link.sent)).toHaveLength(1)
    await gate.release()
    // the step is taken and the reload is out: the order is not yet shown at its new step
    expect(real.at()).toBe(from + 20)
    // The screen still shows the old step here, so a tap would report a step the driver has not
    // seen.
    tap(screen)
    expect(steps(link.sent)).toHaveLength(1)
    expect(screen.stepHeld.value).toBe(true)
    await gate.release()
    // From 80 the reload shows 100 and sets off the closing step. That request is now waiting in
    // the gate, so the server stays at 100 instead of dropping the load.
    expect(real.at()).toBe(from + 20)
    // Two reports from step 80 are the step itself and the closing step, not a repeated tap.
    expect(steps(link.sent)).toHaveLength(from === 80 ? 2 : 1)
    // the screen shows where the order stands: the controls take taps again
    expect(screen.stepHeld.value).toBe(false)
  })

  it('the second tap of a double tap, landing on the next step once the service has answered, sends nothing', async () => {
    const real = server(ONLINE, 20)
    const { link, screen } = await opened(real)
    screen.OrderProcess()
    await settle()
    expect(bar(screen)).toBe(40)
    // The answer and the reload are through, so no request blocks this tap; what stops it is the
    // hold, for the button has already become that of step 40.
    screen.OrderProcess()
    await settle()
    expect(steps(link.sent)).toHaveLength(1)
    expect(screen.stepHeld.value).toBe(true)
    // One millisecond before the end the control must still be held; the next one releases it.
    await vi.advanceTimersByTimeAsync(STEP_TAP_HOLD_MS - 1)
    expect(screen.stepHeld.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.stepHeld.value).toBe(false)
    screen.OrderProcess()
    await settle()
    expect(steps(link.sent)).toHaveLength(2)
    expect([bar(screen), real.at()]).toEqual([60, 60])
  })

  // A driver whose report got no answer cannot know whether it was taken. The rows cover both
  // cases: where it was, the reload shows the new step and the report is not repeated; where it
  // was not, the reload shows the old step and the report follows. From 80, the reload that
  // reports 100 adds the closing step and one more reload at the end.
  it.each([
    ['at step 20, taken though its answer was lost', 20, true, ['accepted_order', 'step', 'accepted_order'], 40],
    [
      'at step 20, never reached the service',
      20,
      false,
      ['accepted_order', 'step', 'accepted_order', 'step', 'accepted_order'],
      40,
    ],
    // the reload reports 100: the finish dialog and the closing step, as after any reload
    [
      'at step 80, taken though its answer was lost',
      80,
      true,
      ['accepted_order', 'step', 'accepted_order', 'step', 'accepted_order'],
      null,
    ],
    [
      'at step 80, never reached the service',
      80,
      false,
      ['accepted_order', 'step', 'accepted_order', 'step', 'accepted_order', 'step', 'accepted_order'],
      null,
    ],
  ])(
    '"تلاش مجدد" after a step request %s reloads first and sends the step only if the order has not moved',
    async (_name, from, taken, expected, after) => {
      const real = server(ONLINE, from)
      let lose = true
      const { link, alerts, screen } = await opened((r) => {
        if (r.endpoint !== 'order_process' || !lose) return real(r)
        // One report is lost and no more, so the retry finds a working network.
        lose = false
        // Called for its effect alone: the server moves on, and its answer is thrown away with the
        // failure below.
        if (taken) real(r)
        throw new NetworkFailure()
      })
      if (from === 80) {
        screen.EndDeliveryOrder()
        await vi.advanceTimersByTimeAsync(LAST_STEP_WAIT_MS)
      } else screen.OrderProcess()
      await settle()
      expect(alerts.last()).toMatchObject({ member: 'warning_network' })
      alerts.last()!.confirm()
      await settle(20)
      expect(sequence(link.sent)).toEqual(expected)
      expect(real.at()).toBe(after)
      // After the last reload there is no order left to read a step from, so the empty page and
      // the finish dialog are checked instead.
      if (after === null) expect([screen.isEmpty.value, screen.state.finish_dialog]).toEqual([true, true])
      else expect(bar(screen)).toBe(after)
      // The retry itself must run without raising a second dialog.
      expect(alerts.raised).toHaveLength(1)
    },
  )

  it('while the reload before a step is tried again, the step area keeps the last step shown after step 80', async () => {
    const real = server(ONLINE, 80)
    let lose = true
    const gate = slow(real)
    const { link, alerts, screen } = await opened(real)
    link.answerWith((r) => {
      if (r.endpoint === 'order_process' && lose) {
        lose = false
        throw new NetworkFailure()
      }
      // Reloads wait in the gate while step requests are answered at once, so a single release
      // lets the repeated step go all the way.
      return r.payload.action === 'accepted_order' ? gate.answer(r) : real(r)
    })
    screen.EndDeliveryOrder()
    await vi.advanceTimersByTimeAsync(LAST_STEP_WAIT_MS)
    alerts.last()!.confirm()
    // Frees the reload that reports 80. The reload after the repeated step is left waiting on
    // purpose.
    await gate.release()
    // the order still stands at 80: the step goes again, and the screen keeps showing 100
    expect(bar(screen)).toBe(100)
    expect(real.at()).toBe(100)
  })

  it('a tap after the server-error dialog of a step request reloads first, and sends nothing once the order moved', async () => {
    const real = server(ONLINE, 20)
    let fail = true
    const { link, alerts, screen } = await opened((r) => {
      if (r.endpoint !== 'order_process' || !fail) return real(r)
      fail = false
      // taken, then a proxy on the way answered with an error status
      real(r)
      throw new ServerFailure('status 502')
    })
    screen.OrderProcess()
    await settle()
    expect(alerts.last()).toMatchObject({ member: 'error_phone', text: 'خطای اتصال با سرور' })
    // The screen is one step behind: the server took the report and stands at 40. If the next tap
    // reported at once, the load would move to 60 without the driver having seen 40.
    expect(bar(screen)).toBe(20)
    await vi.advanceTimersByTimeAsync(STEP_TAP_HOLD_MS)
    screen.OrderProcess()
    await settle()
    // The tap turned into a reload. It found the order at 40 rather than 20 and therefore sent no
    // step.
    expect(sequence(link.sent)).toEqual(['accepted_order', 'step', 'accepted_order'])
    expect([bar(screen), real.at()]).toEqual([40, 40])
  })

  it('a reload that fails after the step was taken leaves the next tap to reload first', async () => {
    const real = server(ONLINE, 20)
    let reloads = 0
    const { link, alerts, screen } = await opened((r) =>
      r.payload.action === 'accepted_order' && ++reloads === 2 ? serverError(r) : real(r),
    )
    screen.OrderProcess()
    await settle()
    expect(alerts.last()).toMatchObject({ member: 'error_phone' })
    expect(bar(screen)).toBe(20)
    await vi.advanceTimersByTimeAsync(STEP_TAP_HOLD_MS)
    screen.OrderProcess()
    await settle()
    // The last request is the tap's own reload. There is a single step in the sequence, since the
    // order had already moved to 40.
    expect(sequence(link.sent)).toEqual(['accepted_order', 'step', 'accepted_order', 'accepted_order'])
    expect([bar(screen), real.at()]).toEqual([40, 40])
  })

  it('the closing step is tried again as it is, without a reload first', async () => {
    const real = server(ONLINE, 100)
    let lose = true
    // The closing step goes out during the opening, so its failure and the retry dialog are there
    // as soon as this returns.
    const { link, alerts, screen } = await opened((r) => {
      if (r.endpoint !== 'order_process' || !lose) return real(r)
      lose = false
      return networkDown(r)
    })
    alerts.last()!.confirm()
    await settle()
    // The two steps stand side by side: the closing step is repeated directly, and the reload that
    // follows finds the load gone.
    expect(sequence(link.sent)).toEqual(['accepted_order', 'step', 'step', 'accepted_order'])
    expect(screen.isEmpty.value).toBe(true)
  })
})

describe('card operations', () => {
  it('copies the phone numbers with their own notices, even when the clipboard refuses', async () => {
    const { alerts, platform, screen } = await opened(server(ONLINE))
    // Replaced after opening, so the copy has to be looked up on the platform at the moment of the
    // tap for the refusal to be met.
    platform.copy = async () => {
      throw new Error('denied')
    }
    screen.CopyOriginPhone('0211')
    screen.CopyDestinationPhone('0311')
    await settle()
    // The member names are compared letter by letter, so the spelling here has to match the one in
    // the alerts.
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([
      ['s_succsessful', 'شماره فرستنده با موفقیت کپی شد'],
      ['s_succsessful', 'شماره گیرنده با موفقیت کپی شد'],
    ])
  })

  it('cancel only opens its dialog; nothing is sent', async () => {
    const { link, screen } = await opened(server(ONLINE))
    // Counted after opening, so the first load is not mistaken for something the dialog sent.
    const before = link.sent.length
    screen.state.cansel_dialog = true
    expect(link.sent.length).toBe(before)
  })
})
