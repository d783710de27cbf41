/*
 * Gives the sign-in screens replies of the wrong shape, one request at a time, and then tries the
 * three views themselves. Each suite hands the shared `eachMalformedReply` a `run` that brings a
 * screen to the point of sending and a `busy` that reads the flag raised meanwhile. Where a screen
 * sends several requests, `is` picks the one under test and `other` answers the rest. `lenient`
 * holds the expectations for replies a screen takes in its own way, and `extra` adds replies that
 * are malformed only for that request.
 */
import { describe, expect } from 'vitest'
import { settle, type SentRequest } from '../../testing/fakes'
import { eachMalformedReply, eachMalformedView, everyCase, fresh, raisedOf } from '../../testing/malformed'
import { useOtpPage } from './useOtpPage'
import { usePhonePage } from './usePhonePage'
import { useRegisterPage } from './useRegisterPage'
import PhonePage from './PhonePage.vue'
import OtpPage from './OtpPage.vue'
import RegisterPage from './RegisterPage.vue'
import { PHONE, OTP, REGISTER } from './texts'

type Phone = ReturnType<typeof usePhonePage>
type Otp = ReturnType<typeof useOtpPage>
type Register = ReturnType<typeof useRegisterPage>

/**
 * Requests that share an endpoint are told apart by the `action` in their payload; those without a
 * text there go by the endpoint. A request to `public_info` with the action 'driver_privacy' thus
 * counts as 'driver_privacy'.
 */
const actionOf = (request: SentRequest) =>
  typeof request.payload.action === 'string' ? request.payload.action : request.endpoint
/**
 * An HTML error page is still a string, so a screen that takes its whole reply as text shows it
 * unchanged; the 'a text' cases below compare with this.
 */
const TEXT = '<html>502 Bad Gateway</html>'

describe.each(['privacy', 'apprules'] as const)('PhonePage: %s', (action) => {
  eachMalformedReply({
    is: (request) => actionOf(request) === action,
    // The text not under test gets a readable answer, so that an alert can only come from the
    // request that `is` picks.
    other: () => 'متن',
    run({ services }) {
      const screen = usePhonePage(services)
      screen.open()
      return screen
    },
    busy: (screen: Phone) => screen.state.loading,
    lenient: {
      'a text': (screen) => expect(action === 'privacy' ? screen.state.privacy : screen.state.rules).toBe(TEXT),
    },
  })
})

describe('PhonePage: login_phone', () => {
  eachMalformedReply({
    is: (request) => request.endpoint === 'login_phone',
    other: () => 'متن',
    async run({ services }) {
      const screen = usePhonePage(services)
      // The number and the checkbox are filled in first, so that `SendPhone` has a complete form
      // to send.
      screen.state.phone = '09123456789'
      screen.state.check = true
      screen.SendPhone()
      return screen
    },
    busy: (screen: Phone) => screen.state.loading,
    // every status but "ok" asks to try again; the driver stays on the screen
    lenient: everyCase<Phone>((_screen, { alerts, router }) => {
      // Compares the complete list of alerts, so a second notice beside the warning would fail as
      // well.
      expect(raisedOf(alerts)).toEqual([['s_warning', PHONE.tryAgain]])
      expect(router.pushed).toEqual([])
    }),
  })
})

describe('OtpPage: login_otp', () => {
  // No `is` or `other` is needed, as `SendOtp` is all that is run. The extra replies name a known
  // driver, but their identifier is absent, empty, a record or a list, so the event alone must not
  // be enough to sign in.
  eachMalformedReply({
    async run({ services }) {
      const screen = useOtpPage(services, '09123456789')
      // Four characters are needed; with fewer the screen asks for the code and sends nothing.
      screen.state.otpModel = '1234'
      screen.SendOtp()
      return screen
    },
    busy: (screen: Otp) => screen.state.loading,
    // an event the screen does not know means a wrong code; the boxes keep it
    lenient: everyCase<Otp>((screen, { alerts, platform, reloads }) => {
      expect(raisedOf(alerts)).toEqual([['s_warning', OTP.wrong]])
      expect(screen.state.otpModel).toBe('1234')
      // Nothing stored and no reload: a reply that cannot be used leaves no trace of a sign-in.
      expect(platform.data.size).toBe(0)
      expect(reloads).toEqual([])
    }),
    extra: [
      { label: 'a known driver without the identifier', reply: { event: 'user exist' } },
      { label: 'a known driver with an empty identifier', reply: { event: 'user exist', user_id: '' } },
      { label: 'a known driver with a record for the identifier', reply: { event: 'user exist', user_id: { id: 5 } } },
      { label: 'a known driver with a list for the identifier', reply: { event: 'user exist', user_id: [5] } },
    ],
  })
})

describe('OtpPage: login_phone', () => {
  eachMalformedReply({
    async run({ services }) {
      const screen = useOtpPage(services, '09123456789')
      // the countdown has run out
      screen.state.resend = false
      screen.ReSend()
      return screen
    },
    busy: (screen: Otp) => screen.state.loading,
    lenient: everyCase<Otp>((_screen, { alerts }) => {
      // The same endpoint as on the phone screen, but a failed resend has a message of its own.
      expect(raisedOf(alerts)).toEqual([['s_warning', OTP.resendFailed]])
    }),
  })
})

/** What the wizard's opening requests answer when they are not the one under test. */
const WIZARD: Record<string, unknown> = {
  driver_privacy: 'قوانین',
  city: [{ id: 8, name: 'تهران', city: [{ id: 801, name: 'تهران' }] }],
  cars: [{ id: 1, name: 'کامیون' }],
}

/**
 * The parts common to the suites for the wizard's opening requests. `open` starts them together,
 * so the action chooses which one gets the malformed reply; each suite spreads this row and adds
 * its own `lenient` and `extra`.
 */
function wizardRow(action: string) {
  return {
    is: (request: SentRequest) => actionOf(request) === action,
    // A request without an entry in `WIZARD` is answered with a plain ok.
    other: (request: SentRequest) => fresh(WIZARD[actionOf(request)] ?? { status: 'ok' }),
    run({ services }: { services: Parameters<typeof useRegisterPage>[0] }) {
      const screen = useRegisterPage(services, '09123456789', { localHandle: () => 'blob:x', releaseHandle: () => {} })
      screen.open()
      return screen
    },
    busy: (screen: Register) => screen.state.loading,
  }
}

describe('RegisterPage: driver_privacy', () => {
  eachMalformedReply({
    ...wizardRow('driver_privacy'),
    lenient: { 'a text': (screen) => expect(screen.state.rules).toBe(TEXT) },
  })
})

describe('RegisterPage: city', () => {
  eachMalformedReply({
    ...wizardRow('city'),
    lenient: {
      // a later province whose cities cannot be read offers no cities once chosen
      'a later province with cities that are numbers': (screen) => {
        // Province 4 is the second one in the extra reply below, with the cities [1, 2]. The first
        // province is sound, so the list is accepted and the unreadable cities only matter once
        // this one is chosen.
        screen.chooseProvince(4)
        expect(screen.state.city).toEqual([])
      },
    },
    extra: [
      { label: 'a first province without cities', reply: [{ id: 8, name: 'تهران' }] },
      { label: 'cities that are nulls', reply: [{ id: 8, name: 'تهران', city: [null] }] },
      {
        label: 'a later province with cities that are numbers',
        reply: [
          { id: 8, name: 'تهران', city: [{ id: 801, name: 'تهران' }] },
          { id: 4, name: 'اصفهان', city: [1, 2] },
        ],
      },
    ],
  })
})

describe('RegisterPage: cars', () => {
  eachMalformedReply({
    ...wizardRow('cars'),
    lenient: {
      // a model without its fields is still an entry of the choice
      'a list of records': (screen) => expect(screen.state.cars).toEqual([{ unexpected: 'x' }]),
    },
  })
})

describe('RegisterPage: the picture upload', () => {
  eachMalformedReply({
    async run({ services, link }, reply) {
      // Uploads have their own answer on the fake link, so the reply under test is installed here,
      // before the screen can send a picture.
      link.uploadWith(() => fresh(reply))
      const screen = useRegisterPage(services, '09123456789', { localHandle: () => 'blob:x', releaseHandle: () => {} })
      screen.UploadPic('onCard', [new File(['x'], 'card.png', { type: 'image/png' })])
      await settle()
      return screen
    },
    // An upload locks the documents part of the form instead of raising `loading`, so that lock is
    // the flag to watch.
    busy: (screen: Register) => screen.state.locked.documents,
    // every status but "ok" asks to try again; the slot keeps what it had
    lenient: everyCase<Register>((screen, { alerts }) => {
      expect(raisedOf(alerts)).toEqual([['s_warning', REGISTER.tryAgain]])
      // This is the empty slot the screen started with: neither the local handle nor a name may
      // stay behind after a refused upload.
      expect(screen.state.slots.onCard).toEqual({ url: null, pic_name: '' })
    }),
    extra: [
      { label: 'ok without the picture name', reply: { status: 'ok' } },
      { label: 'ok with a number for the picture name', reply: { status: 'ok', url: 5 } },
    ],
  })
})

describe('RegisterPage: signup', () => {
  eachMalformedReply({
    // Goes by the endpoint and not by `actionOf`, because the signup payload carries the action
    // 'driver', which would hide the endpoint's name.
    is: (request) => request.endpoint === 'signup',
    async run({ services }) {
      const screen = useRegisterPage(services, '09123456789', { localHandle: () => 'blob:x', releaseHandle: () => {} })
      // Jumps straight to the last page. Its check asks only for the face picture, so one picture
      // name is enough for `ChangePage` to send the signup, with the earlier pages left unfilled.
      screen.state.page = 4
      screen.state.slots.face.pic_name = 'face.png'
      screen.ChangePage()
      return screen
    },
    busy: (screen: Register) => screen.state.loading,
    // every status but "ok" asks to try again, on page 4 with everything entered
    lenient: everyCase<Register>((screen, { alerts }) => {
      expect(raisedOf(alerts)).toEqual([['s_warning', REGISTER.tryAgain]])
      expect(screen.state.dialog).toBe(false)
      expect(screen.state.page).toBe(4)
    }),
  })
})

// The code and register views take the phone number from the route, so their rows carry it as a
// parameter.
describe.each([
  ['PhonePage', PhonePage, { name: 'phonePage' }],
  ['OtpPage', OtpPage, { name: 'otpPage', params: { phone: '09123456789' } }],
  ['RegisterPage', RegisterPage, { name: 'registerPage', params: { phone: '09123456789' } }],
] as const)('%s view', (_name, view, at) => {
  eachMalformedView(view, at)
})
