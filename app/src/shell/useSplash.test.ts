// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServerLink } from '../server/ServerLink'
import { fakeServices, networkDown, serverError, settle } from '../testing/fakes'
import { testSettings } from '../testing/testSettings'
import { NETWORK_WARNING, SERVER_ERROR } from './services'
import { SignInGate } from './SignInGate'
import { MAINTENANCE_TEXT, NEW_VERSION_TEXT, SPLASH_WAIT_MS, useSplash } from './useSplash'

beforeEach(() => {
  // The splash wait is a real timer in use; with a fake clock the tests can step up to its end
  // without waiting.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('GetVersion', () => {
  it('asks public_info for version_user on the general base without the identifier', async () => {
    const { services, link } = fakeServices(() => '1.0.0')
    useSplash(services, false).GetVersion()
    // Lets the pending promise callbacks run, so that the request and its answer are done before
    // anything is checked.
    await settle()
    expect(link.sent).toEqual([
      {
        payload: { action: 'version_user' },
        keys: ['action'],
        endpoint: 'public_info',
        driverBase: false,
        attachIdentifier: false,
      },
    ])
  })

  // The answer is compared strictly, by type as well as value: the number 1 means maintenance,
  // while the text "1" counts as another version. Nor is it a question of newer or older, since
  // "0.9.0" gets the same warning as "1.0.1".
  it.each<[string, unknown, string]>([
    ['the number 1', 1, MAINTENANCE_TEXT],
    ['a newer version', '1.0.1', NEW_VERSION_TEXT],
    ['the text "1"', '1', NEW_VERSION_TEXT],
    ['an older version', '0.9.0', NEW_VERSION_TEXT],
    ['the number 2', 2, NEW_VERSION_TEXT],
    ['an object', { version: '1.0.0' }, NEW_VERSION_TEXT],
    ['an empty text', '', NEW_VERSION_TEXT],
  ])('answered with %s: a warning, and the splash screen stays', async (_name, reply, text) => {
    const { services, alerts, router } = fakeServices(() => reply)
    useSplash(services, true).GetVersion()
    await settle()
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['warning', text]])
    alerts.last()!.confirm()
    // Confirming the warning and then letting ten full waits pass shows that neither the dialog's
    // button nor a late timer leads away from the splash screen.
    await vi.advanceTimersByTimeAsync(10 * SPLASH_WAIT_MS)
    expect(router.pushed).toEqual([])
  })

  it.each([
    [true, 'homePage'],
    [false, 'phonePage'],
  ])('answered with "1.0.0" and signed in %s: %s after 3000 ms, not before', async (signedIn, route) => {
    const { services, alerts, router } = fakeServices(() => '1.0.0')
    useSplash(services, signedIn).GetVersion()
    await settle()
    // Stops one millisecond short of the end, then takes the last one, so a wait that is shorter
    // or longer would fail.
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 1)
    expect(router.pushed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(router.pushed).toEqual([{ name: route }])
    expect(alerts.raised).toHaveLength(0)
  })

  it('goes to phonePage when the stored value does not decrypt', async () => {
    const { services, platform, router } = fakeServices(() => '1.0.0')
    // A real server link does the decrypting here, over the same store that the fake platform
    // holds, while the version answer still comes from the fake services.
    const link = createServerLink({
      settings: testSettings(),
      store: platform.store,
    })
    await platform.store.set('user_id', 'c29tZXRoaW5nIGVsc2U=')
    // The failed decryption must not throw out of `read`: it has to yield a gate that is not
    // signed in, whose flag then picks the route.
    const gate = await SignInGate.read(platform.store, (text) => link.PinkMan(text, 'de'))
    useSplash(services, gate.signedIn).GetVersion()
    // No `settle()` is needed first: the async form also runs pending promise callbacks, so the
    // answer arrives and the wait starts before the clock moves.
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS)
    expect(router.pushed).toEqual([{ name: 'phonePage' }])
  })

  it('with no network shows the network warning; "تلاش مجدد" asks again, any number of times', async () => {
    const { services, link, alerts, router } = fakeServices(networkDown)
    useSplash(services, false).GetVersion()
    await settle()
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['warning_network', NETWORK_WARNING]])
    alerts.last()!.confirm()
    await settle()
    expect(link.sent).toHaveLength(2)
    expect(alerts.raised).toHaveLength(2)

    // Changes the answer for later requests only. The two failed tries have raised two warnings;
    // the third request succeeds, and the normal wait follows.
    link.answerWith(() => '1.0.0')
    alerts.last()!.confirm()
    await settle()
    expect(link.sent).toHaveLength(3)
    expect(link.sent.every((r) => r.endpoint === 'public_info' && r.payload.action === 'version_user')).toBe(true)
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS)
    expect(router.pushed).toEqual([{ name: 'phonePage' }])
  })

  it('with an HTTP error shows the server-error dialog and stays', async () => {
    const { services, link, alerts, router } = fakeServices(serverError)
    useSplash(services, true).GetVersion()
    await settle()
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['error_phone', SERVER_ERROR]])
    alerts.last()!.confirm()
    await vi.advanceTimersByTimeAsync(10 * SPLASH_WAIT_MS)
    expect(router.pushed).toEqual([])
    // Unlike the network warning, this dialog carries no retry, so confirming it sends no second
    // request.
    expect(link.sent).toHaveLength(1)
  })

  it('drops its wait when the splash screen is left before it ends', async () => {
    const { services, router } = fakeServices(() => '1.0.0')
    const splash = useSplash(services, false)
    splash.GetVersion()
    await settle()
    // The answer is in and the wait is already running when the screen is left, so `stop` has a
    // live timer to drop; otherwise the driver would be moved on from whatever screen came next.
    splash.stop()
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS)
    expect(router.pushed).toEqual([])
  })
})
