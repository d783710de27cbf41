import { ACTIONS } from '@driver-app/protocol'
import { screenRequests } from './screenRequest'
import type { AppServices } from './services'

export const APP_VERSION = '1.0.0'
export const SPLASH_WAIT_MS = 3000
export const MAINTENANCE_TEXT =
  'در حال حاضر برنامه در حال بروز رسانی و تغییرات می باشد. از صبر و شکیبایی شما سپاسگزاریم'
export const NEW_VERSION_TEXT = 'ورژن جدید برنامه آماده ی دانلود است'

/**
 * The splash screen's version check. `signedIn` is whether the run began with a usable
 * stored identifier (a value that does not decrypt counts as none, so the driver lands
 * on the phone screen rather than bouncing between splash and gate).
 */
export function useSplash(services: AppServices, signedIn: boolean) {
  let wait: ReturnType<typeof setTimeout> | null = null
  let left = false

  const request = screenRequests(services.alerts)

  async function GetVersion(): Promise<void> {
    await request({
      send: () => services.link.call(ACTIONS.version_user, {}),
      read(reply) {
        // compared by type and value: the number 1 is maintenance, the text "1" is not
        if (reply === 1) void services.alerts.warning(MAINTENANCE_TEXT)
        else if (reply !== APP_VERSION) void services.alerts.warning(NEW_VERSION_TEXT)
        else if (!left)
          wait = setTimeout(() => {
            wait = null
            void services.router.push({ name: signedIn ? 'homePage' : 'phonePage' })
          }, SPLASH_WAIT_MS)
      },
      retry: GetVersion,
    })
  }

  /** The splash screen was left: its wait is dropped with it. */
  function stop() {
    left = true
    if (wait) clearTimeout(wait)
    wait = null
  }

  return { GetVersion, stop }
}
