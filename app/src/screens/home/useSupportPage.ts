/** The support screen's visit: a ticket form and the support number. */
import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { standardFailure, type AppServices } from '../../shell/services'

export const SUBJECTS = [
  'گزارش مشکل خاص در اپلیکیشن',
  'بروز مشکل در سفارش',
  'انتقاد و پیشنهاد',
  'لغو سفارش',
  'سایر موارد',
] as const

export const DESCRIBE_PROBLEM = 'لطفا مشکل خود را توضیح دهید'
export const TICKET_SENT = 'تیکت ارسال شد'
export const TRY_AGAIN = 'لطفا دوباره تلاش کنید'

/** The form's checks in order: the message of the first that fails, or null. */
export function problemCheck(description: string): string | null {
  if (description.trim() === '') return DESCRIBE_PROBLEM
  return null
}

export function useSupportPage(services: AppServices) {
  const { link, alerts, platform } = services
  const state = reactive({
    problem: 'سایر موارد' as string,
    description: '',
    loading: false,
    dialog: false,
    tell: '',
  })
  const stopLoading = () => {
    state.loading = false
  }

  async function SendProblem(): Promise<void> {
    const message = problemCheck(state.description)
    if (message) {
      void alerts.s_warning(message)
      return
    }
    state.loading = true
    try {
      // the text goes exactly as typed; the form keeps both fields after sending
      const reply = await link.call(ACTIONS.ticket_add, {
        user_type: 'driver',
        title: state.problem,
        caption: state.description,
      })
      stopLoading()
      if ((reply as { status?: unknown } | null)?.status === 'ok') void alerts.s_succsessful(TICKET_SENT)
      else void alerts.s_warning(TRY_AGAIN)
    } catch (error) {
      standardFailure(alerts, error, () => void SendProblem(), stopLoading)
    }
  }

  async function CallContact(): Promise<void> {
    try {
      const reply = await link.call(ACTIONS.tell, {})
      // the number as a text (or a bare number); anything else is no number to show
      if (typeof reply !== 'string' && typeof reply !== 'number') unreadable('support number is not a text')
      state.tell = String(reply)
      state.dialog = true
      // a clipboard that refuses is not reported
      void platform.copy(state.tell).catch(() => undefined)
    } catch (error) {
      standardFailure(alerts, error, () => void CallContact())
    }
  }

  function CloseDialog(): void {
    state.dialog = false
  }

  return { state, SendProblem, CallContact, CloseDialog }
}
