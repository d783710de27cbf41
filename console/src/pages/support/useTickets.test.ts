/*
 * Checks that `useTickets` turns its tab and the table's options into the right calls of the
 * `tickets` route, and that a failed load can be repeated. The calls kept by `fakeApi` show what
 * was asked for.
 */
import { describe, expect, it } from 'vitest'
import type { TicketRow } from '@driver-app/protocol/console'
import { fakeApi, settle } from '../../testing/fakeApi'
import { useTickets } from './useTickets'

const row = (id: number, answers = 0): TicketRow => ({
  id,
  driver_id: 3,
  title: 'مالی',
  caption: 'پول من کجاست؟',
  created_at: '2026-12-30T08:00:00.000Z',
  phone: '09121110004',
  driver_name: 'رضا',
  answers,
})

describe('the tickets page', () => {
  it('loads the open tickets, then the answered and all of them as the tab changes', async () => {
    const api = fakeApi({ tickets: { total: 1, rows: [row(5)] } })
    const page = useTickets(api)
    // Starts on page 2, so the offset is (2 - 1) * 25 = 25 and a later return to the first page
    // can be seen.
    await page.table.load({ page: 2, itemsPerPage: 25, sortBy: [{ key: 'id', order: 'asc' }] })
    expect(page.table.rows.value.map((r) => r.id)).toEqual([5])
    page.state.value = 'answered'
    await settle()
    page.state.value = 'all'
    await settle()
    // A change of tab goes back to offset 0 but keeps the sort; the tab `all` sends no state.
    expect(api.callsOf('tickets').map((c) => [c.state, c.offset, c.sort, c.desc])).toEqual([
      ['open', 25, 'id', false],
      ['answered', 0, 'id', false],
      [undefined, 0, 'id', false],
    ])
  })

  it('shows the failure of the table and loads again on retry', async () => {
    const api = fakeApi()
    api.refuse('tickets', 0, 'ارتباط با سرور برقرار نشد؛ اتصال شبکه را بررسی کنید و دوباره تلاش کنید.')
    const page = useTickets(api)
    await page.table.load({ page: 1, itemsPerPage: 25, sortBy: [] })
    expect(page.table.error.value).toContain('ارتباط با سرور برقرار نشد')
    api.answer('tickets', { total: 2, rows: [row(5), row(6, 1)] })
    await page.table.load()
    expect(page.table.error.value).toBe('')
    expect(page.table.total.value).toBe(2)
  })
})
