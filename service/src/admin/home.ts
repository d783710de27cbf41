import { defineCommands, UsageError } from './command'
import { answerTicket, listTickets, ticketById } from '../store/home'
import { jalaliDate, jalaliTime } from '../rules/jalali'
import { CAPTION_MAX } from '../actions/home'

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
      const [idText, ...words] = args
      if (!idText || !/^[1-9]\d{0,15}$/.test(idText))
        throw new UsageError('Give the ticket id, a positive whole number.')
      const text = words.join(' ')
      if (text.trim() === '') throw new UsageError('Give the text of the answer.')
      if (text.length > CAPTION_MAX) throw new UsageError(`The answer is longer than ${CAPTION_MAX} characters.`)
      const id = Number(idText)
      const ticket = await ticketById(db, id)
      if (!ticket) throw new UsageError(`There is no ticket #${id}.`)
      const answer = await answerTicket(db, id, text)
      print(`Ticket #${id} answered (answer #${answer.id}).`)
    },
  },
)
