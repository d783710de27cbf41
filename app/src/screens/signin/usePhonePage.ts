import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { isRecord } from '../../shell/records'
import { screenRequests, type Busy } from '../../shell/screenRequest'
import type { AppServices } from '../../shell/services'
import { warnAboutField, type FieldMark } from '../../shell/fieldNotice'
import { PHONE } from './texts'

export const PHONE_LENGTH = 11

/**
 * The checks of `SendPhone` in their order: the message of the first that fails, or null.
 * Only the first two characters must be the ASCII digits 0 and 9.
 */
export function phoneCheck(phone: string, check: boolean): string | null {
  if (phone.trim() === '') return PHONE.empty
  if (phone[0] !== '0' || phone[1] !== '9') return PHONE.prefix
  if (phone.length < PHONE_LENGTH) return PHONE.length
  if (!check) return PHONE.terms
  return null
}

/** What the number field lets through: no blanks, at most 11 characters. */
export function phoneInput(typed: string): string {
  return typed.replace(/\s/g, '').slice(0, PHONE_LENGTH)
}

/** One visit of the phone screen. */
export function usePhonePage(services: AppServices) {
  const { alerts, link } = services
  const state = reactive({
    phone: '',
    loading: false,
    check: false,
    privacy: '',
    rules: '',
    dialog: { privacy: false, rules: false },
    /** the field the last check's notice named */
    invalid: null as FieldMark | null,
  })
  const request = screenRequests(alerts, state)
  // neither text turns the overlay on; both turn it off when they complete
  const textBusy: Busy = {
    start() {},
    stop() {
      state.loading = false
    },
  }

  /** Fetches one of the two texts into its field of the state. */
  async function fetchText(entry: typeof ACTIONS.privacy | typeof ACTIONS.apprules, into: 'privacy' | 'rules') {
    await request({
      send: () => link.call(entry, {}),
      read(reply) {
        if (typeof reply !== 'string') unreadable('the text is not a text')
        state[into] = reply
      },
      retry: () => fetchText(entry, into),
      busy: textBusy,
    })
  }

  async function GetPrivacy(): Promise<void> {
    await fetchText(ACTIONS.privacy, 'privacy')
  }

  async function GetAppRules(): Promise<void> {
    await fetchText(ACTIONS.apprules, 'rules')
  }

  function open(): void {
    void GetPrivacy()
    void GetAppRules()
  }

  async function SendPhone(): Promise<void> {
    const message = phoneCheck(state.phone, state.check)
    if (message) {
      void warnAboutField(alerts, state, message === PHONE.terms ? 'check' : 'phone', message)
      return
    }
    const number = state.phone
    await request({
      send: () => link.call(ACTIONS.login_phone, { phone: number }),
      read(reply) {
        if (isRecord(reply) && reply.status === 'ok') {
          void alerts.s_succsessful(PHONE.sent, () => {
            void services.router.push({ name: 'otpPage', params: { phone: number } })
          })
        } else {
          void alerts.s_warning(PHONE.tryAgain)
        }
      },
      retry: SendPhone,
    })
  }

  return { state, open, GetPrivacy, GetAppRules, SendPhone }
}
