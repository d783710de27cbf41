/**
 * The staff page: the accounts with their sessions; adding one, a new password, another
 * role, disabling, enabling and ending its sessions, each through its dialog. A password the
 * service made is shown once, above the table; the table loads again after every change.
 */
import { ref } from 'vue'
import { CONSOLE, type Role, type StaffRow } from '@driver-app/protocol/console'
import type { ConsoleApi } from '../../api'
import { useResource } from '../../kit/useResource'
import { useForm } from '../../kit/useForm'
import { ROLE_TEXT } from '../../format'
import { STAFF_TEXT } from './texts'

export type AccountAction = 'disable' | 'enable' | 'revoke'

const ACTION_ROUTES = {
  disable: CONSOLE.disable_staff,
  enable: CONSOLE.enable_staff,
  revoke: CONSOLE.end_staff_sessions,
} as const

/** `me`: the id of the signed-in account, whose role and access its own page does not change. */
export function useStaff(api: ConsoleApi, me: () => number | undefined) {
  const list = useResource(() => api.call(CONSOLE.staff))
  const done = ref('')
  /** the password the service made, shown once */
  const oneTime = ref<{ username: string; password: string } | null>(null)

  async function changed(message: string, made?: { username: string; password: string | null }) {
    done.value = message
    if (made?.password) oneTime.value = { username: made.username, password: made.password }
    await list.reload()
  }

  const adding = ref(false)
  const addForm = useForm(
    () => ({ username: '', role: 'support' as Role, password: '' }),
    async ({ username, role, password }) => {
      const reply = await api.call(CONSOLE.add_staff, { username, role, password: password || undefined })
      adding.value = false
      addForm.reset()
      await changed(STAFF_TEXT.done.added(reply.staff.username), {
        username: reply.staff.username,
        password: reply.password,
      })
      return reply
    },
  )

  /** the account a dialog is open for */
  const passwordOf = ref<StaffRow | null>(null)
  const passwordForm = useForm(
    () => ({ password: '' }),
    async ({ password }) => {
      const row = passwordOf.value!
      const reply = await api.call(CONSOLE.new_staff_password, { id: row.id, password: password || undefined })
      passwordOf.value = null
      await changed(STAFF_TEXT.done.password(row.username), { username: row.username, password: reply.password })
      return reply
    },
  )

  const roleOf = ref<StaffRow | null>(null)
  const roleForm = useForm(
    () => ({ role: 'support' as Role }),
    async ({ role }) => {
      const row = roleOf.value!
      const reply = await api.call(CONSOLE.set_staff_role, { id: row.id, role })
      roleOf.value = null
      await changed(STAFF_TEXT.done.role(row.username, ROLE_TEXT[reply.staff.role]))
      return reply
    },
  )

  const acting = ref<{ row: StaffRow; action: AccountAction } | null>(null)
  const actionForm = useForm(
    () => ({}),
    async () => {
      const { row, action } = acting.value!
      const reply = await api.call(ACTION_ROUTES[action], { id: row.id })
      acting.value = null
      await changed(STAFF_TEXT.done[action](row.username))
      return reply
    },
  )

  return {
    list,
    done,
    oneTime,
    adding,
    addForm,
    passwordOf,
    passwordForm,
    roleOf,
    roleForm,
    acting,
    actionForm,
    isMe: (row: StaffRow) => row.id === me(),
    openAdd() {
      addForm.reset()
      adding.value = true
    },
    openPassword(row: StaffRow) {
      passwordForm.reset()
      passwordOf.value = row
    },
    openRole(row: StaffRow) {
      roleForm.reset()
      roleForm.values.role = row.role
      roleOf.value = row
    },
    openAction(row: StaffRow, action: AccountAction) {
      actionForm.reset()
      acting.value = { row, action }
    },
  }
}
