/*
 * Drives the own-password form without a page: each case fills the form's values, submits, and
 * then looks at the calls the fake API recorded, the messages on the form and the `changed`
 * callback. Only a reply from the service may reach the callback; a mismatch or a refusal has to
 * stop before it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SessionInfo } from '@driver-app/protocol/console'
import { fakeApi } from '../../testing/fakeApi'
import { OWN_PASSWORD_TEXT } from './texts'
import { useOwnPassword } from './useOwnPassword'

const info: SessionInfo = {
  staff: {
    id: 3,
    username: 'sara',
    role: 'support',
    disabled: false,
    created_at: '2026-12-30T08:00:00.000Z',
    must_change_password: false,
  },
  csrf: 'c'.repeat(43),
  areas: ['dashboard', 'support'],
}

describe("changing one's own password", () => {
  it('sends the current and the new password as typed, then hands the new session state over', async () => {
    const api = fakeApi({ change_own_password: info })
    const changed = vi.fn()
    const { form } = useOwnPassword(api, changed)
    Object.assign(form.values, { current: 'OneTime12345', password: ' my new password ', repeat: ' my new password ' })
    expect(await form.submit()).toEqual(info)
    // `repeat` is compared in the browser and stays out of the request. The spaces around the
    // password arrive untouched, since trimming them would set a different password from the one
    // typed.
    expect(api.callsOf('change_own_password')).toEqual([{ current: 'OneTime12345', password: ' my new password ' }])
    expect(changed).toHaveBeenCalledWith(info)
  })

  it('sends nothing while the two new passwords differ', async () => {
    const api = fakeApi({ change_own_password: info })
    const changed = vi.fn()
    const { form } = useOwnPassword(api, changed)
    // The two differ only in o against 0. The form's handler throws its own 422 naming `repeat`
    // before it reaches the API, so the mismatch shows the way a service refusal does.
    Object.assign(form.values, { current: 'OneTime12345', password: 'my-new-password', repeat: 'my-new-passw0rd' })
    expect(await form.submit()).toBeUndefined()
    expect(form.of('repeat')).toEqual([OWN_PASSWORD_TEXT.mismatch])
    expect(api.calls).toEqual([])
    expect(changed).not.toHaveBeenCalled()
  })

  it("puts the service's refusal beside the field at fault and keeps what was typed", async () => {
    const api = fakeApi()
    api.refuse('change_own_password', 422, 'گذرواژه کنونی درست نیست.', { current: 'گذرواژه کنونی درست نیست.' })
    const changed = vi.fn()
    const { form } = useOwnPassword(api, changed)
    const typed = { current: 'wrong-one', password: 'my-new-password', repeat: 'my-new-password' }
    Object.assign(form.values, typed)
    await form.submit()
    expect(form.of('current')).toEqual(['گذرواژه کنونی درست نیست.'])
    // A message tied to a field leaves the general one empty, so the same sentence does not show
    // twice.
    expect(form.general()).toBe('')
    expect(form.values).toEqual(typed)
    expect(changed).not.toHaveBeenCalled()
  })
})
