import { reactive, ref } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { standardFailure, type AppServices } from '../../shell/services'

export const PHONE_MESSAGES = {
  empty: 'شماره ی خود را وارد کنید',
  prefix: 'شماره خود را به درستی وارد کنید',
  length: 'ارقام شماره خود را به درستی وارد کنید',
  terms: 'شرایط و قوانین را قبول کنید',
  sent: 'شماره با موفقیت ثبت شد',
  tryAgain: 'مجددا تلاش کنید',
} as const

export const PHONE_LENGTH = 11

/**
 * The checks of `SendPhone` in their order: the message of the first that fails, or null.
 * Only the first two characters must be the ASCII digits 0 and 9.
 */
export function phoneCheck(phone: string, check: boolean): string | null {
  if (phone.trim() === '') return PHONE_MESSAGES.empty
  if (phone[0] !== '0' || phone[1] !== '9') return PHONE_MESSAGES.prefix
  if (phone.length < PHONE_LENGTH) return PHONE_MESSAGES.length
  if (!check) return PHONE_MESSAGES.terms
  return null
}

/** What the number field lets through: no blanks, at most 11 characters. */
export function phoneInput(typed: string): string {
  return typed.replace(/\s/g, '').slice(0, PHONE_LENGTH)
}

function statusOf(reply: unknown): unknown {
  return typeof reply === 'object' && reply !== null ? (reply as { status?: unknown }).status : undefined
}

/** One visit of the phone screen. */
export function usePhonePage(services: AppServices) {
  const { alerts, link } = services
  const phone = ref('')
  const loading = ref(false)
  const check = ref(false)
  const privacy = ref('')
  const rules = ref('')
  const dialog = reactive({ privacy: false, rules: false })
  const stopLoading = () => {
    loading.value = false
  }

  /** Fetches one of the two texts; neither turns the overlay on, both turn it off. */
  function fetchText(spec: typeof ACTIONS.privacy | typeof ACTIONS.apprules, into: typeof privacy, retry: () => void) {
    link
      .call(spec, {})
      .then((reply) => {
        if (typeof reply !== 'string') unreadable('the text is not a text')
        loading.value = false
        into.value = reply
      })
      .catch((error) => standardFailure(alerts, error, retry, stopLoading))
  }

  function GetPrivacy() {
    fetchText(ACTIONS.privacy, privacy, GetPrivacy)
  }

  function GetAppRules() {
    fetchText(ACTIONS.apprules, rules, GetAppRules)
  }

  function open() {
    GetPrivacy()
    GetAppRules()
  }

  function SendPhone() {
    const message = phoneCheck(phone.value, check.value)
    if (message) {
      void alerts.s_warning(message)
      return
    }
    const number = phone.value
    loading.value = true
    link
      .call(ACTIONS.login_phone, { phone: number })
      .then((reply) => {
        loading.value = false
        if (statusOf(reply) === 'ok') {
          void alerts.s_succsessful(PHONE_MESSAGES.sent, () => {
            void services.router.push({ name: 'otpPage', params: { phone: number } })
          })
        } else {
          void alerts.s_warning(PHONE_MESSAGES.tryAgain)
        }
      })
      .catch((error) => standardFailure(alerts, error, SendPhone, stopLoading))
  }

  return { phone, loading, check, privacy, rules, dialog, open, GetPrivacy, GetAppRules, SendPhone }
}
