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
  /** the change went through but something beside it did not (the refusal's text message) */
  const doneWarns = ref(false)

  /** A change's call; when another hand changed the driver first (409), the page reads it again. */
  async function change<R>(call: () => Promise<R>): Promise<R> {
    done.value = ''
    doneWarns.value = false
    try {
      return await call()
    } catch (e) {
      if (messageOf(e).status === 409) void driver.reload()
      throw e
    }
  }

  /** approving asks first, in a dialog that names the driver */
  const approving = ref(false)
  const approve = useForm(
    () => ({}),
    async () => {
      const reply = await change(() => api.call(CONSOLE.approve_driver, { id }))
      done.value = DRIVER_TEXT.approved
      approving.value = false
      await driver.reload()
      return reply
    },
  )

  const refusing = ref(false)
  const refuse = useForm(
    () => ({ reason: '' }),
    async ({ reason }) => {
      const reply = await change(() => api.call(CONSOLE.refuse_driver, { id, reason }))
      done.value = DRIVER_TEXT.refused[reply.text]
      doneWarns.value = reply.text === 'failed' || reply.text === 'not_set'
      refusing.value = false
      refuse.reset()
      await driver.reload()
      return reply
    },
  )

  function openApprove() {
    approve.clearMessages()
    approving.value = true
  }

  /** the driver as the dialogs name them: the name, else the phone number */
  const driverName = () => {
    const d = driver.data.value?.driver
    return d ? d.name || d.phone : ''
  }

  function openRefuse() {
    refuse.clearMessages()
    refusing.value = true
  }

  /** the address of one of the driver's pictures, behind the staff session */
  const pictureUrl = (field: DriverPicture) => api.url(CONSOLE.driver_picture, { id, field })

  const tickets = useTable(api, CONSOLE.tickets, () => ({ driver_id: id }))
  const wallet = useTable(api, CONSOLE.ledger, () => ({ driver: String(id) }))
  const loads = useTable(api, CONSOLE.loads, () => ({ driver: String(id) }))

  return {
    driver,
    driverName,
    done,
    doneWarns,
    approve,
    approving,
    openApprove,
    refuse,
    refusing,
    openRefuse,
    pictureUrl,
    tickets,
    wallet,
    loads,
  }
}
