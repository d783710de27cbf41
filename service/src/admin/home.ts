/*
 * Lets support list tickets and answer them from the command line. Listing reads the store
 * directly and prints each ticket with its answers indented below it. Answering goes through the
 * console's schema and the shared operation under the `COMMAND_LINE` identity, so the input rules
 * are those of the console.
 */
import { CONSOLE } from '@driver-app/protocol/console'
import { defineCommands, UsageError } from './command'
import { listTickets } from '../store/home'
import { jalaliDate, jalaliTime } from '../rules/jalali'
import { answerTicket } from '../operations/support'
import { checked, COMMAND_LINE } from '../operations/refusal'

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim()
}

export const homeCommands = defineCommands(
  {
    name: 'tickets',
    usage: 'tickets [--open]',
    description:
      'Lists the support tickets with their answers, oldest first; --open lists only those not answered yet.',
    async run(args, { db, print }) {
      const unknown = args.filter((a) => a !== '--open')
      if (unknown.length) throw new UsageError(`Unknown argument "${unknown[0]}".`)
      const tickets = await listTickets(db, args.includes('--open'))
      if (tickets.length === 0) {
        print(args.includes('--open') ? 'No open tickets.' : 'No tickets.')
        return
      }
      for (const t of tickets) {
        // A ticket counts as open while it has no answers; this is derived from the list of
        // answers, not from a stored state.
        const state = t.answers.length ? `${t.answers.length} answer(s)` : 'open'
        print(
          `#${t.id}  ${jalaliDate(t.created_at)} ${jalaliTime(t.created_at)}  ${t.phone} ${oneLine(t.driver_name)}  [${state}]`,
        )
        print(`    ${oneLine(t.title)}: ${oneLine(t.caption)}`)
        for (const a of t.answers) print(`    answer #${a.id}: ${oneLine(a.caption)}`)
      }
    },
  },
  {
    name: 'answer-ticket',
    usage: 'answer-ticket <ticket id> <text>',
    description: "Adds support's answer to a ticket; the driver sees it in the ticket list.",
    async run(args, { db, print }) {
      // Words after the id are joined with single blanks, so the text needs no quotes. With no
      // arguments `id` is undefined and the text is empty, and both are left to the schema to
      // refuse.
      const [id, ...words] = args
      const input = checked(CONSOLE.answer_ticket.input, { id, text: words.join(' ') })
      const { answer } = await answerTicket(db, COMMAND_LINE, input)
      print(`Ticket #${input.id} answered (answer #${answer.id}).`)
    },
  },
)
