/*
 * Checks the way into and out of a session against a fake API. Signing in submits a form and hands
 * the reply to `signedIn`, after which `afterSignIn` picks the path to go on to; signing out calls
 * the service first and `signedOut` second. In both directions a refusal must leave the callback
 * uncalled and a message to read.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SessionInfo } from '@driver-app/protocol/console'
import { fakeApi } from '../../testing/fakeApi'
import { afterSignIn, useSignIn } from './useSignIn'
import { useSignOut } from './useSignOut'

const info: SessionInfo = {
  staff: {
    id: 1,
    username: 'boss',
    role: 'admin',
    disabled: false,
    created_at: '2026-12-30T08:00:00.000Z',
    must_change_password: false,
  },
  csrf: 'c'.repeat(43),
  areas: ['dashboard', 'staff'],
}

describe('signing in', () => {
  it('sends the name and password as typed, then hands the session over', async () => {
    const api = fakeApi({ sign_in: info })
    const signedIn = vi.fn()
    const { form } = useSignIn(api, signedIn)
    Object.assign(form.values, { username: 'boss', password: ' a long password ' })
    expect(await form.submit()).toEqual(info)
    expect(api.callsOf('sign_in')).toEqual([{ username: 'boss', password: ' a long password ' }])
    expect(signedIn).toHaveBeenCalledWith(info)
  })

  it('keeps what was typed under a refusal of the whole, and puts a field message beside its field', async () => {
    const api = fakeApi()
    api.refuse('sign_in', 401, 'نام کاربری یا گذرواژه درست نیست.')
    const signedIn = vi.fn()
    const { form } = useSignIn(api, signedIn)
    Object.assign(form.values, { username: 'boss', password: 'not-the-password' })
    await form.submit()
    // This refusal names no field, so its message is the general one and does not tell which of
    // the two values was wrong.
    expect(form.general()).toBe('نام کاربری یا گذرواژه درست نیست.')
    expect(form.values).toEqual({ username: 'boss', password: 'not-the-password' })

    api.refuse('sign_in', 422, 'نام کاربری نویسه‌های نامعتبر دارد.', { username: 'نام کاربری نویسه‌های نامعتبر دارد.' })
    form.values.username = 'boss\u0000'
    await form.submit()
    expect(form.of('username')).toEqual(['نام کاربری نویسه‌های نامعتبر دارد.'])
    // The 401 message of the first attempt is gone: a new submit must not leave an old refusal
    // standing beside the new one.
    expect(form.general()).toBe('')
    expect(signedIn).not.toHaveBeenCalled()
  })

  // Only a string with exactly one leading slash is kept. Two leading slashes also pass a plain
  // check for `/`, yet a browser reads them as another host; an array, as a repeated query
  // parameter can give, is no string. These fall back to `/`.
  it.each([
    ['/drivers/4', '/drivers/4'],
    [undefined, '/'],
    ['https://evil.example/', '/'],
    ['//evil.example/', '/'],
    [['/a', '/b'], '/'],
  ])('goes on to %j: %s', (next, to) => {
    expect(afterSignIn(next)).toBe(to)
  })
})

describe('signing out', () => {
  it('ends the session on the service before leaving, and says why when it cannot', async () => {
    const api = fakeApi()
    api.refuse('sign_out', 503, 'پایگاه داده پاسخ نمی‌دهد.')
    const signedOut = vi.fn()
    const shell = useSignOut(api, signedOut)
    await shell.signOut()
    expect(shell.error.value).toBe('پایگاه داده پاسخ نمی‌دهد.')
    expect(signedOut).not.toHaveBeenCalled()
    api.answer('sign_out', { status: 'ok' })
    await shell.signOut()
    expect(shell.error.value).toBe('')
    expect(signedOut).toHaveBeenCalledOnce()
    // The flag is cleared in `finally`, after a failure too; left at true it would make the next
    // `signOut` return at once and the retry above would send nothing.
    expect(shell.signingOut.value).toBe(false)
  })
})
