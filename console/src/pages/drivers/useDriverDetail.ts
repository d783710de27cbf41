/**
 * One driver's page: the registration with its pictures, approving it and refusing it with
 * a reason, and the driver's loads, tickets and wallet entries. After a change the driver is read
 * again, so the page shows the status the service holds.
 */
import { ref } from 'vue'
import { CONSOLE, type DriverPicture } from '@driver-app/protocol/console'
import type { ConsoleApi } from '../../api'
import { useResource } from '../../kit/useResource'
import { useForm } from '../../kit/useForm'
import { useTable } from '../../kit/useTable'
import { messageOf } from '../../kit/messages'
import { DRIVER_TEXT } from './texts'

export function useDriverDetail(api: ConsoleApi, id: number) {
  const driver = useResource(() => api.call(CONSOLE.driver, { id }))
  /** what the last change did, for the notice above the actions */
  const done = ref('')

  /** A change's call; when another hand changed the driver first (409), the page reads it again. */
  async function change<R>(call: () => Promise<R>): Promise<R> {
    done.value = ''
    try {
      return await call()
    } catch (e) {
      if (messageOf(e).status === 409) void driver.reload()
      throw e
    }
  }

  const approve = useForm(
    () => ({}),
    async () => {
      const reply = await change(() => api.call(CONSOLE.approve_driver, { id }))
      done.value = DRIVER_TEXT.approved
      await driver.reload()
      return reply
    },
  )

  const refusing = ref(false)
  const refuse = useForm(
    () => ({ reason: '' }),
    async ({ reason }) => {
      const reply = await change(() => api.call(CONSOLE.refuse_driver, { id, reason }))
      done.value = DRIVER_TEXT.refused
      refusing.value = false
      refuse.reset()
      await driver.reload()
      return reply
    },
  )

  function openRefuse() {
    refuse.clearMessages()
    refusing.value = true
  }

  /** the address of one of the driver's pictures, behind the staff session */
  const pictureUrl = (field: DriverPicture) => api.url(CONSOLE.driver_picture, { id, field })

  const tickets = useTable(api, CONSOLE.tickets, () => ({ driver_id: id }))
  const wallet = useTable(api, CONSOLE.ledger, () => ({ driver: String(id) }))
  const loads = useTable(api, CONSOLE.loads, () => ({ driver: String(id) }))

  return { driver, done, approve, refuse, refusing, openRefuse, pictureUrl, tickets, wallet, loads }
}
