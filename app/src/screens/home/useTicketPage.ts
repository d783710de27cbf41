/** The driver's own tickets with support's answers, fetched once per visit. */
import { reactive } from 'vue'
import { ACTIONS } from '@driver-app/protocol'
import { unreadable } from '../../server/failures'
import { isRecord } from '../../shell/records'
import { screenRequests } from '../../shell/screenRequest'
import type { AppServices } from '../../shell/services'
import { TICKETS } from './texts'

/**
 * The fields stay unknown because `readTickets` checks only that each answer is a record, not what
 * is in it.
 */
export interface AnswerRecord {
  id?: unknown
  caption?: unknown
}

/**
 * Only `answer` is checked on reading; the other fields may be absent or of another type, so code
 * showing them must cope with that.
 */
export interface TicketCard {
  id?: unknown
  date?: unknown
  time?: unknown
  title?: unknown
  caption?: unknown
  answer: AnswerRecord[]
}

/** The tickets of a reply; a reply the screen cannot read raises a second-class failure. */
export function readTickets(reply: unknown): TicketCard[] {
  // `?.` turns a null reply into undefined, and a text such as 'error' has no such property, so
  // both end at the list check.
  const list = (reply as { show_ticket?: unknown } | null)?.show_ticket
  if (!Array.isArray(list)) unreadable('show_ticket is not a list')
  for (const ticket of list) {
    // An empty answer list passes, as `every` is true for it: a ticket still waiting for support
    // is valid.
    const answers = (ticket as { answer?: unknown } | null)?.answer
    if (!Array.isArray(answers) || !answers.every(isRecord)) unreadable('answer is not a list of answers')
  }
  return list as TicketCard[]
}

export function cardHeading(ticket: TicketCard): string {
  // The trim only decides whether the title is blank: '  ' gives the default, while ' a ' is
  // returned with its blanks.
  return typeof ticket.title === 'string' && ticket.title.trim() !== '' ? ticket.title : TICKETS.defaultHeading
}

export function useTicketPage(services: AppServices) {
  const { link, alerts } = services
  const state = reactive({ ticket: [] as TicketCard[], loading: false })
  const request = screenRequests(alerts, state)

  async function GetTickets(): Promise<void> {
    await request({
      send: () => link.call(ACTIONS.ticket_show, { user_type: 'driver' }),
      read(reply) {
        // Reading raises before the assignment, so an unreadable reply leaves the list as it was.
        state.ticket = readTickets(reply)
      },
      retry: GetTickets,
    })
  }

  function open(): void {
    void GetTickets()
  }

  return { state, GetTickets, open }
}
