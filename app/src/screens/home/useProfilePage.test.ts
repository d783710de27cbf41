// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fakeServices } from '../../testing/fakes'
import { SignInGate } from '../../shell/SignInGate'
import { useProfilePage, type QuestionOutcome } from './useProfilePage'
import { PROFILE } from './texts'

/**
 * Stores a `user_id` made by `PinkMan` with 'en', which the gate reads back through the same
 * function with 'de'. The second key, `other`, is there to show whether signing out clears more
 * than the sign-in entry.
 */
async function signedIn() {
  const fakes = fakeServices()
  fakes.platform.data.set('user_id', String(await fakes.link.PinkMan('a'.repeat(48), 'en')))
  fakes.platform.data.set('other', 'x')
  const asked: string[] = []
  // Each test picks the answer its question will get; the text asked is recorded instead of a
  // dialog being shown.
  const profile = (outcome: QuestionOutcome) =>
    useProfilePage(fakes.services, async (text) => {
      asked.push(text)
      return outcome
    })
  // A function rather than a value, so the store is read when called, after `AppExit` has done its
  // work.
  const gate = () => SignInGate.read(fakes.platform.store, (text) => fakes.link.PinkMan(text, 'de'))
  return { ...fakes, asked, profile, gate }
}

describe('AppExit', () => {
  it('"لغو" keeps the driver signed in on this screen', async () => {
    const s = await signedIn()
    // `confirmed` stands for the main button, which declines, so this outcome must change nothing.
    await s.profile('confirmed').AppExit()
    expect(s.asked).toEqual([PROFILE.signOutQuestion])
    expect([...s.platform.data.keys()]).toEqual(['user_id', 'other'])
    expect(s.reloads).toEqual([])
    expect((await s.gate()).admits('homePage')).toBe(true)
  })

  it('"خروج" clears every stored key and restarts at the phone route, where the gate refuses the working screens', async () => {
    const s = await signedIn()
    await s.profile('dismissed').AppExit()
    expect(s.platform.data.size).toBe(0)
    expect(s.reloads).toEqual(['/phone_page'])
    const gate = await s.gate()
    for (const route of ['homePage', 'newCargo', 'walletPage', 'profilePage', 'ticketPage'])
      expect(gate.admits(route)).toBe(false)
    // These four stay open without a stored sign-in, so a driver can get in again.
    for (const route of ['splashPage', 'phonePage', 'otpPage', 'registerPage']) expect(gate.admits(route)).toBe(true)
  })

  it('sends nothing to the service', async () => {
    const s = await signedIn()
    // Uses the outcome that does sign out, as declining would prove little here.
    await s.profile('dismissed').AppExit()
    expect(s.link.sent).toEqual([])
  })
})
