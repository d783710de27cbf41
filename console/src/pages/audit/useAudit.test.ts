import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AuditEntry } from '@driver-app/protocol/console'
import { fakeApi } from '../../testing/fakeApi'
import { useAudit } from './useAudit'

const entry = (id: number, action = 'staff.add'): AuditEntry => ({
  id,
  staff_id: 1,
  staff_username: 'boss',
  at: '2026-12-30T08:00:00.000Z',
  action,
  target_type: 'staff',
  target_id: '3',
  before: null,
  after: { username: 'omid', role: 'finance' },
})
const firstPage = { page: 1, itemsPerPage: 25, sortBy: [{ key: 'id', order: 'desc' as const }] }
const answers = {
  audit: { total: 1, rows: [entry(9)] },
  staff: { total: 0, rows: [] },
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the audit trail page', () => {
  it('loads the newest first, and again with the filters once a day is whole', async () => {
    const api = fakeApi(answers)
    const page = useAudit(api)
    await page.table.load(firstPage)
    expect(api.callsOf('audit')[0]).toMatchObject({ sort: 'id', desc: true, offset: 0, limit: 25 })
    Object.assign(page.filters.value, { staff_id: 1, action: 'staff.add', target_id: ' 3 ', from: '1405/10' })
    await vi.advanceTimersByTimeAsync(400)
    // a day half typed asks for nothing
    expect(api.callsOf('audit')).toHaveLength(1)
    page.filters.value.from = '1405/10/09'
    await vi.advanceTimersByTimeAsync(400)
    expect(api.callsOf('audit')[1]).toEqual({
      staff_id: 1,
      action: 'staff.add',
      target_id: '3',
      from: '1405/10/09',
      to: undefined,
      offset: 0,
      limit: 25,
      sort: 'id',
      desc: true,
    })
  })

  it("shows the service's refusal of a filter and loads again on retry", async () => {
    const api = fakeApi(answers)
    api.refuse('audit', 422, 'از روز روزی از تقویم نیست.', { from: 'از روز روزی از تقویم نیست.' })
    const page = useAudit(api)
    await page.table.load(firstPage)
    expect(page.table.error.value).toBe('از روز روزی از تقویم نیست.')
    api.answer('audit', answers.audit)
    await page.table.load()
    expect(page.table.error.value).toBe('')
    expect(page.table.rows.value.map((r) => r.id)).toEqual([9])
  })

  it('names the actions in Persian, and an unknown one as it is; values as text', async () => {
    const page = useAudit(fakeApi(answers))
    expect(page.actionText('staff.disable')).toBe('غیرفعال کردن حساب')
    expect(page.actionText('something.new')).toBe('something.new')
    expect(page.shown(null)).toBe('—')
    expect(page.shown('02188888888')).toBe('02188888888')
    expect(page.shown({ role: 'finance' })).toBe('{\n  "role": "finance"\n}')
  })
})
