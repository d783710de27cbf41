/*
 * Checks `useTicketDetail` with a fake service and drafts held in a map instead of the browser's
 * storage. The typed text passes from the form through a watcher into the drafts, and a new page
 * for the same ticket id starts from what is kept there. A refusal must leave text, draft and
 * dialog as they were, while a sent answer clears all three and reads the thread again.
 */
import { describe, expect, it } from 'vitest'
import type { TicketThread } from '@driver-app/protocol/console'
import { fakeApi, settle } from '../../testing/fakeApi'
import { useTicketDetail, type Drafts } from './useTicketDetail'
import { TICKET_TEXT } from './texts'

/**
 * Answers are numbered from 1 in the order given, so two captions get the ids 1 and 2.
 */
const thread = (answers: string[] = []): { ticket: TicketThread } => ({
  ticket: {
    id: 9,
    driver_id: 3,
    title: 'مالی',
    caption: 'پول من کجاست؟',
    created_at: '2026-12-30T08:00:00.000Z',
    phone: '09121110004',
    driver_name: 'رضا',
    answers: answers.map((caption, i) => ({
      id: i + 1,
      ticket_id: 9,
      caption,
      created_at: '2026-12-30T09:00:00.000Z',
    })),
  },
})

/**
 * Follows `Storage` in giving null for an unknown key, which is what lets the page fall back to an
 * empty text. The map itself is exposed as `kept`, so a test can look at the drafts without going
 * through the page.
 */
function memoryDrafts(initial: Record<string, string> = {}): Drafts & { kept: Map<string, string> } {
  const kept = new Map(Object.entries(initial))
  return {
    kept,
    getItem: (key) => kept.get(key) ?? null,
    setItem: (key, value) => void kept.set(key, value),
    removeItem: (key) => void kept.delete(key),
  }
}

describe("a ticket's page", () => {
  it('loads the thread, shows its failure and loads again on retry', async () => {
    const api = fakeApi()
    api.refuse('ticket', 404, 'این درخواست پشتیبانی پیدا نشد.')
    const page = useTicketDetail(api, 9, memoryDrafts())
    await settle()
    expect(page.ticket.error.value).toBe('این درخواست پشتیبانی پیدا نشد.')
    api.answer('ticket', thread())
    await page.ticket.reload()
    expect(page.ticket.data.value?.caption).toBe('پول من کجاست؟')
    expect(api.callsOf('ticket')).toEqual([{ id: 9 }, { id: 9 }])
  })

  it('keeps the answer typed, as a draft too, beside the message of a refusal', async () => {
    const drafts = memoryDrafts()
    const api = fakeApi({ ticket: thread() })
    api.refuse('answer_ticket', 422, 'متن پاسخ نباید نشانه‌گذاری HTML یا اسکریپت داشته باشد.', {
      text: 'متن پاسخ نباید نشانه‌گذاری HTML یا اسکریپت داشته باشد.',
    })
    const page = useTicketDetail(api, 9, drafts)
    await settle()
    page.openAnswer()
    page.answer.values.text = '<b>واریز شد</b>'
    // The watcher that stores the draft runs after the assignment, not during it, so the draft is
    // there only once this has settled.
    await settle()
    expect(drafts.kept.get('console.answer-9')).toBe('<b>واریز شد</b>')
    expect(await page.answer.submit()).toBeUndefined()
    expect(page.answer.values.text).toBe('<b>واریز شد</b>')
    expect(page.answer.of('text')).toEqual(['متن پاسخ نباید نشانه‌گذاری HTML یا اسکریپت داشته باشد.'])
    expect(page.answering.value).toBe(true)
    // the page opened again later starts from the draft
    expect(useTicketDetail(api, 9, drafts).answer.values.text).toBe('<b>واریز شد</b>')
  })

  it('sends the answer, forgets the draft and shows the thread with it', async () => {
    const drafts = memoryDrafts({ 'console.answer-9': 'واریز شد.\nسپاس' })
    let answers: string[] = []
    const api = fakeApi({
      // A function, so that each read sees the current `answers`: empty on the first load, one
      // entry after `answer_ticket` has replaced the array.
      ticket: () => thread(answers),
      answer_ticket: (input: Record<string, unknown>) => {
        answers = [String(input.text)]
        return { status: 'ok', answer: thread(answers).ticket.answers[0] }
      },
    })
    const page = useTicketDetail(api, 9, drafts)
    await settle()
    page.openAnswer()
    await page.answer.submit()
    expect(api.callsOf('answer_ticket')).toEqual([{ id: 9, text: 'واریز شد.\nسپاس' }])
    await settle()
    // The draft is removed by the submit, and emptying the text makes the watcher remove it too; a
    // watcher that stored the empty text would leave the key behind.
    expect(drafts.kept.has('console.answer-9')).toBe(false)
    expect(page.answer.values.text).toBe('')
    expect(page.answering.value).toBe(false)
    expect(page.done.value).toBe(TICKET_TEXT.sent)
    expect(page.ticket.data.value?.answers.map((a) => a.caption)).toEqual(['واریز شد.\nسپاس'])
  })
})
