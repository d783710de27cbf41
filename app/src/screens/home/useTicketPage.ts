/** The driver's own tickets with support's answers, fetched once per visit. */
import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { standardFailure, type AppServices } from '../../shell/services'

/** The card heading when a ticket comes without its subject. */
export const DEFAULT_HEADING = 'گزارش مشکل خاص در اپلیکیشن '

export interface AnswerRecord {
  id?: unknown
  caption?: unknown
}

export interface TicketCard {
  id?: unknown
  date?: unknown
  time?: unknown
  title?: unknown
  caption?: unknown
  answer: AnswerRecord[]
}

function isRecord(value: unknown): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The tickets of a reply; a reply the screen cannot read raises a second-class failure. */
export function readTickets(reply: unknown): TicketCard[] {
  const list = (reply as { show_ticket?: unknown } | null)?.show_ticket
  if (!Array.isArray(list)) unreadable('show_ticket is not a list')
  for (const ticket of list) {
    const answers = (ticket as { answer?: unknown } | null)?.answer
    if (!Array.isArray(answers) || !answers.every(isRecord)) unreadable('answer is not a list of answers')
  }
  return list as TicketCard[]
}

export function cardHeading(ticket: TicketCard): string {
  return typeof ticket.title === 'string' && ticket.title.trim() !== '' ? ticket.title : DEFAULT_HEADING
}

export function useTicketPage(services: AppServices) {
  const { link, alerts } = services
  const state = reactive({ ticket: [] as TicketCard[], loading: false })
  const stopLoading = () => {
    state.loading = false
  }

  async function GetTickets(): Promise<void> {
    state.loading = true
    try {
      const reply = await link.call(ACTIONS.ticket_show, { user_type: 'driver' })
      const tickets = readTickets(reply)
      stopLoading()
      state.ticket = tickets
    } catch (error) {
      standardFailure(alerts, error, () => void GetTickets(), stopLoading)
    }
  }

  return { state, GetTickets }
}
