// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServices, networkDown, serverError, settle, type Answer } from '../../testing/fakes'
import { SERVER_ERROR } from '../../shell/services'
import { countdownText, useOtpPage } from './useOtpPage'
import { OTP } from './texts'

const PHONE = '09121234567'

/**
 * Builds one visit of the code screen on fresh fakes. The fakes are spread beside the screen, so a
 * test can read alerts, sent requests, stored data and navigation from one object.
 */
function setup(answer?: Answer) {
  const fakes = fakeServices(answer)
  return { ...fakes, screen: useOtpPage(fakes.services, PHONE) }
}

describe('SendOtp checks', () => {
  // The length is checked after trimming: four blanks count as 0 and " 12 " as 2, though both hold
  // four characters as typed. Five characters fail too, because the length must equal 4.
  it.each([
    ['three characters', '123'],
    ['nothing', ''],
    ['four blanks', '    '],
    ['three characters and a blank', ' 12 '],
    ['five characters', '12345'],
  ])('%s: "کد را وارد کنید", and nothing is sent', (_label, code) => {
    const s = setup()
    s.screen.state.otpModel = code
    // No wait is needed: the check runs before the first await in SendOtp, so the warning is
    // already raised when the call returns.
    s.screen.SendOtp()
    expect(s.alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_warning', OTP.enterCode]])
    expect(s.link.sent).toEqual([])
    expect(s.screen.state.loading).toBe(false)
  })

  it('handleOnComplete sends the four characters as typed, with the number, on the driver base', () => {
    // An answer that never arrives keeps the request open, so loading can be seen while it is
    // still true.
    const s = setup(() => new Promise(() => {}))
    s.screen.state.otpModel = 'a1B2'
    s.screen.handleOnComplete()
    expect(s.screen.state.loading).toBe(true)
    expect(s.link.sent).toEqual([
      {
        payload: { phone: PHONE, otp: 'a1B2' },
        keys: ['phone', 'otp'],
        endpoint: 'login_otp',
        driverBase: true,
        attachIdentifier: false,
      },
    ])
  })
})

describe('login_otp events', () => {
  // Sends a valid code, lets the reply be handled and checks that the overlay is gone. The notice
  // is left open, so each test decides whether to confirm it and can look at the state before and
  // after.
  async function answered(reply: unknown) {
    const s = setup(() => reply)
    s.screen.state.otpModel = '1234'
    s.screen.SendOtp()
    await settle()
    expect(s.screen.state.loading).toBe(false)
    return s
  }

  it('"user exist": the notice; when it closes the identifier is stored encrypted under user_id and the app restarts at /home_page', async () => {
    const s = await answered({ event: 'user exist', user_id: 'f00d'.repeat(12) })
    expect(s.alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_succsessful', OTP.accepted]])
    // Storing belongs to the notice's closing callback, so nothing may be written while the notice
    // is still open.
    expect(s.platform.data.size).toBe(0)
    s.alerts.last()!.confirm()
    await settle()
    // The expected value is made by encrypting the same identifier again, which relies on equal
    // input giving equal output.
    expect(s.platform.data.get('user_id')).toBe(await s.link.PinkMan('f00d'.repeat(12), 'en'))
    expect(s.reloads).toEqual(['/home_page'])
    expect(s.router.pushed).toEqual([])
  })

  it('"user exist" with a number as identifier keeps it a number', async () => {
    const s = await answered({ event: 'user exist', user_id: 42 })
    s.alerts.last()!.confirm()
    await settle()
    // The comparison is strict: decrypting must give the number 42, not the text "42". Turning the
    // identifier into a text before encryption would break this.
    expect(await s.link.PinkMan(s.platform.data.get('user_id'), 'de')).toBe(42)
  })

  // The missing identifier is found while the reply is read, before the accepted notice is raised,
  // so the error dialog is the sole alert.
  it('"user exist" without an identifier is a server error, and nothing is stored', async () => {
    const s = await answered({ event: 'user exist' })
    expect(s.alerts.raised.map((a) => [a.member, a.text])).toEqual([['error_phone', SERVER_ERROR]])
    expect(s.platform.data.size).toBe(0)
    expect(s.reloads).toEqual([])
  })

  it('a store that cannot be written: the error dialog, and no restart', async () => {
    const s = await answered({ event: 'user exist', user_id: 'abc'.repeat(11) })
    // The store can be replaced this late because signIn writes to it after the notice is
    // confirmed. The rejected write ends signIn before its restart, so the app does not reopen at
    // the home page without a stored identifier.
    s.platform.store.set = () => Promise.reject(new Error('full'))
    s.alerts.last()!.confirm()
    await settle()
    expect(s.alerts.last()?.text).toBe(SERVER_ERROR)
    expect(s.reloads).toEqual([])
  })

  it('"user not exist": the notice, then the registration screen with the same number', async () => {
    const s = await answered({ event: 'user not exist' })
    expect(s.alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_succsessful', OTP.accepted]])
    expect(s.router.pushed).toEqual([])
    // The callback pushes the route synchronously, so the next line can check it without settling.
    s.alerts.last()!.confirm()
    expect(s.router.pushed).toEqual([{ name: 'registerPage', params: { phone: PHONE } }])
  })

  it('"user waiting verify": the waiting notice, then the phone screen', async () => {
    const s = await answered({ event: 'user waiting verify' })
    expect(s.alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_succsessful', OTP.waiting]])
    s.alerts.last()!.confirm()
    expect(s.router.pushed).toEqual([{ name: 'phonePage' }])
  })

  // This notice is raised without a closing callback, so confirming it must lead nowhere.
  it('"user not verify": the refusal notice, and the driver stays', async () => {
    const s = await answered({ event: 'user not verify' })
    expect(s.alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_succsessful', OTP.refused]])
    s.alerts.last()!.confirm()
    expect(s.router.pushed).toEqual([])
    expect(s.reloads).toEqual([])
  })

  // The last case is the bare text "user exist": it is not a record, so its event counts as
  // undefined and it ends in the same branch as an unknown event.
  it.each([
    ['another event', { event: 'wrong code' }],
    ['no event', { status: 'ok' }],
    ['a text', 'user exist'],
  ])('%s: "کد وارد شده صحیح نیست", and the boxes keep their content', async (_label, reply) => {
    const s = await answered(reply)
    expect(s.alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_warning', OTP.wrong]])
    expect(s.screen.state.otpModel).toBe('1234')
    expect(s.router.pushed).toEqual([])
  })

  it('no network: the retry sends the code still in the boxes', async () => {
    const s = setup(networkDown)
    s.screen.state.otpModel = '1234'
    s.screen.SendOtp()
    await settle()
    expect(s.screen.state.loading).toBe(false)
    // The code is changed between the failure and the retry. The retry runs SendOtp again, which
    // reads the boxes afresh, so the second request carries 5678 and not the 1234 that failed.
    s.screen.state.otpModel = '5678'
    s.link.answerWith(() => ({ event: 'user not exist' }))
    s.alerts.last()!.confirm()
    await settle()
    expect(s.link.sent.map((r) => r.payload.otp)).toEqual(['1234', '5678'])
  })
})

describe('countdown and ReSend', () => {
  // The fake clock must be in place before startCountdown calls setInterval, or advancing the time
  // would not move the countdown.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs from 00:60 to 00:0 in 60 seconds; the resend text becomes active at the next tick', () => {
    const s = setup()
    s.screen.startCountdown()
    expect(countdownText(s.screen.state.timer)).toBe('00:60')
    vi.advanceTimersByTime(1000)
    expect(countdownText(s.screen.state.timer)).toBe('00:59')
    // One tick has passed already, so 51 more leave 60 - 52 = 8, shown without a leading zero.
    vi.advanceTimersByTime(51_000)
    expect(countdownText(s.screen.state.timer)).toBe('00:8')
    vi.advanceTimersByTime(8_000)
    expect(countdownText(s.screen.state.timer)).toBe('00:0')
    // The 60th tick takes the timer from 1 to 0 and does nothing else. The 61st finds it at 0,
    // stops the interval and clears resend, which is true while resending is still blocked.
    expect(s.screen.state.resend).toBe(true)
    vi.advanceTimersByTime(999)
    expect(s.screen.state.resend).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.screen.state.resend).toBe(false)
    // No timer left means the interval has cleared itself; otherwise it would go on ticking after
    // the countdown.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('for 61 seconds "ارسال مجدد" does nothing; then every tap asks for another code and the countdown stays at 0', async () => {
    const s = setup(() => ({ status: 'ok' }))
    s.screen.startCountdown()
    s.screen.ReSend()
    // One millisecond short of the 61st tick, so this second tap must be ignored like the first.
    vi.advanceTimersByTime(60_999)
    s.screen.ReSend()
    expect(s.link.sent).toEqual([])

    vi.advanceTimersByTime(1)
    s.screen.ReSend()
    expect(s.screen.state.loading).toBe(true)
    expect(s.link.sent).toEqual([
      {
        payload: { phone: PHONE },
        keys: ['phone'],
        endpoint: 'login_phone',
        driverBase: true,
        attachIdentifier: false,
      },
    ])
    await settle()
    expect(s.screen.state.loading).toBe(false)
    expect(s.alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_succsessful', OTP.resent]])

    s.screen.ReSend()
    await settle()
    // Ten more seconds would show a countdown restarted by the resend: the timer would leave 0, or
    // resend would turn true again.
    vi.advanceTimersByTime(10_000)
    expect(s.link.sent).toHaveLength(2)
    expect(s.screen.state.timer).toBe(0)
    expect(s.screen.state.resend).toBe(false)
  })

  it('a refused resend says so; a failed one with a server error shows the dialog and the overlay is gone', async () => {
    // A reply whose status is not "ok" is still a readable answer, so it gives the refusal notice
    // and not the error dialog.
    const s = setup(() => ({ status: 'error_wait_minute' }))
    s.screen.startCountdown()
    vi.advanceTimersByTime(61_000)
    s.screen.ReSend()
    await settle()
    expect(s.alerts.last()?.text).toBe(OTP.resendFailed)

    // The countdown is over and stays over, so the second tap needs no further wait, just a
    // different answer.
    s.link.answerWith(serverError)
    s.screen.ReSend()
    await settle()
    expect(s.alerts.last()?.member).toBe('error_phone')
    expect(s.screen.state.loading).toBe(false)
  })

  it('the boxes keep what was typed across a resend', async () => {
    const s = setup(() => ({ status: 'ok' }))
    s.screen.startCountdown()
    // Two characters are too few to send as a code, but ReSend does not check the boxes and must
    // leave them untouched.
    s.screen.state.otpModel = '12'
    vi.advanceTimersByTime(61_000)
    s.screen.ReSend()
    await settle()
    expect(s.screen.state.otpModel).toBe('12')
  })
})
