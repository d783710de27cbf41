/*
 * Checks the driver's tickets on two levels: the composable with its request, its reading of
 * replies and its retry, then the mounted view that draws a card for each ticket. Both levels
 * build their replies with the same `ticket` helper and hand them to the fake services as the
 * answer to the request. The view cases call `settle` after mounting, since the cards depend on a
 * reply that arrives later.
 */
import { describe, expect, it } from 'vitest'
import { fakeServices, networkDown, settle } from '../../testing/fakes'
import { SERVER_ERROR } from '../../shell/services'
import { useTicketPage } from './useTicketPage'
import TicketPage from './TicketPage.vue'
import { mountScreen } from '../../testing/mountScreen'
import { TICKETS } from './texts'

/**
 * Answer ids count from 1, so two answers get the ids 1 and 2. `extra` is spread last and can
 * therefore replace a field, even with undefined.
 */
const ticket = (id: number, answers: string[], extra: Record<string, unknown> = {}) => ({
  id,
  date: '1403/01/05',
  time: '14:05',
  title: 'لغو سفارش',
  caption: `متن ${id}`,
  answer: answers.map((caption, i) => ({ id: i + 1, caption })),
  ...extra,
})

describe('GetTickets', () => {
  it("asks for the driver's tickets and keeps them in the order given", async () => {
    // The ids run 2, 1 so that sorting by id anywhere on the way would fail the comparison below.
    const tickets = [ticket(2, []), ticket(1, ['پاسخ'])]
    const { services, link } = fakeServices(() => ({ show_ticket: tickets }))
    const page = useTicketPage(services)
    const loading = page.GetTickets()
    expect(page.state.loading).toBe(true)
    await loading
    expect(link.sent[0]).toMatchObject({
      endpoint: 'ticket',
      payload: { action: 'show', user_type: 'driver' },
      keys: ['action', 'user_type'],
      driverBase: false,
      attachIdentifier: true,
    })
    expect(page.state.loading).toBe(false)
    expect(page.state.ticket).toEqual(tickets)
  })

  // In the third row the first ticket is sound and the second is not: `readTickets` raises before
  // anything is stored, so one unreadable answer list keeps every ticket of the reply off the
  // screen.
  it.each([
    ['show_ticket missing', {}],
    ['show_ticket not a list', { show_ticket: { 1: ticket(1, []) } }],
    ['an answer that is not a list', { show_ticket: [ticket(1, []), { ...ticket(2, []), answer: 'پاسخ' }] }],
    ['an answer left out', { show_ticket: [{ id: 1, date: 'x', time: 'y', caption: 'z' }] }],
    ['a reply that is a text', 'error'],
    ['no reply body', null],
  ])('%s is a server error and shows no ticket', async (_label, reply) => {
    const { services, alerts } = fakeServices(() => reply)
    const page = useTicketPage(services)
    await page.GetTickets()
    expect(page.state.ticket).toEqual([])
    expect(page.state.loading).toBe(false)
    expect(alerts.last()).toMatchObject({ member: 'error_phone', text: SERVER_ERROR })
  })

  it('asks again after no response', async () => {
    const { services, alerts, link } = fakeServices(networkDown)
    const page = useTicketPage(services)
    await page.GetTickets()
    // From here the link answers properly; confirming the alert raised for the lost request runs
    // `GetTickets` again.
    link.answerWith(() => ({ show_ticket: [ticket(1, [])] }))
    alerts.last()!.confirm()
    await settle()
    expect(page.state.ticket).toHaveLength(1)
  })
})

describe('TicketPage', () => {
  async function open(reply: () => unknown) {
    const { services } = fakeServices(reply)
    return (await mountScreen(TicketPage, services, 'ticketPage')).wrapper
  }

  it.each([
    [0, []],
    [1, ['پاسخ یک']],
    [2, ['پاسخ یک', 'پاسخ دو']],
  ])('a ticket with %i answers shows that many answer boxes, in order', async (_n, answers) => {
    const wrapper = await open(() => ({ show_ticket: [ticket(1, answers)] }))
    await settle()
    const card = wrapper.get('.ticket-card')
    expect(card.get('.ticket-heading').text()).toBe('لغو سفارش')
    expect(card.get('.ticket-when').text()).toBe('1403/01/05 14:05')
    expect(card.get('.ticket-caption').text()).toBe('متن 1')
    const boxes = card.findAll('.answer-box')
    expect(boxes.map((b) => b.get('.answer-caption').text())).toEqual(answers)
    for (const box of boxes) expect(box.get('.answer-heading').text()).toBe('پاسخ پشتیبانی')
    wrapper.unmount()
  })

  it('heads a ticket that comes without its subject with the first subject', async () => {
    // `title: undefined` overrides the helper's title, which sends `cardHeading` to its default.
    // The expected text is trimmed because the wrapper's `text()` trims too.
    const wrapper = await open(() => ({ show_ticket: [ticket(1, [], { title: undefined })] }))
    await settle()
    expect(wrapper.get('.ticket-heading').text()).toBe(TICKETS.defaultHeading.trim())
    wrapper.unmount()
  })

  it('shows the empty notice only once the empty list has arrived', async () => {
    // Keeps the resolver of the pending reply, so the test decides when the answer arrives. The
    // ticket list is empty both before and after it, so the view cannot decide on the notice from
    // the list's length alone.
    let answer!: (v: unknown) => void
    const wrapper = await open(() => new Promise((resolve) => (answer = resolve)))
    await settle()
    expect(wrapper.text()).not.toContain('تا کنون تیکتی ثبت نکرده اید')
    answer({ show_ticket: [] })
    await settle()
    expect(wrapper.text()).toContain('تا کنون تیکتی ثبت نکرده اید')
    expect(wrapper.findAll('.ticket-card')).toHaveLength(0)
    wrapper.unmount()
  })
})
