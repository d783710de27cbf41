/*
 * Exercises the browser side of the platform layer. `platform` settles its name once, when the
 * module loads, so the calls on it here take the web branches; the native names are reached only
 * by handing `detectPlatform` a made-up window. Spied browser features are restored after each
 * test. The return tests send real DOM events, so each must stop its handler or it would stay on
 * the shared document and window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appPathOf, detectPlatform, platform } from './platform'

describe('openExternal in a browser', () => {
  afterEach(() => vi.restoreAllMocks())

  it('opens an outside address in a new window that cannot reach back into the app', async () => {
    // The opener starts out set, so finding null at the end proves that `openExternal` cleared it.
    const win = { opener: window } as unknown as Window
    const open = vi.spyOn(window, 'open').mockReturnValue(win)
    await platform.openExternal('https://www.google.com/maps?q=35.7,51.4')
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps?q=35.7,51.4', '_blank')
    expect(win.opener).toBeNull()
  })

  it('opens the address in place of the app when the browser refuses a new window', async () => {
    // A null window is how a browser reports a refusal, and it sends `openExternal` on to
    // `location.assign`.
    vi.spyOn(window, 'open').mockReturnValue(null)
    const assign = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location)
    await platform.openExternal('https://pay.example.com/gateway/abc')
    expect(assign).toHaveBeenCalledWith('https://pay.example.com/gateway/abc')
  })

  // Each of these parses as a URL, so it is the protocol check that turns it down, not a parse
  // error.
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd'])('opens nothing for %s', async (url) => {
    // With null returned, an address that slipped past the check would go on to `assign`; both
    // ways out are watched.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const assign = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location)
    await platform.openExternal(url)
    expect(open).not.toHaveBeenCalled()
    expect(assign).not.toHaveBeenCalled()
  })
})

describe('the platform name', () => {
  // Order matters: the last row also carries an Android bridge, yet the custom platform's name
  // wins.
  it.each([
    ['a plain browser', {}, 'web'],
    ['the Android bridge', { androidBridge: {} }, 'android'],
    ['the iOS message handler', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a browser with other message handlers', { webkit: { messageHandlers: {} } }, 'web'],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, 'electron'],
  ])('%s is %j', (_label, win, name) => {
    expect(detectPlatform(win)).toBe(name)
  })

  it('is the web in the test browser', () => {
    expect(platform.platformName()).toBe('web')
  })
})

describe('copy in a browser', () => {
  afterEach(() => vi.restoreAllMocks())

  it("writes the text with the browser's clipboard", async () => {
    const writeText = vi.fn(async () => {})
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard)
    await platform.copy('09121111111')
    expect(writeText).toHaveBeenCalledWith('09121111111')
  })

  it('fails where the browser has no clipboard, for the caller to ignore', async () => {
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(undefined as unknown as Clipboard)
    await expect(platform.copy('x')).rejects.toThrow()
  })
})

describe('appPathOf', () => {
  // With the app's own scheme the host is the first path segment: `wallet_page` plus pathname `/`
  // gives `/wallet_page/`, trimmed to `/wallet_page`. For https the host is dropped. A bare
  // `wallet_page` has no scheme, fails to parse and gives null.
  it.each([
    ['ir.freight.driver://wallet_page', '/wallet_page'],
    ['ir.freight.driver://wallet_page/', '/wallet_page'],
    ['ir.freight.driver:///wallet_page', '/wallet_page'],
    ['ir.freight.driver://wallet_page?from=gateway', '/wallet_page?from=gateway'],
    ['ir.freight.driver://', '/'],
    ['https://driver.example.ir/wallet_page', '/wallet_page'],
    ['https://driver.example.ir/', '/'],
    ['https://driver.example.ir/wallet_page#top', '/wallet_page'],
    ['wallet_page', null],
    ['', null],
  ])('reads %j as %j', (address, path) => {
    expect(appPathOf(address)).toBe(path)
  })
})

describe('onReturn in a browser', () => {
  function setVisibility(state: 'visible' | 'hidden') {
    // Must be configurable, because each later call defines the property again.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('calls the handler each time the tab is shown again, until stopped', () => {
    let returns = 0
    const stop = platform.onReturn(() => returns++)
    setVisibility('hidden')
    expect(returns).toBe(0)
    setVisibility('visible')
    setVisibility('hidden')
    setVisibility('visible')
    expect(returns).toBe(2)
    stop()
    setVisibility('hidden')
    setVisibility('visible')
    expect(returns).toBe(2)
  })

  it('calls the handler when the window gets the focus again, until stopped', () => {
    let returns = 0
    const stop = platform.onReturn(() => returns++)
    // Only `focus` is listened for, so losing it counts nothing.
    window.dispatchEvent(new Event('blur'))
    expect(returns).toBe(0)
    window.dispatchEvent(new Event('focus'))
    expect(returns).toBe(1)
    stop()
    window.dispatchEvent(new Event('focus'))
    expect(returns).toBe(1)
  })
})
