/*
 * Drives the paged table against a fake service, checking both the request a load sends and the
 * refs it leaves behind. Each test builds its own fake and table, then changes the fake's answer
 * between loads, so later expectations rest on the loads before them.
 */
import { describe, expect, it } from 'vitest'
import { CONSOLE, type AuditEntry } from '@driver-app/protocol/console'
import { fakeApi } from '../testing/fakeApi'
import { useTable } from './useTable'

/**
 * Only `id` is filled, hence the cast; these tests read nothing else of a row.
 */
const entry = (id: number) => ({ id }) as AuditEntry

describe('a table paged on the service', () => {
  it('asks for the page and its sort, and says when the count stopped short of the end', async () => {
    const api = fakeApi({ audit: { total: 10_000, more: true, rows: [entry(9), entry(8)] } })
    const table = useTable(api, CONSOLE.audit)
    await table.load({ page: 401, itemsPerPage: 25, sortBy: [{ key: 'id', order: 'asc' }] })
    // Page 401 of 25 rows starts at (401 - 1) * 25 = 10,000, and 'asc' goes out as an explicit
    // `desc: false`.
    expect(api.callsOf('audit')).toEqual([{ offset: 10_000, limit: 25, sort: 'id', desc: false }])
    expect(table.rows.value.map((r) => r.id)).toEqual([9, 8])
    expect([table.total.value, table.more.value]).toEqual([10_000, true])
    // a later page reaches the end: the count is whole
    api.answer('audit', { total: 10_020, rows: [entry(1)] })
    await table.load({ page: 401, itemsPerPage: 25, sortBy: [] })
    // This reply carries no `more`, and the table takes anything but a literal true as false, so
    // the earlier true is cleared.
    expect([table.total.value, table.more.value]).toEqual([10_020, false])
  })

  it('on a failure shows no rows and no empty text, and loads the same page again on retry', async () => {
    const api = fakeApi({ audit: { total: 60, rows: [entry(9)] } })
    const table = useTable(api, CONSOLE.audit)
    await table.load({ page: 2, itemsPerPage: 25, sortBy: [] })
    expect(table.emptyText('خالی')).toBe('خالی')
    api.refuse('audit', 503, 'پایگاه داده پاسخ نمی‌دهد.')
    await table.load({ page: 3, itemsPerPage: 25, sortBy: [] })
    expect(table.error.value).toBe('پایگاه داده پاسخ نمی‌دهد.')
    expect(table.rows.value).toEqual([])
    expect(table.emptyText('خالی')).toBe('')
    api.answer('audit', { total: 60, rows: [entry(3)] })
    await table.retry()
    // The failed load had already been remembered, so the retry repeats page 3, (3 - 1) * 25 = 50,
    // not page 2.
    expect(api.callsOf('audit').map((c) => c.offset)).toEqual([25, 50, 50])
    expect(table.error.value).toBe('')
    expect(table.rows.value.map((r) => r.id)).toEqual([3])
    expect(table.emptyText('خالی')).toBe('خالی')
  })
})
