/**
 * One ticket's page: the driver's question with the answers so far, and answering it in a
 * dialog. What is typed is kept as a draft for the session, so that leaving the page and
 * coming back, or a refusal, loses nothing.
 */
import { ref, watch } from 'vue'
import { CONSOLE } from '@driver-app/protocol/console'
import type { ConsoleApi } from '../../api'
import { useResource } from '../../kit/useResource'
import { useForm } from '../../kit/useForm'
import { TICKET_TEXT } from './texts'

/** Where drafts are kept: the browser's session storage, or a stand-in in tests. */
export type Drafts = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export function useTicketDetail(api: ConsoleApi, id: number, drafts: Drafts = globalThis.sessionStorage) {
  const ticket = useResource(async () => (await api.call(CONSOLE.ticket, { id })).ticket)
  const done = ref('')
  const answering = ref(false)
  const draftKey = `console.answer-${id}`

  const answer = useForm(
    () => ({ text: drafts.getItem(draftKey) ?? '' }),
    async ({ text }) => {
      const reply = await api.call(CONSOLE.answer_ticket, { id, text })
      drafts.removeItem(draftKey)
      answer.values.text = ''
      done.value = TICKET_TEXT.sent
      answering.value = false
      await ticket.reload()
      return reply
    },
  )
  watch(
    () => answer.values.text,
    (text) => (text ? drafts.setItem(draftKey, text) : drafts.removeItem(draftKey)),
  )

  function openAnswer() {
    answer.clearMessages()
    done.value = ''
    answering.value = true
  }

  return { ticket, answer, answering, openAnswer, done }
}
