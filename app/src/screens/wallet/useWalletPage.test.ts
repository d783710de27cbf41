// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fakePlatform, fakeServices, networkDown, serverError, settle } from '../../testing/fakes'
import { useWalletPage } from './useWalletPage'
import { WALLET } from './texts'

/**
 * The faked top-up reply carries this in `event`, and the top-up tests compare it with what
 * `platform.opened` recorded, so both sides must use the same constant.
 */
const GATEWAY = 'http://127.0.0.1:8080/gateway/abc'

function setup(platformName = 'web') {
  // Whatever is not `show_history` gets an "ok" with a gateway page but no `payment_id`. A top-up
  // made against this default therefore leaves nothing pending in `useWalletPage`; tests about
  // settling a payment switch to `walletService`.
  const fakes = fakeServices(({ payload }) =>
    payload.action === 'show_history'
      ? {
          user_wallet: 120000,
          show_history: [{ id: 2, type: 'decrease', price: 500, data: '1403/01/02', time: '10:00', reason: 'کمیسیون' }],
        }
      : { status: 'ok', event: GATEWAY },
  )
  // Must come before `useWalletPage`, which takes `platform` out of the services when it is
  // called; a platform swapped in later would not reach the screen.
  fakes.services.platform = fakePlatform(platformName)
  const screen = useWalletPage(fakes.services)
  // The cast gives the tests the fake's own members, such as `opened`, `returns` and `comeBack`.
  return { ...fakes, ...screen, platform: fakes.services.platform as ReturnType<typeof fakePlatform> }
}

describe('the history load', () => {
  it('asks for the history with the identifier and fills balance and history', async () => {
    const { open, state, link } = setup()
    open()
    // Checked before `settle`, because `open` starts the load without waiting for it: the loading
    // flag has to be up in the same turn.
    expect(state.loading).toBe(true)
    await settle()
    expect(link.sent).toHaveLength(1)
    expect(link.sent[0]).toMatchObject({
      endpoint: 'wallet',
      driverBase: false,
      attachIdentifier: true,
      keys: ['action', 'user_type'],
    })
    // An exact match: the identifier is asked for through `attachIdentifier` and is not part of
    // the payload itself.
    expect(link.sent[0].payload).toEqual({ action: 'show_history', user_type: 'driver' })
    expect(state.loading).toBe(false)
    expect(state.inventory).toBe(120000)
    expect(state.history.map((e) => e.id)).toEqual([2])
  })

  it('retries after the network warning', async () => {
    const { open, link, alerts, state } = setup()
    link.answerWith(networkDown)
    open()
    await settle()
    expect(state.loading).toBe(false)
    expect(alerts.last()?.member).toBe('warning_network')
    link.answerWith(() => ({ user_wallet: '5000', show_history: [] }))
    // Confirming runs the `retry` given with the request, here `GetHistory` itself, which explains
    // the second request.
    alerts.last()!.confirm()
    await settle()
    expect(link.sent).toHaveLength(2)
    // The balance stays the text it came as. `GetHistory` stores `user_wallet` without converting
    // it, so the state can hold a number or a string.
    expect(state.inventory).toBe('5000')
  })

  // Each reply fails at a different point: the request itself, the record check, or the list
  // check, which a missing list and a list holding null fail as well.
  it.each([
    ['a server error', serverError],
    ['a reply that is not a record', () => 'oops'],
    ['a history that is not a list', () => ({ user_wallet: 10, show_history: 'none' })],
    ['a missing history', () => ({ user_wallet: 10 })],
    ['entries that are not records', () => ({ user_wallet: 10, show_history: [null] })],
  ])('shows the server-error dialog for %s and keeps what it showed', async (_label, answer) => {
    const { open, link, alerts, state } = setup()
    link.answerWith(answer)
    open()
    await settle()
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['error_phone', 'خطای اتصال با سرور']])
    expect(state.loading).toBe(false)
    expect(state.history).toEqual([])
    // Three of the replies do carry a balance of 10, yet it is not stored: `GetHistory` checks the
    // list before it assigns either field, so a half-readable reply changes nothing.
    expect(state.inventory).toBe('')
  })
})

describe('coming back to the screen', () => {
  it('asks for the balance and history again each time, keeping the typed amount', async () => {
    const { open, close, state, link, platform } = setup()
    open()
    await settle()
    // Typed but not sent, so no top-up is pending and a return asks for the history alone.
    state.data.price = '50000'
    link.answerWith(() => ({
      user_wallet: 170000,
      show_history: [{ id: 3, type: 'increase', price: 50000, data: '1403/01/03', time: '11:00', reason: 'شارژ' }],
    }))
    platform.comeBack()
    expect(state.loading).toBe(true)
    await settle()
    expect(link.sent.map((r) => r.payload.action)).toEqual(['show_history', 'show_history'])
    expect(state.inventory).toBe(170000)
    expect(state.history.map((e) => e.id)).toEqual([3])
    expect(state.data.price).toBe('50000')
    // This second return counts as a new one because the first was settled before it. Two returns
    // in a row without that wait would be merged.
    platform.comeBack()
    await settle()
    expect(link.sent).toHaveLength(3)
    // once the driver has left the screen, coming back to the app asks for nothing
    close()
    platform.comeBack()
    await settle()
    expect(link.sent).toHaveLength(3)
    // `close` has to remove the listener it registered through `onReturn`, not merely ignore its
    // calls; otherwise each visit would leave one behind.
    expect(platform.returns.size).toBe(0)
  })
})

/**
 * The screen requires just a non-empty string here and does not look at the length or the
 * characters.
 */
const PAYMENT = 'a'.repeat(48)
/** Every reply and follow-up of the fakes in, however many steps they take. */
const idle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * The `state` words of these three replies are the service's; `outcomeOf` turns them into the
 * screen's kinds: paid stays `paid`, cancelled becomes `not_paid`, pending becomes `open`.
 */
const PAID = { status: 'ok', state: 'paid', price: 50000, ref_id: '7412589630' }
const CANCELLED = { status: 'ok', state: 'cancelled', price: 50000, ref_id: '' }
const PENDING = { status: 'ok', state: 'pending', price: 50000, ref_id: '' }

/** A service whose wallet holds `balance` and whose answer about the payment is `payment()`. */
function walletService(payment: () => unknown, balance: () => number) {
  // `payment` and `balance` are functions called on each request, so a test can change what they
  // return halfway through without installing a new answer.
  return ({ payload }: { payload: Record<string, unknown> }) => {
    if (payload.action === 'show_history') return { user_wallet: balance(), show_history: [] }
    if (payload.action === 'show_payment') return payment()
    // Reached by `add_wallet`. The `payment_id` is what makes `IncreaseWallet` remember the top-up
    // as pending.
    return { status: 'ok', event: GATEWAY, payment_id: PAYMENT }
  }
}

describe('back at the address that names the payment', () => {
  // The last case differs in kind: a status other than "ok" gives a null outcome, so nothing is
  // told and no dialog appears, whereas an unknown state with status "ok" counts as a server
  // error.
  it.each([
    ['paid', PAID, { kind: 'paid', price: 50000, reference: '7412589630' }],
    ['closed without money', CANCELLED, { kind: 'not_paid', price: 50000, reference: '' }],
    ['not settled yet', PENDING, { kind: 'open', price: 50000, reference: '' }],
    ['not the driver’s', { status: 'error_payment' }, null],
  ])('asks the service and tells a payment %s', async (_label, reply, outcome) => {
    const { open, cameBackFrom, state, link, router, alerts } = setup()
    link.answerWith(
      walletService(
        () => reply,
        () => 0,
      ),
    )
    open()
    cameBackFrom(PAYMENT)
    await settle()
    // `open` has sent its own history request by now, so the payment question is picked out by
    // action. No top-up was started in this visit, so the outcome does not trigger another history
    // load.
    const asked = link.sent.filter((r) => r.payload.action === 'show_payment')
    expect(asked).toHaveLength(1)
    expect(asked[0]).toMatchObject({ endpoint: 'wallet', driverBase: false, attachIdentifier: true })
    expect(asked[0].keys).toEqual(['action', 'user_type', 'payment_id'])
    expect(asked[0].payload).toEqual({ action: 'show_payment', user_type: 'driver', payment_id: PAYMENT })
    // The payment id comes from the question, not from the reply, which holds none; a null outcome
    // stays null through the `&&`.
    expect(state.outcome).toEqual(outcome && { payment: PAYMENT, ...outcome })
    expect(alerts.raised).toEqual([])
    // the payment is taken off the address
    expect(router.pushed).toEqual([{ name: 'walletPage' }])
  })

  // `cameBackFrom` takes an unknown value because an address can name the payment twice, which
  // gives a list. Such a value is dropped before the route or the service is touched.
  it.each([
    ['no payment', undefined],
    ['an empty one', ''],
    ['several', [PAYMENT, PAYMENT]],
  ])('asks nothing for an address with %s', async (_label, given) => {
    const { open, cameBackFrom, state, link, router } = setup()
    open()
    cameBackFrom(given)
    await settle()
    expect(link.sent.map((r) => r.payload.action)).toEqual(['show_history'])
    expect(state.outcome).toBeNull()
    expect(router.pushed).toEqual([])
  })

  it.each([
    ['a reply that is not a record', () => 'ok'],
    ['an unknown state', () => ({ status: 'ok', state: 'refunded', price: 1 })],
    ['a server error', serverError],
  ])('shows the server-error dialog for %s and tells nothing', async (_label, answer) => {
    const { ShowPayment, state, link, alerts } = setup()
    link.answerWith(answer)
    // Called directly instead of through `cameBackFrom`, so no history load or route change mixes
    // with the alerts being checked.
    await ShowPayment(PAYMENT)
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['error_phone', 'خطای اتصال با سرور']])
    expect(state.outcome).toBeNull()
  })

  it('asks again when the network warning is confirmed', async () => {
    const { ShowPayment, state, link, alerts } = setup()
    link.answerWith(networkDown)
    await ShowPayment(PAYMENT)
    expect(alerts.last()?.member).toBe('warning_network')
    link.answerWith(() => PAID)
    // The retry closes over the same payment id, so it still works although the address no longer
    // names the payment.
    alerts.last()!.confirm()
    await settle()
    expect(state.outcome).toMatchObject({ kind: 'paid', reference: '7412589630' })
  })

  it('is closed by the driver', async () => {
    const { ShowPayment, CloseOutcome, state, link } = setup()
    link.answerWith(() => PAID)
    await ShowPayment(PAYMENT)
    CloseOutcome()
    expect(state.outcome).toBeNull()
  })
})

describe('the screen the top-up started from, when the driver comes back to it', () => {
  /** The wallet opened, 50,000 typed and handed to the gateway; `paid` says what the service answers from then on. */
  async function toppedUp() {
    const fakes = setup()
    // `walletService` reads this object on each request: setting `at.payment` or `at.balance` is
    // how a test lets the gateway finish.
    const at = { payment: PENDING as unknown, balance: 0 }
    fakes.link.answerWith(
      walletService(
        () => at.payment,
        () => at.balance,
      ),
    )
    fakes.open()
    await idle()
    fakes.state.data.price = '50000'
    // Leaves the top-up pending with its id and the text "50000", which later decides whether the
    // field may be cleared.
    await fakes.IncreaseWallet()
    expect(fakes.platform.opened).toEqual([GATEWAY])
    // Drops the first history load and the top-up request, so the tests count just what the
    // returns send.
    fakes.link.sent.length = 0
    return { ...fakes, at }
  }
  const actions = (sent: { payload: Record<string, unknown> }[]) => sent.map((r) => r.payload.action)

  it('asks for balance and history again each time; once paid, it tells so and the amount leaves the field', async () => {
    const { state, link, platform, at } = await toppedUp()
    // still at the gateway: nothing to tell, the amount stays
    platform.comeBack()
    await idle()
    // The payment is still `open`, so `ComeBack` falls through to the plain history load and keeps
    // the top-up pending.
    expect(actions(link.sent)).toEqual(['show_payment', 'show_history'])
    expect(state.outcome).toBeNull()
    expect(state.data.price).toBe('50000')
    // paid in the other tab
    at.payment = PAID
    at.balance = 50000
    link.sent.length = 0
    platform.comeBack()
    await idle()
    // the payment first, so that the history read after it holds the credit
    expect(actions(link.sent)).toEqual(['show_payment', 'show_history'])
    expect(state.inventory).toBe(50000)
    expect(state.outcome).toMatchObject({ kind: 'paid', price: 50000, reference: '7412589630' })
    // Cleared because three things hold: the payment is paid, the history after it loaded, and the
    // field still reads "50000" as it was sent.
    expect(state.data.price).toBe('')
    // settled: later returns ask only for the history
    link.sent.length = 0
    platform.comeBack()
    await idle()
    expect(actions(link.sent)).toEqual(['show_history'])
  })

  it('keeps an amount the driver typed since', async () => {
    const { state, platform, at } = await toppedUp()
    // The field now differs from the "50000" remembered with the top-up, so settling it must leave
    // the field alone.
    state.data.price = '20000'
    at.payment = PAID
    platform.comeBack()
    await idle()
    expect(state.outcome).toMatchObject({ kind: 'paid' })
    expect(state.data.price).toBe('20000')
  })

  it('tells a cancelled payment and keeps the amount for another try', async () => {
    const { state, link, platform, at } = await toppedUp()
    at.payment = CANCELLED
    platform.comeBack()
    await idle()
    expect(state.outcome).toMatchObject({ kind: 'not_paid' })
    // `settlePending` forgets a cancelled top-up before it loads the history and returns before
    // the step that clears the field.
    expect(state.data.price).toBe('50000')
    link.sent.length = 0
    platform.comeBack()
    await idle()
    expect(actions(link.sent)).toEqual(['show_history'])
  })

  it('asks about the payment quietly: a failure shows no dialog of its own and it is asked again next time', async () => {
    const { state, link, platform, alerts, at } = await toppedUp()
    const answer = walletService(
      () => at.payment,
      () => at.balance,
    )
    // Just the payment question fails; the history still loads. `ComeBack` swallows that failure,
    // so a warning here would mean it had leaked out.
    link.answerWith((request) => (request.payload.action === 'show_payment' ? networkDown(request) : answer(request)))
    platform.comeBack()
    await idle()
    expect(alerts.raised).toEqual([])
    expect(actions(link.sent)).toEqual(['show_payment', 'show_history'])
    at.payment = PAID
    link.answerWith(answer)
    platform.comeBack()
    await idle()
    expect(state.data.price).toBe('')
  })

  it('leaves the amount while the history that would show the credit did not load', async () => {
    const { state, link, platform, alerts, at } = await toppedUp()
    at.payment = PAID
    const answer = walletService(
      () => at.payment,
      () => at.balance,
    )
    // The reverse of the test before: the payment is known to be paid, but the history fails. The
    // top-up then stays pending, and the next return asks about it again.
    link.answerWith((request) => (request.payload.action === 'show_history' ? networkDown(request) : answer(request)))
    platform.comeBack()
    await idle()
    expect(alerts.last()?.member).toBe('warning_network')
    expect(state.data.price).toBe('50000')
    link.answerWith(answer)
    platform.comeBack()
    await idle()
    expect(state.data.price).toBe('')
  })

  it('takes a return that comes while the last is being answered as the same one', async () => {
    const { link, platform, at } = await toppedUp()
    at.payment = PAID
    platform.comeBack()
    platform.comeBack()
    await idle()
    // The second return finds `returning` still set and starts nothing. Without that guard the
    // payment would be asked about twice.
    expect(actions(link.sent)).toEqual(['show_payment', 'show_history'])
  })

  it('clears the amount when the app is opened at the way back while still on the wallet (Android)', async () => {
    const { state, link, cameBackFrom, at } = await toppedUp()
    at.payment = PAID
    at.balance = 50000
    // No `comeBack` here: the id in the address matches the pending top-up, so `ShowPayment` alone
    // leads to the new history load and the cleared field.
    cameBackFrom(PAYMENT)
    await idle()
    expect(actions(link.sent)).toEqual(['show_payment', 'show_history'])
    expect(state.inventory).toBe(50000)
    expect(state.data.price).toBe('')
  })
})

describe('IncreaseWallet', () => {
  // The check works on trimmed text: four blanks become empty and get the "enter" warning, not the
  // minimum one, and " 999 " is compared as 999, one below the minimum of 1000.
  it.each([
    ['999', WALLET.minimumAmount],
    ['', WALLET.enterAmount],
    ['    ', WALLET.enterAmount],
    [' 999 ', WALLET.minimumAmount],
  ])('warns for %j without asking the server', async (price, warning) => {
    const { IncreaseWallet, state, link, alerts } = setup()
    state.data.price = price
    await IncreaseWallet()
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_warning', warning]])
    expect(link.sent).toEqual([])
    // Trimming serves the check alone; the field keeps its blanks.
    expect(state.data.price).toBe(price)
  })

  // "1000" passes because the minimum itself is allowed. "abc" passes because it becomes NaN, and
  // NaN < 1000 is false, so the server decides. The blanks in " 1000 " are sent along.
  it.each([['1000'], [' 1000 '], ['abc']])('sends %j exactly as typed and opens the gateway page', async (price) => {
    const { IncreaseWallet, state, link, platform, alerts } = setup()
    state.data.price = price
    await IncreaseWallet()
    await settle()
    expect(link.sent).toHaveLength(1)
    expect(link.sent[0]).toMatchObject({
      endpoint: 'wallet',
      driverBase: false,
      attachIdentifier: true,
      keys: ['action', 'user_type', 'price', 'device'],
    })
    expect(link.sent[0].payload).toEqual({ action: 'add_wallet', user_type: 'driver', price, device: 'web' })
    expect(platform.opened).toEqual([GATEWAY])
    expect(alerts.raised).toEqual([])
    expect(state.loading).toBe(false)
  })

  // `deviceName` knows two answers, so a platform that is not "android" is reported as "web", ios
  // included.
  it.each([
    ['android', 'android'],
    ['ios', 'web'],
    ['web', 'web'],
  ])('on the platform %s reports device %s', async (name, device) => {
    const { IncreaseWallet, state, link } = setup(name)
    state.data.price = '5000'
    await IncreaseWallet()
    expect(link.sent[0].payload.device).toBe(device)
  })

  // The price is left empty, so the check fails with the "enter" warning, yet `device` is already
  // filled in.
  it('asks for the platform before the checks, also when a check fails', async () => {
    const { IncreaseWallet, state } = setup('android')
    await IncreaseWallet()
    expect(state.data.device).toBe('android')
  })

  // Unlike the history load, a reply that is no record is not a server error here: whatever lacks
  // the status "ok" counts as a refused top-up.
  it.each([
    ['another status', { status: 'error_price' }],
    ['no status', {}],
    ['a text', 'ok'],
  ])('warns "please try again" for %s and keeps the amount', async (_label, reply) => {
    const { IncreaseWallet, state, link, platform, alerts } = setup()
    link.answerWith(() => reply)
    state.data.price = '5000'
    await IncreaseWallet()
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_warning', WALLET.topUpRefused]])
    expect(platform.opened).toEqual([])
    expect(state.data.price).toBe('5000')
    expect(state.loading).toBe(false)
  })

  it('runs again from the platform name when the network warning is confirmed', async () => {
    const { IncreaseWallet, state, link, platform, alerts } = setup()
    link.answerWith(networkDown)
    state.data.price = '7000'
    await IncreaseWallet()
    expect(alerts.last()?.member).toBe('warning_network')
    expect(state.data.price).toBe('7000')
    link.answerWith(() => ({ status: 'ok', event: GATEWAY }))
    alerts.last()!.confirm()
    await settle()
    // The retry is `IncreaseWallet` as a whole, so it reads the field again; the amounts match
    // because the text was not changed in between.
    expect(link.sent.map((r) => r.payload.price)).toEqual(['7000', '7000'])
    expect(platform.opened).toEqual([GATEWAY])
  })

  // An accepted top-up with nowhere to send the driver is unreadable, so it raises the error
  // dialog instead of the "try again" warning.
  it('treats an "ok" without a gateway address as a server error', async () => {
    const { IncreaseWallet, state, link, platform, alerts } = setup()
    link.answerWith(() => ({ status: 'ok' }))
    state.data.price = '5000'
    await IncreaseWallet()
    expect(alerts.raised.map((a) => a.member)).toEqual(['error_phone'])
    expect(platform.opened).toEqual([])
  })
})

describe('open settlement', () => {
  // Checked without waiting, since the route is pushed in the same turn and no request comes
  // before it.
  it('pushes the settlement route', () => {
    const { OpenSettlement, router } = setup()
    OpenSettlement()
    expect(router.pushed).toEqual([{ name: 'walletSettlement' }])
  })
})
