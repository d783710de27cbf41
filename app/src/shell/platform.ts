/**
 * The one place that speaks to Capacitor. Every call degrades gracefully where the
 * platform lacks the feature (the web has no status bar or orientation lock). Capacitor's
 * plugins, and its core with them, load only on a native platform and only when first used,
 * so a browser's start downloads none of them.
 */
import type { PluginListenerHandle } from '@capacitor/core'
import { webStore } from './webStore'

export interface Platform {
  store: {
    get(key: string): Promise<string | null>
    set(key: string, value: string): Promise<void>
    clear(): Promise<void>
  }
  copy(text: string): Promise<void>
  /** opens an outside address (http/https only) with the application the platform chooses */
  openExternal(url: string): Promise<void>
  /** "android", "ios" or "web" */
  platformName(): string
  /** `canGoBack`: whether the web view holds an entry behind the current one, this run's or an earlier run's */
  onBackButton(handler: (event?: { canGoBack: boolean }) => void): Promise<void>
  exitApp(): Promise<void>
  setStatusBarColor(color: string): Promise<void>
  lockPortrait(): Promise<void>
  /**
   * Calls `handler` each time the driver comes back to the app: brought to the foreground
   * (Android), or its tab shown again or its window given the focus again (web; both may
   * come for one return). Returns the function that stops it.
   */
  onReturn(handler: () => void): () => void
  /** An outside address opened the app (Android: the app's own scheme); `handler` gets the app path it names. */
  onOpenAddress(handler: (path: string) => void): Promise<void>
}

/**
 * The app path an address that opens the app names: `ir.freight.driver://wallet_page` and
 * `https://<any host>/wallet_page` both name `/wallet_page` (a query is kept); null for
 * anything that is not an address.
 */
export function appPathOf(address: string): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  const special = url.protocol === 'http:' || url.protocol === 'https:'
  // with the app's own scheme the first name after "//" is the screen, not a host
  const path = (special || !url.hostname ? '' : `/${url.hostname}`) + url.pathname
  const trimmed = path.replace(/\/+$/, '')
  return (trimmed.startsWith('/') ? trimmed : `/${trimmed}`) + url.search
}

interface BridgeWindow {
  CapacitorCustomPlatform?: { name: string } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * The platform's name, worked out as Capacitor's core does it (a custom platform, the Android
 * bridge, the iOS message handler, else the web) but without loading the core.
 */
export function detectPlatform(win: BridgeWindow = globalThis as BridgeWindow): string {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name
  if (win.androidBridge) return 'android'
  if (win.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

const platformId = detectPlatform()

function isOutsideAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url, window.location.href)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

async function ignoreFailure(work: () => Promise<unknown>): Promise<void> {
  try {
    await work()
  } catch {
    // the platform has no such feature; nothing to do
  }
}

/** The device's own store through the Preferences plugin (loaded on first use). */
function nativeStore(): Platform['store'] {
  const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences)
  return {
    async get(key) {
      return (await (await plugin()).get({ key })).value
    },
    async set(key, value) {
      await (await plugin()).set({ key, value })
    },
    async clear() {
      await (await plugin()).clear()
    },
  }
}

export const platform: Platform = {
  store: platformId === 'web' ? webStore() : nativeStore(),
  async copy(text) {
    if (platformId === 'web') {
      // the browser's own clipboard, as the plugin's web part would use it
      if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('no clipboard in this browser')
      await navigator.clipboard.writeText(text)
      return
    }
    const { Clipboard } = await import('@capacitor/clipboard')
    await Clipboard.write({ string: text })
  },
  async openExternal(url) {
    if (!isOutsideAddress(url)) return
    if (platformId === 'web') {
      // a browser may refuse a window that opens after a reply rather than on the tap itself;
      // the address then opens in place of the app, which the address leads back to
      const opened = window.open(url, '_blank')
      if (opened) opened.opener = null
      else window.location.assign(url)
      return
    }
    const { AppLauncher } = await import('@capacitor/app-launcher')
    await AppLauncher.openUrl({ url })
  },
  platformName() {
    return platformId
  },
  async onBackButton(handler) {
    if (platformId === 'web') return
    const { App } = await import('@capacitor/app')
    await ignoreFailure(() => App.addListener('backButton', ({ canGoBack }) => handler({ canGoBack })))
  },
  async exitApp() {
    if (platformId === 'web') {
      window.close()
      return
    }
    const { App } = await import('@capacitor/app')
    await ignoreFailure(() => App.exitApp())
  },
  async setStatusBarColor(color) {
    if (platformId !== 'android') return
    const { StatusBar } = await import('@capacitor/status-bar')
    await ignoreFailure(() => StatusBar.setBackgroundColor({ color }))
  },
  async lockPortrait() {
    // a browser tab has no lock to speak of
    if (platformId === 'web') return
    const { ScreenOrientation } = await import('@capacitor/screen-orientation')
    await ignoreFailure(() => ScreenOrientation.lock({ orientation: 'portrait' }))
  },
  onReturn(handler) {
    if (platformId === 'web') {
      const shown = () => {
        if (document.visibilityState === 'visible') handler()
      }
      // a window beside the app's (the gateway's, say) gives the focus back without hiding the app's tab
      const focused = () => handler()
      document.addEventListener('visibilitychange', shown)
      window.addEventListener('focus', focused)
      return () => {
        document.removeEventListener('visibilitychange', shown)
        window.removeEventListener('focus', focused)
      }
    }
    let stopped = false
    let listening: PluginListenerHandle | undefined
    void ignoreFailure(async () => {
      const { App } = await import('@capacitor/app')
      const handle = await App.addListener('resume', handler)
      if (stopped) await handle.remove()
      else listening = handle
    })
    return () => {
      stopped = true
      void listening?.remove()
    }
  },
  async onOpenAddress(handler) {
    if (platformId === 'web') return
    const { App } = await import('@capacitor/app')
    // an address that launched the app is kept by the plugin until this listener takes it
    await ignoreFailure(() =>
      App.addListener('appUrlOpen', ({ url }) => {
        const path = appPathOf(url)
        if (path) handler(path)
      }),
    )
  },
}
