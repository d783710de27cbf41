/**
 * The platform on Android: the App plugin's events behind `onReturn` and `onOpenAddress`,
 * with the plugin replaced by a recorder and the Android bridge present at load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Listener = (event: { url: string }) => void

/**
 * `vi.mock` is moved above the imports, so whatever its factory uses must be created through
 * `vi.hoisted`. The map lives outside the mocked module and therefore survives
 * `vi.resetModules()`.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<Listener>>()
  return {
    listeners,
    emit(name: string, event: { url: string } = { url: '' }) {
      for (const l of listeners.get(name) ?? []) l(event)
    },
  }
})

vi.mock('@capacitor/app', () => ({
  App: {
    async addListener(name: string, listener: Listener) {
      const set = plugin.listeners.get(name) ?? new Set()
      set.add(listener)
      plugin.listeners.set(name, set)
      // Removing empties the set but leaves it in the map, so a stopped listener shows as size 0
      // and one never added as undefined.
      return { remove: async () => void set.delete(listener) }
    },
  },
}))

async function androidPlatform() {
  // The platform's name is fixed when the module loads, so the bridge has to be in place before a
  // fresh copy is imported; a cached module would keep the name it found earlier.
  vi.resetModules()
  ;(window as unknown as { androidBridge?: object }).androidBridge = {}
  return (await import('./platform')).platform
}

beforeEach(() => plugin.listeners.clear())
afterEach(() => {
  delete (window as unknown as { androidBridge?: object }).androidBridge
})

describe('on Android', () => {
  it('tells each return to the foreground until stopped', async () => {
    const platform = await androidPlatform()
    expect(platform.platformName()).toBe('android')
    let returns = 0
    const stop = platform.onReturn(() => returns++)
    // `onReturn` hands back its stop function at once, while the plugin import and `addListener`
    // are still pending, so an event sent without this wait could reach nobody.
    await vi.waitFor(() => expect(plugin.listeners.get('resume')?.size).toBe(1))
    plugin.emit('resume')
    plugin.emit('resume')
    expect(returns).toBe(2)
    stop()
    await vi.waitFor(() => expect(plugin.listeners.get('resume')?.size).toBe(0))
    plugin.emit('resume')
    expect(returns).toBe(2)
  })

  it('stops a listener that was still being added', async () => {
    const platform = await androidPlatform()
    const stop = platform.onReturn(() => {})
    // No handle exists yet at this point. Stopping only sets the `stopped` flag, and the pending
    // work must see it and remove the handle itself once it arrives.
    stop()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(plugin.listeners.get('resume')?.size ?? 0).toBe(0)
  })

  it('hands on the app path of an address that opened the app', async () => {
    const platform = await androidPlatform()
    const paths: string[] = []
    await platform.onOpenAddress((path) => paths.push(path))
    plugin.emit('appUrlOpen', { url: 'ir.freight.driver://wallet_page' })
    // `appPathOf` gives null for this text, so the handler is not called a second time.
    plugin.emit('appUrlOpen', { url: 'not an address' })
    expect(paths).toEqual(['/wallet_page'])
  })
})
