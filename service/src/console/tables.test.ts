/**
 * The console's tables over their routes: a table longer than the count's reach answers its
 * page, the count it reached and `more` (every table pages through the same store function).
 */
import { describe, expect, it } from 'vitest'
import { useService } from '../testing/service'
import { makeStaff, signedIn } from '../testing/consoleClient'
import { COUNT_AHEAD } from '../store/paging'

const service = useService({}, { label: 'console-tables-routes' })

describe("a table's count", () => {
  it(`stops ${COUNT_AHEAD} rows past the page's start, says there are more, and reaches the end further on`, async () => {
    // Thirty more than the count reaches from the first page, yet within reach from an offset near
    // the end.
    const count = COUNT_AHEAD + 30
    // Inserted in batches of at most 500 rows of eight columns, about 4,000 bound values, because
    // databases limit how many one statement takes. Each row is a second later than the one
    // before, and its `target_id` is its place in that order.
    for (let i = 0; i < count; i += 500)
      await service.db
        .insertInto('audit_log')
        .values(
          Array.from({ length: Math.min(500, count - i) }, (_, k) => ({
            staff_id: null,
            staff_username: '(command line)',
            at: new Date(Date.parse('2024-03-01T00:00:00Z') + (i + k) * 1000).toISOString(),
            action: 'load.post',
            target_type: 'load',
            target_id: String(i + k),
            before: '{}',
            after: '{}',
          })),
        )
        .execute()
    await makeStaff(service.db, 'boss', 'admin')
    const admin = await signedIn(service.app, 'boss')
    const first = await admin.get('/audit?limit=10')
    expect(first.status).toBe(200)
    expect(first.body).toMatchObject({ total: COUNT_AHEAD, more: true })
    expect(first.body.rows).toHaveLength(10)
    const last = await admin.get(`/audit?offset=${count - 5}&limit=10`)
    // An exact match, so making and signing in the admin must add no audit rows.
    expect(last.body.total).toBe(count)
    expect(last.body).not.toHaveProperty('more')
    // Five rows are left past the offset, newest first, so the page ends at the oldest, 0.
    expect((last.body.rows as { target_id: string }[]).map((r) => r.target_id)).toEqual(['4', '3', '2', '1', '0'])
  })
})
