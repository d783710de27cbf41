import { ref } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { STORED_IDENTIFIER_KEY } from '../../server/ServerLink'
import { SERVER_ERROR, standardFailure, type AppServices } from '../../shell/services'

export const OTP_MESSAGES = {
  enterCode: 'کد را وارد کنید',
  accepted: 'کد با موفقیت ثبت شد',
  waiting: 'کاربر گرامی لطفا منتظر تایید مدیریت بمانید',
  refused: 'کاربر گرامی ثبت نام شما تایید نشد لطفا با مدریت تماس بگیرید',
  wrong: 'کد وارد شده صحیح نیست',
  resent: 'کد مجدد ارسال شد',
  resendFailed: 'ارسال کد مجدد با خطا مواجه شد',
} as const

export const CODE_LENGTH = 4
export const COUNTDOWN_SECONDS = 60
export const TICK_MS = 1000

/** The countdown line: "00:" and the seconds left, without a leading zero. */
export function countdownText(timer: number): string {
  return `00:${timer}`
}

function field(reply: unknown, name: string): unknown {
  return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[name] : undefined
}

/** One visit of the code screen for the number `phone`. */
export function useOtpPage(services: AppServices, phone: string) {
  const { alerts, link } = services
  const otpModel = ref('')
  const timer = ref(COUNTDOWN_SECONDS)
  const resend = ref(true)
  const loading = ref(false)
  const stopLoading = () => {
    loading.value = false
  }

  /** The repeating 1000 ms tick; it stops by itself once it has found the timer at 0. */
  function startCountdown() {
    const id = setInterval(() => {
      if (timer.value > 0) timer.value -= 1
      else {
        clearInterval(id)
        resend.value = false
      }
    }, TICK_MS)
  }

  /** Keeps the identifier the way the app keeps it, then restarts signed in. */
  function signIn(identifier: unknown) {
    let stored: string
    try {
      stored = String(link.PinkMan(identifier, 'en'))
    } catch {
      void alerts.error_phone(SERVER_ERROR)
      return
    }
    services.platform.store.set(STORED_IDENTIFIER_KEY, stored).then(
      () => services.reloadAt('/home_page'),
      () => void alerts.error_phone(SERVER_ERROR),
    )
  }

  function SendOtp() {
    if (otpModel.value.trim().length !== CODE_LENGTH) {
      void alerts.s_warning(OTP_MESSAGES.enterCode)
      return
    }
    loading.value = true
    link
      .call(ACTIONS.login_otp, { phone, otp: otpModel.value })
      .then((reply) => {
        const event = field(reply, 'event')
        if (event === 'user exist') {
          const identifier = field(reply, 'user_id')
          // the identifier is kept as given, a number or a text; without one there is no sign-in
          if (typeof identifier !== 'number' && (typeof identifier !== 'string' || identifier === ''))
            unreadable('no identifier')
          loading.value = false
          void alerts.s_succsessful(OTP_MESSAGES.accepted, () => signIn(identifier))
          return
        }
        loading.value = false
        if (event === 'user not exist') {
          void alerts.s_succsessful(OTP_MESSAGES.accepted, () => {
            void services.router.push({ name: 'registerPage', params: { phone } })
          })
        } else if (event === 'user waiting verify') {
          void alerts.s_succsessful(OTP_MESSAGES.waiting, () => {
            void services.router.push({ name: 'phonePage' })
          })
        } else if (event === 'user not verify') {
          void alerts.s_succsessful(OTP_MESSAGES.refused)
        } else {
          void alerts.s_warning(OTP_MESSAGES.wrong)
        }
      })
      .catch((error) => standardFailure(alerts, error, SendOtp, stopLoading))
  }

  /** Runs whenever a change leaves all four boxes filled. */
  function handleOnComplete() {
    SendOtp()
  }

  /** Another code; active once the countdown has ended, and it stays active. */
  function ReSend() {
    if (resend.value) return
    loading.value = true
    link
      .call(ACTIONS.login_phone, { phone })
      .then((reply) => {
        loading.value = false
        if (field(reply, 'status') === 'ok') void alerts.s_succsessful(OTP_MESSAGES.resent)
        else void alerts.s_warning(OTP_MESSAGES.resendFailed)
      })
      .catch((error) => standardFailure(alerts, error, ReSend, stopLoading))
  }

  return { phone, otpModel, timer, resend, loading, startCountdown, handleOnComplete, SendOtp, ReSend }
}
