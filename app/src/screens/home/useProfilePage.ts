/** The account menu's sign-out: done on the device alone, then a fresh run at the phone screen. */
import type { AppServices } from '../../shell/services'
import { PROFILE } from './texts'

/** How the sign-out question closed: by its main button "لغو", or in any other way. */
export type QuestionOutcome = 'confirmed' | 'dismissed'
export type AskSignOut = (text: string) => Promise<QuestionOutcome>

export function useProfilePage(services: AppServices, ask: AskSignOut) {
  async function AppExit(): Promise<void> {
    const outcome = await ask(PROFILE.signOutQuestion)
    // the main button declines; every other way of closing signs out
    if (outcome === 'confirmed') return
    try {
      await services.platform.store.clear()
    } catch {
      // the restart still leaves this screen; a store that could not be cleared keeps the driver signed in
    }
    services.reloadAt('/phone_page')
  }
  return { AppExit }
}
