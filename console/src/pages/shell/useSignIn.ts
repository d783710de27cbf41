/**
 * The sign-in page: the name and the password sent to the service, which checks them. A
 * refusal keeps what was typed, with the service's message (one for a wrong name and a wrong
 * password alike) or the message of the field at fault. Once in, `signedIn` takes over.
 */
import { CONSOLE, type SessionInfo } from '@driver-app/protocol/console'
import type { ConsoleApi } from '../../api'
import { useForm } from '../../kit/useForm'

export function useSignIn(api: ConsoleApi, signedIn: (info: SessionInfo) => Promise<void> | void) {
  const form = useForm(
    () => ({ username: '', password: '' }),
    async ({ username, password }) => {
      const info = await api.call(CONSOLE.sign_in, { username, password })
      await signedIn(info)
      return info
    },
  )
  return { form }
}

/** Where to go once signed in: the page that asked for the sign-in, when it is one of the console's. */
export function afterSignIn(next: unknown): string {
  return typeof next === 'string' && next.startsWith('/') && !next.startsWith('//') ? next : '/'
}
