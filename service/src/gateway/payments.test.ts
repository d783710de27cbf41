/**
 * The money rules of top-ups through Zarinpal, against the gateway's stand-in: the service
 * on a real SQLite file, the app's requests through the envelope, the driver's browser
 * coming back to the callback. After every case the books balance and no payment is
 * booked twice.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { actionCaller } from '../testing/client'
import { checkBooks } from '../testing/books'
import { collectLogLines } from '../testing/logs'
import { openService, useService } from '../testing/service'
import { startZarinpalStandIn, type ZarinpalStandIn } from '../testing/zarinpalStandIn'
import { driverById, issueToken } from '../store/drivers'
import { createApprovedDriver } from '../store/seed/records'
import { TOP_UP_REASON } from '../rules/wallet'
import { RESULT_TEXTS, persianDigits, type ResultKind } from './page'
import { RECONCILE_AFTER_MS, confirmPayment, reconcilePayments, zarinpalFor } from './payments'
import { runAdmin } from '../admin/run'

/**
 * openCallback compares origins against this address and then hands path and query straight to the
 * app, so a callback never travels to the port named here.
 */
const PUBLIC_URL = 'http://127.0.0.1:9999'
let stand: ZarinpalStandIn
/**
 * Assigned anew whenever the settings factory below runs, so read it at the moment of the
 * assertion and do not keep an earlier reference.
 */
let logLines: string[]

beforeAll(async () => {
  stand = await startZarinpalStandIn()
})
afterAll(() => stand.close())

const service = useService(() => {
  const logs = collectLogLines()
  logLines = logs.lines
  return {
    settings: {
      publicUrl: PUBLIC_URL,
      gateway: 'zarinpal',
      zarinpalMerchantId: stand.merchantId,
      zarinpalBaseUrl: stand.url,
      providerTimeoutMs: 1_000,
    },
    logStream: logs.stream,
  }
})

// before the service closes (hooks after a test run in reverse order)
afterEach(async () => {
  stand.override('request', null)
  stand.override('verify', null)
  expect((await checkBooks(service.db)).faults).toEqual([])
})

/**
 * The app is passed as a getter and looked up at call time, because it belongs to a service that
 * is opened by hooks.
 */
const call = actionCaller(() => service.app, { user_type: 'driver' })

/**
 * Counts on through the whole file, so two drivers made here do not share a number: the first gets
 * 09350000001, the second 09350000002.
 */
let phones = 0
async function driver(walletRial = 0) {
  phones++
  const row = await createApprovedDriver(service.db, {
    phone: `0935${String(phones).padStart(7, '0')}`,
    name: 'رضا',
    wallet_rial: walletRial,
  })
  return { row, token: await issueToken(service.db, row.id) }
}

/** A top-up opened through the app's request; the authority its payment page carries. */
async function topUp(token: string, toman = '50000', device = 'web') {
  // The price goes out as a string of toman, while the payment row holds rial: the default '50000'
  // is stored as 500,000.
  const { body } = await call('add_wallet', { price: toman, device }, token)
  expect(body.status).toBe('ok')
  const address = new URL(body.event as string)
  expect(address.origin).toBe(stand.url)
  // The authority is the last segment of the payment page's path. The lookup below throws unless
  // the service has stored that authority by the time it answers the app.
  const authority = address.pathname.split('/').pop()!
  const payment = await service.db
    .selectFrom('payments')
    .selectAll()
    .where('authority', '=', authority)
    .executeTakeFirstOrThrow()
  // the app is told the payment it opened
  expect(body.payment_id).toBe(payment.id)
  return { authority, payment }
}

/** The driver's browser opening the address Zarinpal sent it back to. */
async function openCallback(address: string) {
  const url = new URL(address)
  // The host is checked here because the injected request drops it; a callback address built on
  // the wrong host would otherwise pass unnoticed.
  expect(url.origin).toBe(PUBLIC_URL)
  return service.app.inject({ method: 'GET', url: url.pathname + url.search })
}

/**
 * Recognises a page by its heading, so the titles in RESULT_TEXTS must stay distinct and free of
 * characters that escapeHtml rewrites. The h2 tags are part of the match because the same title
 * also stands in the head. A page with no known heading gives undefined, which then fails the
 * comparison with the expected kinds.
 */
function kindOf(html: string): ResultKind | undefined {
  return (Object.keys(RESULT_TEXTS) as ResultKind[]).find((k) => html.includes(`<h2>${RESULT_TEXTS[k].title}</h2>`))
}

/**
 * Filters by the top-up reason so that other entries in the driver's wallet do not disturb the
 * count.
 */
async function topUpEntries(driverId: number) {
  return service.db
    .selectFrom('wallet_entries')
    .selectAll()
    .where('driver_id', '=', driverId)
    .where('reason', '=', TOP_UP_REASON)
    .execute()
}

async function paymentStatus(id: string) {
  return (await service.db.selectFrom('payments').select(['status', 'ref_id']).where('id', '=', id).executeTakeFirst())!
}

/**
 * Passed as the reconciliation's clock, one minute past the age limit, so a payment opened a
 * moment ago already counts as old. No waiting and no rewriting of created_at is needed.
 */
const later = () => Date.now() + RECONCILE_AFTER_MS + 60_000

/**
 * One scene for the shared test: run plays it and returns the pages shown, and the other fields
 * are compared afterwards. Page and state are separate expectations because they can differ: a
 * driver may see not_paid while the payment is still pending.
 */
interface Row {
  name: string
  /** what happens at the gateway and in the browser; the result pages shown */
  run(ctx: { token: string; authority: string; paymentId: string }): Promise<ResultKind[]>
  pages: ResultKind[]
  /** top-ups booked for the driver */
  credited: number
  /** the payment's state afterwards */
  state: 'paid' | 'pending' | 'cancelled'
}

/**
 * Takes requests that are already under way, so callbacks passed in one call overlap, while
 * separate awaited calls run one after the other. The kinds come back in the order of the
 * arguments, whichever answer arrives first.
 */
const pageKinds = async (...responses: Promise<{ statusCode: number; body: string }>[]) =>
  (await Promise.all(responses)).map((r) => kindOf(r.body)!)

const ROWS: Row[] = [
  {
    name: 'OK, then verify 100',
    run: async ({ authority }) => pageKinds(openCallback(stand.pay(authority))),
    pages: ['paid'],
    credited: 1,
    state: 'paid',
  },
  {
    name: 'OK, then verify 101 (verified before)',
    async run({ authority, paymentId }) {
      const back = stand.pay(authority)
      const payment = (await service.db
        .selectFrom('payments')
        .selectAll()
        .where('id', '=', paymentId)
        .executeTakeFirst())!
      // Verifies directly with the gateway and books nothing, so the callback's own verify is the
      // second one. That answer must still credit the wallet, since the money has not been booked
      // yet.
      expect((await zarinpalFor(service.settings)!.verify(authority, payment.amount_rial)).outcome).toBe('verified')
      return pageKinds(openCallback(back))
    },
    pages: ['paid'],
    credited: 1,
    state: 'paid',
  },
  {
    name: 'NOK',
    run: async ({ authority }) => pageKinds(openCallback(stand.pay(authority, false))),
    pages: ['not_paid'],
    credited: 0,
    state: 'pending',
  },
  {
    name: 'the callback twice',
    async run({ authority }) {
      const back = stand.pay(authority)
      // The second callback starts only after the first has been answered, so it meets a payment
      // that is already booked. It must show the same page and add no entry.
      return [...(await pageKinds(openCallback(back))), ...(await pageKinds(openCallback(back)))]
    },
    pages: ['paid', 'paid'],
    credited: 1,
    state: 'paid',
  },
  {
    name: 'two callbacks at once',
    async run({ authority }) {
      const back = stand.pay(authority)
      // Three requests are started before the first is awaited, so they may all find the payment
      // open. One entry must come out of it, and each browser still sees the paid page.
      return pageKinds(openCallback(back), openCallback(back), openCallback(back))
    },
    pages: ['paid', 'paid', 'paid'],
    credited: 1,
    state: 'paid',
  },
  {
    name: 'OK and booked, then a late verify of the same payment (101)',
    async run({ authority, paymentId }) {
      // Read before the callback, so this copy keeps saying pending after the booking. Reading it
      // later would lose the stale state that the case is about.
      const before = (await service.db
        .selectFrom('payments')
        .selectAll()
        .where('id', '=', paymentId)
        .executeTakeFirst())!
      const kinds = await pageKinds(openCallback(stand.pay(authority)))
      // a confirmation that read the payment while it was still open, answered after the booking
      const late = await confirmPayment(service.db, zarinpalFor(service.settings)!, before)
      expect(late).toMatchObject({ result: 'paid' })
      // One verify from the callback and one from the late confirmation: the stale copy did lead
      // to a second question at the gateway, and still only one top-up is booked.
      expect(stand.bodies('verify').filter((b) => b.authority === authority)).toHaveLength(2)
      return kinds
    },
    pages: ['paid'],
    credited: 1,
    state: 'paid',
  },
  {
    name: 'the callback and the reconciliation at the same moment, both verified before either books',
    async run({ authority }) {
      const back = stand.pay(authority)
      // each verify waits at the gateway until the other has arrived too
      const arrived: (() => void)[] = []
      stand.override(
        'verify',
        () =>
          new Promise<undefined>((resolve) => {
            arrived.push(() => resolve(undefined))
            if (arrived.length === 2) for (const answer of arrived) answer()
          }),
      )
      const [pages, summary] = await Promise.all([
        pageKinds(openCallback(back)),
        reconcilePayments(service.db, zarinpalFor(service.settings)!, { nowMs: later() }),
      ])
      expect(arrived).toHaveLength(2)
      // Nothing here fixes which side books first, so the reconciliation must report the payment
      // as credited in either case. The single wallet entry is checked by the shared test.
      expect(summary).toMatchObject({ checked: 1, credited: 1, open: 0 })
      return pages
    },
    pages: ['paid'],
    credited: 1,
    state: 'paid',
  },
  {
    name: 'a verify that times out, then the reconciliation',
    async run({ authority }) {
      const back = stand.pay(authority)
      // The gateway has the money but its answer does not arrive within the timeout, so the page
      // can only say checking. Nothing may be booked until a later verify confirms the payment.
      stand.override('verify', () => 'hang')
      const first = await pageKinds(openCallback(back))
      // The context carries no driver id, so the first driver row is taken. This presumes that the
      // case's database holds just the one driver.
      expect(
        await topUpEntries((await service.db.selectFrom('drivers').select('id').executeTakeFirstOrThrow()).id),
      ).toHaveLength(0)
      stand.override('verify', null)
      const summary = await reconcilePayments(service.db, zarinpalFor(service.settings)!, { nowMs: later() })
      expect(summary).toEqual({ checked: 1, credited: 1, closed: 0, open: 0, unanswered: false })
      // a late callback after the reconciliation books nothing more
      return [...first, ...(await pageKinds(openCallback(back)))]
    },
    pages: ['checking', 'paid'],
    credited: 1,
    state: 'paid',
  },
  {
    name: 'a verify that is cut off, then the reconciliation while it still is',
    async run({ authority }) {
      const back = stand.pay(authority)
      stand.override('verify', () => 'drop')
      const first = await pageKinds(openCallback(back))
      // The override is still in force, so this round gets no answer either. Silence says nothing
      // about the money: the payment counts as open, not closed, and the summary reports
      // unanswered.
      const summary = await reconcilePayments(service.db, zarinpalFor(service.settings)!, { nowMs: later() })
      expect(summary).toEqual({ checked: 1, credited: 0, closed: 0, open: 1, unanswered: true })
      return first
    },
    pages: ['checking'],
    credited: 0,
    state: 'pending',
  },
  {
    name: 'an Authority that belongs to no top-up',
    async run({ paymentId, authority }) {
      // The real payment is paid at the gateway, yet the address names another Authority. The
      // payment must stay pending, because a callback that does not match it may not settle it.
      stand.pay(authority)
      const forged = `${PUBLIC_URL}/gateway/${paymentId}/callback?Authority=A${'9'.repeat(35)}&Status=OK`
      return pageKinds(openCallback(forged))
    },
    pages: ['unknown_payment'],
    credited: 0,
    state: 'pending',
  },
  {
    name: "an Authority that belongs to another driver's top-up",
    async run({ paymentId }) {
      const other = await driver()
      const theirs = await topUp(other.token, '70000')
      // The other driver's authority is really paid, so a verify of it alone would succeed. What
      // must stop the booking is that the payment id in the path and the Authority do not belong
      // together; neither driver is credited.
      stand.pay(theirs.authority)
      // their paid authority on this driver's callback address
      const forged = `${PUBLIC_URL}/gateway/${paymentId}/callback?Authority=${theirs.authority}&Status=OK`
      const kinds = await pageKinds(openCallback(forged))
      expect(await topUpEntries(other.row.id)).toHaveLength(0)
      return kinds
    },
    pages: ['unknown_payment'],
    credited: 0,
    state: 'pending',
  },
  {
    name: 'a forged Status=OK whose verify says no, then the reconciliation closes it',
    async run({ paymentId, authority }) {
      // never paid at the gateway
      const kinds = await pageKinds(
        openCallback(`${PUBLIC_URL}/gateway/${paymentId}/callback?Authority=${authority}&Status=OK`),
      )
      // The callback shows not_verified but leaves the payment open. Closing it is the work of the
      // reconciliation below, which asks the gateway again and counts it as closed.
      expect((await paymentStatus(paymentId)).status).toBe('pending')
      const summary = await reconcilePayments(service.db, zarinpalFor(service.settings)!, { nowMs: later() })
      expect(summary).toEqual({ checked: 1, credited: 0, closed: 1, open: 0, unanswered: false })
      return kinds
    },
    pages: ['not_verified'],
    credited: 0,
    state: 'cancelled',
  },
]

describe('top-ups through Zarinpal', () => {
  it.each(ROWS)('$name', async (row) => {
    // The wallet starts at 70 rial and not at zero, so a booking that replaced the balance instead
    // of adding to it would show.
    const { row: d, token } = await driver(70)
    const { authority, payment } = await topUp(token, '50000')
    // The app speaks toman and the books hold rial, ten to one: 50,000 toman become 500,000 rial.
    expect(payment).toMatchObject({ gateway: 'zarinpal', status: 'pending', amount_rial: 500_000 })

    expect(await row.run({ token, authority, paymentId: payment.id })).toEqual(row.pages)

    const entries = await topUpEntries(d.id)
    expect(entries).toHaveLength(row.credited)
    const after = await paymentStatus(payment.id)
    expect(after.status).toBe(row.state)
    // what the wallet tells the driver coming back: the payment's state as booked, whatever the address said
    expect((await call('show_payment', { payment_id: payment.id }, token)).body).toEqual({
      status: 'ok',
      state: row.state,
      price: 50000,
      ref_id: row.credited ? String(stand.sessions.get(authority)!.refId) : '',
    })
    // With one credit the balance is 70 + 500,000 = 500,070 rial; without one it is still 70. A
    // double booking would give 1,000,070.
    expect((await driverById(service.db, d.id))!.wallet_rial).toBe(70 + row.credited * 500_000)
    if (row.credited) {
      // the wallet entry carries the gateway's reference, the one it gave at verify
      const session = stand.sessions.get(authority)!
      expect(after.ref_id).toBe(String(session.refId))
      expect(entries[0]).toMatchObject({ type: 'increase', amount_rial: 500_000, reference: String(session.refId) })
    }
    // nothing of the driver's in the log but the masked number
    expect(logLines.join('\n')).not.toContain(d.phone)
  })
})

describe('the payment request', () => {
  it('asks for the amount in rial with the driver’s number and this payment’s callback', async () => {
    const { row, token } = await driver()
    const { payment } = await topUp(token, '12345')
    expect(stand.bodies('request').at(-1)).toEqual({
      merchant_id: stand.merchantId,
      amount: 123_450,
      currency: 'IRR',
      description: TOP_UP_REASON,
      callback_url: `${PUBLIC_URL}/gateway/${payment.id}/callback`,
      metadata: { mobile: row.phone },
    })
  })

  // A refusal, a silence and a broken connection must look the same to the app. In each case the
  // driver has no payment page to go to, so the payment may not stay open.
  it.each([
    ['refuses', () => ({ status: 422, json: { data: [], errors: { code: -9, message: 'validation' } } })],
    ['does not answer', () => 'hang' as const],
    ['cuts the connection', () => 'drop' as const],
  ])('answers error_gateway when the gateway %s, and leaves no payment open', async (_what, answer) => {
    const { token } = await driver()
    stand.override('request', answer)
    const { body } = await call('add_wallet', { price: '50000', device: 'web' }, token)
    expect(body).toEqual({ status: 'error_gateway' })
    // Selects the whole table without a filter: exactly one row is expected, the attempt itself,
    // kept as cancelled and not deleted.
    const payments = await service.db.selectFrom('payments').select('status').execute()
    expect(payments).toEqual([{ status: 'cancelled' }])
  })

  it('serves no simulated page for a Zarinpal payment', async () => {
    const { token } = await driver()
    const { payment } = await topUp(token)
    const page = await service.app.inject({ method: 'GET', url: `/gateway/${payment.id}` })
    expect(page.statusCode).toBe(404)
    // Posting the pay choice would settle a simulated payment. Here it must be refused and leave
    // the status alone, or a driver could be credited without paying at Zarinpal.
    const post = await service.app.inject({
      method: 'POST',
      url: `/gateway/${payment.id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'choice=pay',
    })
    expect(post.statusCode).toBe(404)
    expect((await paymentStatus(payment.id)).status).toBe('pending')
  })
})

describe('the result page', () => {
  it('shows the amount in grouped Persian digits, the reference, and the way back to the wallet page', async () => {
    const { token } = await driver()
    const { authority, payment } = await topUp(token, '1250000')
    const res = await openCallback(stand.pay(authority))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("font-src 'self'")
    expect(res.body).toContain('<html lang="fa" dir="rtl">')
    expect(res.body).toContain('۱٬۲۵۰٬۰۰۰ تومان')
    // The reference is turned into Persian digits one by one and not formatted as a number, so it
    // carries no thousands separators.
    expect(res.body).toContain(persianDigits(String(stand.sessions.get(authority)!.refId)))
    // the way back names the payment, for the wallet to ask the service about it
    expect(res.body).toContain(
      `<a class="back" href="${PUBLIC_URL}/wallet_page?payment=${payment.id}">بازگشت به کیف پول</a>`,
    )
    expect(res.body).toContain('/gateway/fonts/iransans.woff2')
  })

  it('leads back into the Android app when the top-up came from it', async () => {
    const { token } = await driver()
    const { authority, payment } = await topUp(token, '50000', 'android')
    // The driver comes back unpaid here, since the way back depends on the device that opened the
    // top-up and not on the outcome.
    const res = await openCallback(stand.pay(authority, false))
    expect(res.body).toContain(
      `<a class="back" href="ir.freight.driver://wallet_page?payment=${payment.id}">بازگشت به برنامه</a>`,
    )
    // an address that is not the payment's own callback names no payment on the way back
    const forged = await openCallback(
      `${PUBLIC_URL}/gateway/${payment.id}/callback?Authority=A${'9'.repeat(35)}&Status=OK`,
    )
    // The payment id in the path still tells which device to return to, so the app's scheme is
    // kept, but the payment parameter is left off.
    expect(forged.body).toContain('<a class="back" href="ir.freight.driver://wallet_page">بازگشت به برنامه</a>')
  })

  it('serves the app’s two font files and nothing else from the font folder', async () => {
    for (const name of ['iransans.woff2', 'iransansbold.woff2']) {
      const res = await service.app.inject({ method: 'GET', url: `/gateway/fonts/${name}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('font/woff2')
      // A WOFF2 file begins with these four bytes, so this proves that the font itself was served
      // and not some other body under its content type.
      expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe('wOF2')
    }
    // The encoded slashes keep the first name within a single path segment, so it reaches the font
    // route as one name and is not resolved away beforehand.
    for (const name of ['..%2F..%2Fpackage.json', 'OFL.txt', 'x.woff2'])
      expect((await service.app.inject({ method: 'GET', url: `/gateway/fonts/${name}` })).statusCode).toBe(404)
  })
})

describe('the reconciliation', () => {
  it('leaves young payments alone and pages through many old ones', async () => {
    const { row, token } = await driver()
    const young = await topUp(token, '1000')
    // The young payment is paid too, so its age is the one thing that keeps it from being
    // credited.
    stand.pay(young.authority)
    const old: string[] = []
    for (let i = 0; i < 105; i++) {
      const { authority } = await topUp(token, '1000')
      // The even indexes from 0 to 104 are paid, which makes 53 payments to credit and leaves 52
      // to close.
      if (i % 2 === 0) stand.pay(authority)
      old.push(authority)
    }
    // open for 20 minutes, all but the young one
    await service.db
      .updateTable('payments')
      .set({ created_at: new Date(Date.now() - 20 * 60_000).toISOString() })
      .where('authority', 'in', old)
      .execute()
    const gateway = zarinpalFor(service.settings)!
    // Runs on the real clock, without nowMs, so the backdated created_at alone decides which
    // payments are due.
    expect(await reconcilePayments(service.db, gateway)).toEqual({
      checked: 105,
      credited: 53,
      closed: 52,
      open: 0,
      unanswered: false,
    })
    expect(await topUpEntries(row.id)).toHaveLength(53)
    // the next round finds nothing more to do
    expect(await reconcilePayments(service.db, gateway)).toEqual({
      checked: 0,
      credited: 0,
      closed: 0,
      open: 0,
      unanswered: false,
    })
    expect(
      (await service.db
        .selectFrom('payments')
        .select('status')
        .where('authority', '=', young.authority)
        .executeTakeFirst())!.status,
    ).toBe('pending')
  })

  it('ends the round at the first payment the gateway does not answer about', async () => {
    const { token } = await driver()
    for (let i = 0; i < 3; i++) stand.pay((await topUp(token, '1000')).authority)
    stand.override('verify', () => 'hang')
    const started = Date.now()
    const summary = await reconcilePayments(service.db, zarinpalFor(service.settings)!, { nowMs: later() })
    // All three payments are due, but the round stops after the first silence instead of waiting
    // out a timeout for each. That first one stays open and is taken up again by the next round,
    // which checks three.
    expect(summary).toEqual({ checked: 1, credited: 0, closed: 0, open: 1, unanswered: true })
    // Three timeouts of one second each would take at least three seconds, so this bound fails if
    // the round goes on asking.
    expect(Date.now() - started).toBeLessThan(3_000)
    stand.override('verify', null)
    expect(await reconcilePayments(service.db, zarinpalFor(service.settings)!, { nowMs: later() })).toMatchObject({
      checked: 3,
      credited: 3,
    })
  })

  it('keeps a payment open when the gateway refuses for a reason that says nothing about the money', async () => {
    const { token } = await driver()
    const { authority, payment } = await topUp(token)
    stand.pay(authority)
    stand.override('verify', () => ({ json: { data: [], errors: { code: -12, message: 'Too many attempts' } } }))
    const summary = await reconcilePayments(service.db, zarinpalFor(service.settings)!, { nowMs: later() })
    // The gateway did answer, so unanswered is false, yet this refusal does not say the payment is
    // unpaid. Closing it would drop a top-up that the driver has paid for.
    expect(summary).toEqual({ checked: 1, credited: 0, closed: 0, open: 1, unanswered: false })
    expect((await paymentStatus(payment.id)).status).toBe('pending')
  })

  it('runs as the management command', async () => {
    const { row, token } = await driver()
    const { authority } = await topUp(token)
    stand.pay(authority)
    // Has no where clause, so it ages whatever payments the database holds; this case opens just
    // one. The command is given no clock of its own, hence the backdating.
    await service.db
      .updateTable('payments')
      .set({ created_at: new Date(Date.now() - 16 * 60_000).toISOString() })
      .execute()
    const lines: string[] = []
    const ctx = { db: service.db, settings: service.settings, print: (l: string) => lines.push(l) }
    expect(await runAdmin(['reconcile-payments'], ctx)).toBe(0)
    expect(lines).toEqual(['Checked 1 open top-ups: 1 credited, 0 closed unpaid, 0 still open.'])
    expect(await topUpEntries(row.id)).toHaveLength(1)
    // An argument the command does not take ends with 2, where the successful run above returned
    // 0.
    expect(await runAdmin(['reconcile-payments', '--all'], ctx)).toBe(2)
  })
})

describe('the reconciliation inside the service', () => {
  it('runs every RECONCILE_INTERVAL_MINUTES and stops with the service', async () => {
    // Must come before the service opens, so that its interval is created on the fake clock. Only
    // the interval functions are faked: setTimeout stays real for the waits below, and Date stays
    // real, which is why the payment is backdated.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const timed = await openService({
      settings: {
        publicUrl: PUBLIC_URL,
        gateway: 'zarinpal',
        zarinpalMerchantId: stand.merchantId,
        zarinpalBaseUrl: stand.url,
        reconcileMinutes: 5,
      },
    })
    try {
      const d = await createApprovedDriver(timed.db, { phone: '09361234567', name: 'نادر' })
      const { body } = await actionCaller(() => timed.app, { user_type: 'driver' })(
        'add_wallet',
        { price: '3000', device: 'web' },
        await issueToken(timed.db, d.id),
      )
      stand.pay(new URL(body.event as string).pathname.split('/').pop()!)
      await timed.db
        .updateTable('payments')
        .set({ created_at: new Date(Date.now() - 20 * 60_000).toISOString() })
        .execute()
      const booked = () => timed.db.selectFrom('wallet_entries').select('id').where('driver_id', '=', d.id).execute()

      vi.advanceTimersByTime(4 * 60_000)
      // A real pause, so that a round started too early would have time to book and be caught by
      // the next check.
      await new Promise((resolve) => setTimeout(resolve, 200))
      expect(await booked()).toHaveLength(0)
      // Completes the fifth minute and fires the interval. Advancing the clock does not wait for
      // the round's database and gateway work, so the booking is polled for.
      vi.advanceTimersByTime(60_000)
      await vi.waitFor(async () => expect(await booked()).toHaveLength(1), { timeout: 5_000 })
    } finally {
      // The order matters: closing must clear the interval, the count is read while the fake clock
      // is still installed, and then the real timers return. Being in finally, this also cleans up
      // after a failed case.
      await timed.close()
      expect(vi.getTimerCount()).toBe(0)
      vi.useRealTimers()
    }
  })
})
