// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fakeServices, networkDown, serverError, settle, type Answer } from '../../testing/fakes'
import { NETWORK_WARNING, SERVER_ERROR } from '../../shell/services'
import { phoneInput, usePhonePage } from './usePhonePage'
import { PHONE } from './texts'

/**
 * Exercises the phone screen's logic against fakes: the two texts fetched on opening, the ordered
 * checks before sending, and the handling of replies. This default answer serves both texts by
 * their `action` and gives any other request an "ok" status, so a test passes its own answer just
 * where the reply matters. Failed checks show up synchronously in the recorded alerts, while
 * replies need `settle()` first. Moving on to the code screen additionally needs `confirm()` on
 * the success notice.
 */
const texts: Answer = (request) => {
  if (request.payload.action === 'privacy') return 'متن حریم خصوصی'
  if (request.payload.action === 'apprules') return 'متن قوانین'
  return { status: 'ok' }
}

function setup(answer: Answer = texts) {
  const fakes = fakeServices(answer)
  return { ...fakes, screen: usePhonePage(fakes.services) }
}

describe('opening', () => {
  it('fetches both texts at once without turning the overlay on, and keeps them', async () => {
    const s = setup()
    s.screen.open()
    // Read before any reply has arrived, so both requests must have started without one waiting
    // for the other, privacy first.
    expect(s.link.sent.map((r) => [r.endpoint, r.payload, r.driverBase, r.attachIdentifier])).toEqual([
      ['public_info', { action: 'privacy' }, false, false],
      ['public_info', { action: 'apprules' }, false, false],
    ])
    expect(s.screen.state.loading).toBe(false)
    await settle()
    expect(s.screen.state.privacy).toBe('متن حریم خصوصی')
    expect(s.screen.state.rules).toBe('متن قوانین')
    // Receiving a text does not open its dialog; the two are separate parts of the state.
    expect(s.screen.state.dialog).toEqual({ privacy: false, rules: false })
  })

  it('a text reply turns off the overlay of a number request still running', async () => {
    let answerText: (text: string) => void = () => {}
    const s = setup((request) => {
      // Both text requests overwrite `answerText`, so it ends up resolving the later one, the
      // rules. One completed text is enough, because its `stop` sets the shared `loading` to
      // false.
      if (request.endpoint === 'public_info') return new Promise((resolve) => (answerText = resolve))
      // The number request stays pending, so it cannot be what switches the overlay off.
      return new Promise(() => {})
    })
    s.screen.open()
    s.screen.state.phone = '09121234567'
    s.screen.state.check = true
    s.screen.SendPhone()
    expect(s.screen.state.loading).toBe(true)
    answerText('متن')
    await settle()
    expect(s.screen.state.loading).toBe(false)
  })

  it('a failed text fetch leaves its text empty; the network retry fetches it again', async () => {
    const s = setup((request) => (request.payload.action === 'privacy' ? networkDown(request) : texts(request)))
    s.screen.open()
    await settle()
    expect(s.screen.state.privacy).toBe('')
    expect(s.screen.state.rules).toBe('متن قوانین')
    expect(s.alerts.raised.map((a) => [a.member, a.text])).toEqual([['warning_network', NETWORK_WARNING]])
    s.link.answerWith(texts)
    s.alerts.last()!.confirm()
    await settle()
    // The retry repeats the failed fetch alone; the rules, already received, are not asked for
    // again.
    expect(s.link.sent.map((r) => r.payload.action)).toEqual(['privacy', 'apprules', 'privacy'])
    expect(s.screen.state.privacy).toBe('متن حریم خصوصی')
  })
})

describe('SendPhone checks', () => {
  // The rows also pin the order of the checks. '9121234567' is both short and wrongly begun, and
  // the prefix is reported; '0912' with the box unticked reports the length before the terms. The
  // Persian digits number eleven but fail because the first character is not the ASCII '0'.
  it.each<[string, string, boolean, string]>([
    ['an empty field', '', true, PHONE.empty],
    ['only blanks', '   ', true, PHONE.empty],
    ['ten digits without the leading zero', '9121234567', true, PHONE.prefix],
    ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷', true, PHONE.prefix],
    ['a first character of 0 and a second of 8', '08121234567', true, PHONE.prefix],
    ['ten characters beginning with 09', '0912123456', true, PHONE.length],
    ['a valid number with the box unticked', '09121234567', false, PHONE.terms],
    ['a short number with the box unticked', '0912', false, PHONE.length],
  ])('%s: "%s", and nothing is sent', (_label, phone, check, message) => {
    const s = setup()
    s.screen.state.phone = phone
    s.screen.state.check = check
    s.screen.SendPhone()
    expect(s.alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_warning', message]])
    expect(s.link.sent).toEqual([])
    expect(s.screen.state.loading).toBe(false)
  })

  it('eleven characters beginning with 09 and holding a hyphen are sent as typed', () => {
    const s = setup()
    // 4 digits, a hyphen and 6 digits make 11 characters; beyond the first two, the check looks at
    // the length and not at what the characters are.
    s.screen.state.phone = '0912-345678'
    s.screen.state.check = true
    s.screen.SendPhone()
    expect(s.alerts.raised).toEqual([])
    expect(s.link.sent).toEqual([
      {
        payload: { phone: '0912-345678' },
        keys: ['phone'],
        endpoint: 'login_phone',
        driverBase: true,
        attachIdentifier: false,
      },
    ])
  })

  it('the field keeps no blanks and at most 11 characters', () => {
    // Blanks are removed before the cut. Cutting the 13 typed characters to 11 first would leave
    // '0912 123 45' and so lose the last two digits.
    expect(phoneInput('0912 123 4567')).toBe('09121234567')
    expect(phoneInput('091212345678')).toBe('09121234567')
  })
})

describe('SendPhone replies', () => {
  // Fills in a valid number and ticks the box, so `SendPhone` passes its checks and the test is
  // about the reply.
  function ready(answer: Answer) {
    const s = setup(answer)
    s.screen.state.phone = '09121234567'
    s.screen.state.check = true
    return s
  }

  it('"ok": the success notice, and the code screen with the number only when it closes', async () => {
    const s = ready(() => ({ status: 'ok' }))
    s.screen.SendPhone()
    expect(s.screen.state.loading).toBe(true)
    await settle()
    expect(s.screen.state.loading).toBe(false)
    expect(s.alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_succsessful', PHONE.sent]])
    // The push sits in the notice's callback, so the route is still untouched while the notice is
    // open.
    expect(s.router.pushed).toEqual([])
    s.alerts.last()!.confirm()
    expect(s.router.pushed).toEqual([{ name: 'otpPage', params: { phone: '09121234567' } }])
  })

  // The bare text 'ok' is refused like null: the status is read from a record, and neither of them
  // is one.
  it.each([
    ['another status', { status: 'error_wait_minute' }],
    ['a text', 'ok'],
    ['null', null],
  ])('%s: "مجددا تلاش کنید" and the screen stays', async (_label, reply) => {
    const s = ready(() => reply)
    s.screen.SendPhone()
    await settle()
    expect(s.alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_warning', PHONE.tryAgain]])
    expect(s.screen.state.loading).toBe(false)
    expect(s.router.pushed).toEqual([])
  })

  it('a server error: the error dialog and the overlay gone', async () => {
    const s = ready(serverError)
    s.screen.SendPhone()
    await settle()
    expect(s.alerts.raised.map((a) => [a.member, a.text])).toEqual([['error_phone', SERVER_ERROR]])
    expect(s.screen.state.loading).toBe(false)
  })

  it('no network: the retry runs the checks again with the field as it is then', async () => {
    const s = ready(networkDown)
    s.screen.SendPhone()
    await settle()
    // The retry is `SendPhone` as a whole, not a replay of the stored request. With the box now
    // unticked, it stops at the terms check and the count of sent requests stays at 1.
    s.screen.state.check = false
    s.alerts.last()!.confirm()
    expect(s.alerts.last()?.text).toBe(PHONE.terms)
    expect(s.link.sent).toHaveLength(1)
  })
})
