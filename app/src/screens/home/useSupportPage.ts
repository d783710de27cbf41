/** The support screen's visit: a ticket form and the support number. */
import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { isRecord } from '../../shell/records'
import { screenRequests, UNSEEN } from '../../shell/screenRequest'
import type { AppServices } from '../../shell/services'
import { warnAboutField, type FieldMark } from '../../shell/fieldNotice'
import { SUPPORT } from './texts'

/** The form's checks in order: the message of the first that fails, or null. */
export function problemCheck(description: string): string | null {
  if (description.trim() === '') return SUPPORT.describeProblem
  return null
}

export function useSupportPage(services: AppServices) {
  const { link, alerts, platform } = services
  const state = reactive({
    // the last subject, "سایر موارد", is chosen at first
    problem: SUPPORT.subjects[SUPPORT.subjects.length - 1] as string,
    description: '',
    loading: false,
    dialog: false,
    tell: '',
    /** the field the last check's notice named */
    invalid: null as FieldMark | null,
  })
  const request = screenRequests(alerts, state)

  async function SendProblem(): Promise<void> {
    const message = problemCheck(state.description)
    if (message) {
      void warnAboutField(alerts, state, 'description', message)
      return
    }
    await request({
      // the text goes exactly as typed; the form keeps both fields after sending
      send: () =>
        link.call(ACTIONS.ticket_add, { user_type: 'driver', title: state.problem, caption: state.description }),
      read(reply) {
        if (isRecord(reply) && reply.status === 'ok') void alerts.s_succsessful(SUPPORT.ticketSent)
        else void alerts.s_warning(SUPPORT.tryAgain)
      },
      retry: SendProblem,
    })
  }

  async function CallContact(): Promise<void> {
    await request({
      send: () => link.call(ACTIONS.tell, {}),
      read(reply) {
        // the number as a text (or a bare number); anything else is no number to show
        if (typeof reply !== 'string' && typeof reply !== 'number') unreadable('support number is not a text')
        state.tell = String(reply)
        state.dialog = true
        // a clipboard that refuses is not reported
        void platform.copy(state.tell).catch(() => undefined)
      },
      retry: CallContact,
      // the number is fetched without the overlay
      busy: UNSEEN,
    })
  }

  function CloseDialog(): void {
    state.dialog = false
  }

  return { state, SendProblem, CallContact, CloseDialog }
}
