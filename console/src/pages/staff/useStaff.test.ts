/*
 * Exercises the staff page's state without rendering it: a dialog is opened for a row, its form is
 * filled and submitted, and the case then checks the request, the closed dialog, the notice and
 * the second load of the list. The fake API answers each route by name, and a case replaces an
 * answer or a refusal just before the step that needs it. Refusals are checked for the opposite:
 * the dialog stays open with what was typed.
 */
import { describe, expect, it } from 'vitest'
import type { StaffRow } from '@driver-app/protocol/console'
import { fakeApi, settle } from '../../testing/fakeApi'
import { useStaff } from './useStaff'

/**
 * `more` is spread last, so a case names only the fields that matter to it and they win over the
 * defaults.
 */
const row = (id: number, username: string, more: Partial<StaffRow> = {}): StaffRow => ({
  id,
  username,
  role: 'support',
  disabled: false,
  created_at: '2026-12-30T08:00:00.000Z',
  must_change_password: false,
  sessions: 1,
  ...more,
})

const list = { total: 2, rows: [row(1, 'boss', { role: 'admin' }), row(2, 'sara')] }

/**
 * Opens the page as account 1, which is `boss` in `list`, and waits until the first load has
 * settled. The default API is built anew for each call, so recorded calls do not carry over
 * between cases.
 */
async function page(api = fakeApi({ staff: list })) {
  const staff = useStaff(api, () => 1)
  await settle()
  return { api, staff }
}

describe('the staff page', () => {
  it('loads the accounts, and shows a failure with a retry', async () => {
    const api = fakeApi()
    api.refuse('staff', 503, 'پایگاه داده پاسخ نمی‌دهد.')
    const { staff } = await page(api)
    // Each case that passes its own API must set up `staff` before `page` runs, because the list
    // is requested as soon as `useStaff` is called.
    expect(staff.list.error.value).toBe('پایگاه داده پاسخ نمی‌دهد.')
    api.answer('staff', list)
    await staff.list.reload()
    expect(staff.list.error.value).toBe('')
    expect(staff.list.data.value?.rows.map((r) => r.username)).toEqual(['boss', 'sara'])
    expect(staff.isMe(list.rows[0])).toBe(true)
    expect(staff.isMe(list.rows[1])).toBe(false)
  })

  it('adds an account: the password the service made is shown once, none sent when left empty', async () => {
    const { api, staff } = await page()
    api.answer('add_staff', { staff: row(3, 'omid'), password: 'Made4YouOnce1234' })
    staff.openAdd()
    Object.assign(staff.addForm.values, { username: 'omid', role: 'finance' })
    expect(await staff.addForm.submit()).toBeTruthy()
    // An empty field becomes `undefined` through `password || undefined`. Sent as an empty string
    // it would be a password given, not a request for the service to make one.
    expect(api.callsOf('add_staff')).toEqual([{ username: 'omid', role: 'finance', password: undefined }])
    expect(staff.adding.value).toBe(false)
    expect(staff.oneTime.value).toEqual({ username: 'omid', password: 'Made4YouOnce1234' })
    expect(staff.done.value).toContain('omid')
    // One load when the page opened and one from `changed` after the account was added.
    expect(api.callsOf('staff')).toHaveLength(2)
    // the form is empty for the next account
    expect(staff.addForm.values).toEqual({ username: '', role: 'support', password: '' })
  })

  it("keeps what was typed beside the service's field messages, and a taken name on its field", async () => {
    const { api, staff } = await page()
    api.refuse('add_staff', 422, 'گذرواژه دست‌کم ۱۲ نویسه باشد.', { password: 'گذرواژه دست‌کم ۱۲ نویسه باشد.' })
    staff.openAdd()
    Object.assign(staff.addForm.values, { username: 'omid', role: 'finance', password: 'short-one' })
    expect(await staff.addForm.submit()).toBeUndefined()
    expect(staff.addForm.values).toEqual({ username: 'omid', role: 'finance', password: 'short-one' })
    expect(staff.addForm.of('password')).toEqual(['گذرواژه دست‌کم ۱۲ نویسه باشد.'])
    expect(staff.addForm.general()).toBe('')
    // The dialog closes only after the reply has come, so a refusal leaves it open over the typed
    // values.
    expect(staff.adding.value).toBe(true)

    api.refuse('add_staff', 409, 'این نام کاربری پیش‌تر گرفته شده است.', {
      username: 'این نام کاربری پیش‌تر گرفته شده است.',
    })
    await staff.addForm.submit()
    expect(staff.addForm.of('username')).toEqual(['این نام کاربری پیش‌تر گرفته شده است.'])
    // The second attempt was refused for the username alone; the password message of the first
    // must not linger.
    expect(staff.addForm.of('password')).toEqual([])
    expect(staff.oneTime.value).toBeNull()
  })

  it('gives a new password through its dialog; one typed is sent and none is shown', async () => {
    const { api, staff } = await page()
    // `password: null` in the reply means the service made none, so `changed` leaves `oneTime` as
    // it was, here null.
    api.answer('new_staff_password', { staff: row(2, 'sara'), password: null })
    staff.openPassword(list.rows[1])
    staff.passwordForm.values.password = 'a-brand-new-password'
    await staff.passwordForm.submit()
    expect(api.callsOf('new_staff_password')).toEqual([{ id: 2, password: 'a-brand-new-password' }])
    expect(staff.passwordOf.value).toBeNull()
    expect(staff.oneTime.value).toBeNull()
    // opened again, the dialog is empty
    staff.openPassword(list.rows[1])
    expect(staff.passwordForm.values.password).toBe('')
  })

  it('changes a role starting from the one the account has, and shows a refusal of the whole', async () => {
    const { api, staff } = await page()
    staff.openRole(list.rows[1])
    expect(staff.roleForm.values.role).toBe('support')
    api.refuse('set_staff_role', 409, 'این حساب در همین میان تغییر کرده است؛ فهرست را دوباره ببینید.')
    staff.roleForm.values.role = 'dispatch'
    await staff.roleForm.submit()
    expect(staff.roleForm.general()).toContain('در همین میان')
    // `roleOf` is cleared only after a successful call. The retry below depends on that, since the
    // form's handler reads the account's id from it.
    expect(staff.roleOf.value?.id).toBe(2)
    api.answer('set_staff_role', { staff: row(2, 'sara', { role: 'dispatch' }) })
    await staff.roleForm.submit()
    expect(api.callsOf('set_staff_role').at(-1)).toEqual({ id: 2, role: 'dispatch' })
    // The notice carries the Persian name of `dispatch`, looked up from the role in the reply
    // rather than the one chosen in the form.
    expect(staff.done.value).toContain('اعزام بار')
    expect(staff.roleOf.value).toBeNull()
  })

  // `as const` keeps the pairs as literal types, so `action` fits `AccountAction` instead of
  // widening to a string. The names differ between the two sides: `revoke` goes to
  // `end_staff_sessions`.
  it.each([
    ['disable', 'disable_staff'],
    ['enable', 'enable_staff'],
    ['revoke', 'end_staff_sessions'],
  ] as const)('%s goes through its confirmation to its route', async (action, route) => {
    const { api, staff } = await page()
    api.answer(route, { staff: row(2, 'sara') })
    staff.openAction(list.rows[1], action)
    await staff.actionForm.submit()
    // The action itself is not in the body; the route says it, and the id is all that is sent.
    expect(api.callsOf(route)).toEqual([{ id: 2 }])
    expect(staff.acting.value).toBeNull()
    expect(staff.done.value).toContain('sara')
    expect(api.callsOf('staff')).toHaveLength(2)
  })
})
