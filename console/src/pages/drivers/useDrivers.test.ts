/*
 * Checks the drivers table's composable: what it sends for a page, how changes of the filters are
 * gathered into one load, and how a failure clears. The first load is asked for by the test, as
 * the table component would do it. Fake timers stand in for the wait after typing, so they must be
 * running before a filter changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DriverRow } from '@driver-app/protocol/console'
import { fakeApi } from '../../testing/fakeApi'
import { useDrivers } from './useDrivers'

const driver = (id: number): DriverRow => ({
  id,
  phone: `0912111000${id}`,
  name: 'حسن موسوی',
  status: 'waiting',
  balance: 0,
  created_at: '2026-12-30T08:00:00.000Z',
})

const firstPage = { page: 1, itemsPerPage: 25, sortBy: [{ key: 'created_at', order: 'desc' as const }] }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Real timers come back after each test, so a faked clock does not leak into the next one.
  vi.useRealTimers()
})

describe('the drivers page', () => {
  it('asks for the page, sorted as the table asks, and its search and status once typing stops', async () => {
    const api = fakeApi({ drivers: { total: 1, rows: [driver(3)] } })
    const page = useDrivers(api)
    await page.table.load(firstPage)
    expect(page.table.rows.value.map((r) => r.id)).toEqual([3])
    // Page 1 gives offset 0 and the 'desc' order becomes desc: true. A status of null goes out as
    // undefined, which means no filter.
    expect(api.callsOf('drivers')).toEqual([
      { search: '', status: undefined, offset: 0, limit: 25, sort: 'created_at', desc: true },
    ])
    page.search.value = ' 0912 '
    page.status.value = 'waiting'
    // 100 ms is shorter than the wait, so nothing has been sent when the second change comes and
    // starts the wait over; the 400 ms after it are enough for the load to go out.
    await vi.advanceTimersByTimeAsync(100)
    page.search.value = ' 09121 '
    await vi.advanceTimersByTimeAsync(400)
    // one load for the typing, the first page, the search trimmed
    expect(api.callsOf('drivers')).toHaveLength(2)
    expect(api.callsOf('drivers')[1]).toMatchObject({ search: '09121', status: 'waiting', offset: 0 })
  })

  it('shows the failure of the table and loads again on retry', async () => {
    const api = fakeApi()
    api.refuse('drivers', 503, 'پایگاه داده پاسخ نمی‌دهد.')
    const page = useDrivers(api)
    await page.table.load(firstPage)
    expect(page.table.error.value).toBe('پایگاه داده پاسخ نمی‌دهد.')
    expect(page.table.loading.value).toBe(false)
    api.answer('drivers', { total: 1, rows: [driver(3)] })
    await page.table.load()
    expect(page.table.error.value).toBe('')
    expect(page.table.total.value).toBe(1)
  })
})
