/**
 * Zarinpal's callbacks racing across two service processes that share one database (the
 * SQLite file, or the PostgreSQL database of the test run), with the reconciliation
 * running in this process at the same time: each paid top-up is booked exactly once, and
 * the books balance.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testSettings } from '../../src/testing/settings'
import { openTestDatabase, type TestDatabase } from '../../src/testing/database'
import { issueToken } from '../../src/store/drivers'
import { createApprovedDriver } from '../../src/store/seed/records'
import { TOP_UP_REASON } from '../../src/rules/wallet'
import { httpClient } from '../../src/testing/client'
import { checkBooks } from '../../src/testing/books'
import { startHarness, type ChildService } from '../../src/testing/serviceProcess'
import { startZarinpalStandIn, type ZarinpalStandIn } from '../../src/testing/zarinpalStandIn'
import { reconcilePayments, zarinpalFor } from '../../src/gateway/payments'

/**
 * Each of the 12 payments gets 4 callbacks, so 48 requests race, 24 to each process.
 */
const PAYMENTS = 12
const CALLBACKS_EACH = 4

let database: TestDatabase | undefined
let stand: ZarinpalStandIn | undefined
let running: ChildService[] = []

afterEach(async () => {
  for (const service of running) await service.stop()
  running = []
  await database?.close()
  database = undefined
  await stand?.close()
  stand = undefined
})

describe('callbacks racing across processes', () => {
  it('books every paid top-up once', async () => {
    database = await openTestDatabase('gateway-races')
    const { db, dir, databaseFile, databaseUrl } = database
    stand = await startZarinpalStandIn()
    // DATABASE_URL is set only when the test database has a URL; otherwise the processes share the
    // file passed as databaseFile.
    const env = {
      GATEWAY: 'zarinpal',
      ZARINPAL_MERCHANT_ID: stand.merchantId,
      ZARINPAL_BASE_URL: stand.url,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    }
    // Each process goes into `running` as soon as it is up, so the first is still stopped if the
    // second fails to start.
    const first = await startHarness({ dataDir: dir, databaseFile, env })
    running.push(first)
    const second = await startHarness({ dataDir: dir, databaseFile, env })
    running.push(second)

    const driver = await createApprovedDriver(db, { phone: '09129990001', name: 'سعید' })
    const token = await issueToken(db, driver.id)
    const settings = testSettings(dir)
    const callFirst = httpClient(first.url, settings)

    const callbacks: string[] = []
    for (let i = 0; i < PAYMENTS; i++) {
      // The top-ups are opened one by one, all through the first process, so the second can settle
      // them only from what the shared database holds. The prices run from 1000 to 1011, no two
      // alike.
      const { body } = await callFirst(
        'wallet',
        { action: 'add_wallet', user_type: 'driver', price: String(1000 + i), device: 'web' },
        { userId: token },
      )
      // The authority is the last path segment of the gateway page's URL.
      const authority = new URL((body as { event: string }).event).pathname.split('/').pop()!
      // Only the path and query are kept, so the same callback can be sent to either process by
      // putting its own URL in front.
      callbacks.push(new URL(stand.pay(authority)).pathname + new URL(stand.pay(authority)).search)
    }
    // every payment counts as open long enough for the reconciliation as well
    await db
      .updateTable('payments')
      .set({ created_at: new Date(Date.now() - 30 * 60_000).toISOString() })
      .execute()

    const gateway = zarinpalFor(
      testSettings(dir, { gateway: 'zarinpal', zarinpalMerchantId: stand.merchantId, zarinpalBaseUrl: stand.url }),
    )!
    // For each payment, callbacks 0 and 2 go to the second process and 1 and 3 to the first. The
    // reconciliation joins the same Promise.all and reports a 200 of its own, so the status check
    // below fits the whole list; if it throws, the test fails.
    const opened = await Promise.all([
      ...callbacks.flatMap((callback) =>
        Array.from({ length: CALLBACKS_EACH }, (_, i) =>
          fetch((i % 2 ? first : second).url + callback).then(async (r) => ({
            status: r.status,
            html: await r.text(),
          })),
        ),
      ),
      reconcilePayments(db, gateway).then(() => ({ status: 200, html: 'reconciliation' })),
    ])
    expect(opened.map((o) => o.status)).toEqual(opened.map(() => 200))

    const entries = await db
      .selectFrom('wallet_entries')
      .select(['reference', 'amount_rial'])
      .where('driver_id', '=', driver.id)
      .where('reason', '=', TOP_UP_REASON)
      .execute()
    // A payment booked twice would give a thirteenth entry. The distinct references also rule out
    // one payment booked twice while another is missed, which the count alone would let through.
    expect(entries).toHaveLength(PAYMENTS)
    expect(new Set(entries.map((e) => e.reference)).size).toBe(PAYMENTS)
    // This looks at payments of any driver, which works because the test's own top-ups are the
    // only ones in this database.
    const paid = await db.selectFrom('payments').select('status').where('status', '=', 'paid').execute()
    expect(paid).toHaveLength(PAYMENTS)
    expect((await checkBooks(db)).faults).toEqual([])
  }, 90_000)
})
