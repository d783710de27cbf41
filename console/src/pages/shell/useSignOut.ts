/** The shell's sign-out: the session ends on the service, then the sign-in page shows; a failure says why. */
import { ref } from 'vue'
import { CONSOLE } from '@driver-app/protocol/console'
import type { ConsoleApi } from '../../api'
import { messageOf } from '../../kit/messages'

export function useSignOut(api: ConsoleApi, signedOut: () => Promise<unknown> | void) {
  const signingOut = ref(false)
  const error = ref('')

  async function signOut() {
    if (signingOut.value) return
    signingOut.value = true
    error.value = ''
    try {
      await api.call(CONSOLE.sign_out)
      await signedOut()
    } catch (e) {
      error.value = messageOf(e).message
    } finally {
      signingOut.value = false
    }
  }

  return { signingOut, error, signOut }
}
