/**
 * A staff member's own new password: the current one, the new one twice. The two new ones
 * must be the same before anything is sent; the service checks the current one and the
 * password rule. Once changed, the session's new state is handed on (no longer bound to
 * change it); the account's other sessions have ended.
 */
import { CONSOLE, type SessionInfo } from '@driver-app/protocol/console'
import { ApiError, type ConsoleApi } from '../../api'
import { useForm } from '../../kit/useForm'
import { OWN_PASSWORD_TEXT as T } from './texts'

export function useOwnPassword(api: ConsoleApi, changed: (info: SessionInfo) => Promise<void> | void) {
  const form = useForm(
    () => ({ current: '', password: '', repeat: '' }),
    async ({ current, password, repeat }) => {
      if (password !== repeat) throw new ApiError(422, T.mismatch, { repeat: T.mismatch })
      const info = await api.call(CONSOLE.change_own_password, { current, password })
      await changed(info)
      return info
    },
  )
  return { form }
}
