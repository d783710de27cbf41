// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fakePlatform, fakeServices, networkDown, serverError, settle } from '../../testing/fakes'
import { useWalletPage } from './useWalletPage'
import { WALLET } from './texts'

/**
 * The default answer returns this address in event, so a top-up that works must leave exactly this
 * text in platform.opened.
 */
const GATEWAY = 'http://127.0.0.1:8080/gateway/abc'

/**
 * Builds the screen on fakes whose server answers by action: show_history gets a balance of 120000
 * and one entry with id 2, and other actions get status ok with the gateway address. A test that
 * needs another reply replaces the whole answer with link.answerWith.
 */
function setup(platformName = 'web') {
  const fakes = fakeServices(({ payload }) =>
    payload.action === 'show_history'
      ? {
          user_wallet: 120000,
          show_history: [{ id: 2, type: 'decrease', price: 500, data: '1403/01/02', time: '10:00', reason: 'کمیسیون' }],
        }
      : { status: 'ok', event: GATEWAY },
  )
  // The platform has to be in place before useWalletPage runs, because that function takes
  // platform out of services once, at the call. Assigned later, the screen would still talk to the
  // earlier one.
  fakes.services.platform = fakePlatform(platformName)
  const screen = useWalletPage(fakes.services)
  // The cast gives the tests access to what only the fake has, such as opened, returns and
  // comeBack.
  return { ...fakes, ...screen, platform: fakes.services.platform as ReturnType<typeof fakePlatform> }
}

describe('the history load', () => {
  it('asks for the history with the identifier and fills balance and history', async () => {
    const { open, state, link } = setup()
    open()
    // open() starts the load without returning a promise, so loading is already true on the next
    // line and settle() is needed before the result can be checked.
    expect(state.loading).toBe(true)
    await settle()
    expect(link.sent).toHaveLength(1)
    expect(link.sent[0]).toMatchObject({
      endpoint: 'wallet',
      driverBase: false,
      attachIdentifier: true,
      keys: ['action', 'user_type'],
    })
    // toEqual on the payload is exact: an extra field would fail here, while the toMatchObject
    // above ignores what it does not name.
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
    // The balance is a text here and a number in the default answer. GetHistory stores user_wallet
    // without converting it, so the expected value below is '5000' and not 5000.
    link.answerWith(() => ({ user_wallet: '5000', show_history: [] }))
    alerts.last()!.confirm()
    await settle()
    expect(link.sent).toHaveLength(2)
    expect(state.inventory).toBe('5000')
  })

  // The first row fails in the link itself. The other four arrive as normal replies and are turned
  // down in GetHistory's read, which ends in the same dialog.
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
    // Three of the replies carry a balance of 10, yet it does not show: the list is checked before
    // history or inventory is written, so a bad list leaves both at their starting values.
    expect(state.inventory).toBe('')
  })
})

describe('coming back to the screen', () => {
  it('asks for the balance and history again each time, keeping the typed amount', async () => {
    const { open, close, state, link, platform } = setup()
    open()
    await settle()
    // The amount lives in the same state object as the balance, but a reload writes only history
    // and inventory, so it must survive the two returns below.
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
    // A second return brings a third request, which shows that the subscription lasts beyond its
    // first use.
    platform.comeBack()
    await settle()
    expect(link.sent).toHaveLength(3)
    // once the driver has left the screen, coming back to the app asks for nothing
    close()
    platform.comeBack()
    await settle()
    expect(link.sent).toHaveLength(3)
    // close() must also take the handler off the platform; a handler left behind would keep
    // loading for a screen that is gone.
    expect(platform.returns.size).toBe(0)
  })
})

describe('IncreaseWallet', () => {
  // Blanks around the amount do not count in the check: four blanks are treated like an empty
  // field, and ' 999 ' like 999, which is below the minimum.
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
    expect(state.data.price).toBe(price)
  })

  // 1000 is the lowest amount that passes, next to 999 in the table above. The check ignores
  // blanks but the request keeps them, so ' 1000 ' goes out with both, and 'abc' raises no warning
  // and is sent too.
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

  // Of these three names only android is reported as itself; ios goes out as web.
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

  it('asks for the platform before the checks, also when a check fails', async () => {
    const { IncreaseWallet, state } = setup('android')
    // The price is still empty here, so the press ends in a warning. The device is filled all the
    // same, because IncreaseWallet writes it before it looks at the amount.
    await IncreaseWallet()
    expect(state.data.device).toBe('android')
  })

  // These replies arrive without a failure, but none is a record with status 'ok'; the bare text
  // 'ok' does not count as one.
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
    // Confirming calls IncreaseWallet again from its first line, so the amount is read from state
    // a second time. That is why the failed attempt must leave it untouched.
    alerts.last()!.confirm()
    await settle()
    expect(link.sent.map((r) => r.payload.price)).toEqual(['7000', '7000'])
    expect(platform.opened).toEqual([GATEWAY])
  })

  it('treats an "ok" without a gateway address as a server error', async () => {
    const { IncreaseWallet, state, link, platform, alerts } = setup()
    link.answerWith(() => ({ status: 'ok' }))
    state.data.price = '5000'
    await IncreaseWallet()
    // The missing address is found while the reply is read, so it ends in the server-error dialog
    // and not in the "please try again" warning that a refusal gets.
    expect(alerts.raised.map((a) => a.member)).toEqual(['error_phone'])
    expect(platform.opened).toEqual([])
  })
})

describe('open settlement', () => {
  it('pushes the settlement route', () => {
    const { OpenSettlement, router } = setup()
    OpenSettlement()
    expect(router.pushed).toEqual([{ name: 'walletSettlement' }])
  })
})
