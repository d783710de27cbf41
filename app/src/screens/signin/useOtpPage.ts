import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { STORED_IDENTIFIER_KEY } from '../../server/ServerLink'
import { isRecord } from '../../shell/records'
import { screenRequests } from '../../shell/screenRequest'
import { SERVER_ERROR, type AppServices } from '../../shell/services'
import { warnAboutField, type FieldMark } from '../../shell/fieldNotice'
import { OTP } from './texts'

export const CODE_LENGTH = 4
export const COUNTDOWN_SECONDS = 60
export const TICK_MS = 1000

/** The countdown line: "00:" and the seconds left, without a leading zero. */
export function countdownText(timer: number): string {
  return `00:${timer}`
}

/** One visit of the code screen for the number `phone`. */
export function useOtpPage(services: AppServices, phone: string) {
  const { alerts, link } = services
  const state = reactive({
    otpModel: '',
    timer: COUNTDOWN_SECONDS,
    resend: true,
    loading: false,
    /** the field the last check's notice named */
    invalid: null as FieldMark | null,
  })
  const request = screenRequests(alerts, state)

  /** The repeating 1000 ms tick; it stops by itself once it has found the timer at 0. */
  function startCountdown(): void {
    const id = setInterval(() => {
      if (state.timer > 0) state.timer -= 1
      else {
        clearInterval(id)
        state.resend = false
      }
    }, TICK_MS)
  }

  /** Keeps the identifier the way the app keeps it, then restarts signed in. */
  async function signIn(identifier: unknown): Promise<void> {
    try {
      const stored = String(await link.PinkMan(identifier, 'en'))
      await services.platform.store.set(STORED_IDENTIFIER_KEY, stored)
    } catch {
      void alerts.error_phone(SERVER_ERROR)
      return
    }
    services.reloadAt('/home_page')
  }

  async function SendOtp(): Promise<void> {
    if (state.otpModel.trim().length !== CODE_LENGTH) {
      void warnAboutField(alerts, state, 'otp', OTP.enterCode)
      return
    }
    await request({
      send: () => link.call(ACTIONS.login_otp, { phone, otp: state.otpModel }),
      read(reply) {
        const event = isRecord(reply) ? reply.event : undefined
        if (event === 'user exist') {
          const identifier = isRecord(reply) ? reply.user_id : undefined
          // the identifier is kept as given, a number or a text; without one there is no sign-in
          if (typeof identifier !== 'number' && (typeof identifier !== 'string' || identifier === ''))
            unreadable('no identifier')
          void alerts.s_succsessful(OTP.accepted, () => void signIn(identifier))
        } else if (event === 'user not exist') {
          void alerts.s_succsessful(OTP.accepted, () => {
            void services.router.push({ name: 'registerPage', params: { phone } })
          })
        } else if (event === 'user waiting verify') {
          void alerts.s_succsessful(OTP.waiting, () => {
            void services.router.push({ name: 'phonePage' })
          })
        } else if (event === 'user not verify') {
          void alerts.s_succsessful(OTP.refused)
        } else {
          void alerts.s_warning(OTP.wrong)
        }
      },
      retry: SendOtp,
    })
  }

  /** Runs whenever a change leaves all four boxes filled. */
  function handleOnComplete(): void {
    void SendOtp()
  }

  /** Another code; active once the countdown has ended, and it stays active. */
  async function ReSend(): Promise<void> {
    if (state.resend) return
    await request({
      send: () => link.call(ACTIONS.login_phone, { phone }),
      read(reply) {
        if (isRecord(reply) && reply.status === 'ok') void alerts.s_succsessful(OTP.resent)
        else void alerts.s_warning(OTP.resendFailed)
      },
      retry: ReSend,
    })
  }

  /** Opening: the countdown starts; the screen sends nothing until the code is typed. */
  function open(): void {
    startCountdown()
  }

  return { phone, state, open, startCountdown, handleOnComplete, SendOtp, ReSend }
}
