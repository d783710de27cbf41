// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fakeAlerts } from '../testing/fakes'
import { EXIT_QUESTION, handleBackButton } from './backButton'

/**
 * Both ways of leaving share one counter: the alert fake's exitApp and the direct one each raise
 * calls.exits, so an exit counts whichever path it takes. The callbacks write to the same object
 * the test holds, so it can be read after each step.
 */
function deps(canGoBack: boolean) {
  const calls = { exits: 0, backs: 0 }
  const alerts = fakeAlerts({ exitApp: () => calls.exits++ })
  return {
    calls,
    alerts,
    deps: { alerts, exitApp: () => calls.exits++, back: () => calls.backs++, canGoBack: () => canGoBack },
  }
}

describe('back button', () => {
  it('asks the exit question on the home screen, and leaves only on "تایید"', () => {
    const { calls, alerts, deps: d } = deps(true)
    handleBackButton('/home_page', d)
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['question_exit', EXIT_QUESTION]])
    expect(EXIT_QUESTION).toBe(' می خواهید از اپلیکیشن خارج شوید؟')
    // There is an entry to go back to here, so a zero for backs shows that the home path is
    // matched before canGoBack is asked.
    expect(calls).toEqual({ exits: 0, backs: 0 })
    alerts.last()!.dismiss()
    expect(calls.exits).toBe(1)
  })

  it('leaves the app at once on the phone screen', () => {
    const { calls, alerts, deps: d } = deps(true)
    handleBackButton('/phone_page', d)
    expect(calls).toEqual({ exits: 1, backs: 0 })
    expect(alerts.raised).toHaveLength(0)
  })

  it.each(['/new_cargo', '/detail_page/12', '/otp_page/09120000000', '/', '/wallet_settlement'])(
    'goes back one entry on %s',
    (path) => {
      const { calls, alerts, deps: d } = deps(true)
      handleBackButton(path, d)
      expect(calls).toEqual({ exits: 0, backs: 1 })
      expect(alerts.raised).toHaveLength(0)
    },
  )

  it('does nothing on another screen when there is no entry to go back to', () => {
    const { calls, alerts, deps: d } = deps(false)
    // The path matches neither the home nor the phone branch and canGoBack gives false, so the
    // press ends without any call.
    handleBackButton('/new_cargo', d)
    expect(calls).toEqual({ exits: 0, backs: 0 })
    expect(alerts.raised).toHaveLength(0)
  })
})
