/**
 * Requests that race: the same change asked for many times at once, by one driver or by
 * many. Each is taken once; the others get their refusal; the books balance after each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ACTIONS, DRIVER_PREFIX, type ActionName } from '@driver-app/protocol'
import { memoryCodeSender } from '../../src/sms/sender'
import { createApprovedDriver } from '../../src/store/seed/records'
import { driverById, issueToken } from '../../src/store/drivers'
import { addLoad } from '../../src/domain/cargo'
import { loadById, setBarnamehPrice } from '../../src/store/cargo'
import { envelope } from '../../src/testing/client'
import { fleetLoad } from '../../src/testing/fleet'
import { checkBooks } from '../../src/testing/books'
import { dueRial } from '../../src/testing/soak'
import { useService } from '../../src/testing/service'

/**
 * Place given to each load these tests create through fleetLoad; only the load's index changes
 * between them.
 */
const PLACE = { stateId: 8, cityId: 801 }
/**
 * The price stored before each test and also handed to dueRial, so the charge the tests expect and
 * the one the service takes start from the same number.
 */
const WAYBILL = 500

/**
 * Assigned inside the callback given to useService, so it holds nothing until that callback has
 * run; tests read it only in their bodies.
 */
let codes: ReturnType<typeof memoryCodeSender>
const service = useService(() => {
  codes = memoryCodeSender()
  return { settings: { publicUrl: 'http://127.0.0.1:9' }, codeSender: codes }
})

beforeEach(async () => {
  await setBarnamehPrice(service.db, WAYBILL)
})

// registered after the service's own hook, so it runs before the service closes
afterEach(async () => {
  expect((await checkBooks(service.db)).faults).toEqual([])
})

/**
 * Posts one action as the app would and returns the parsed body. ACTIONS supplies the path and,
 * where the endpoint serves several actions, the action name placed in the body. Refusals also
 * come back as HTTP 200 with their reason in `status`, so a race loser passes the check here and
 * it is the test that tells the replies apart.
 */
async function call(name: ActionName, fields: Record<string, unknown>, userId?: unknown) {
  const spec = ACTIONS[name]
  const res = await service.app.inject({
    method: 'POST',
    url: `/api/${spec.base === 'driver' ? DRIVER_PREFIX : ''}${spec.endpoint}`,
    payload: envelope(service.settings, spec.action ? { action: spec.action, ...fields } : fields, userId),
  })
  expect(res.statusCode).toBe(200)
  return res.json() as Record<string, unknown>
}

/**
 * Never reset between tests, so no two drivers made in this file share a phone. The first is 0912
 * followed by 0000001, eleven digits in all.
 */
let phones = 0
async function driver(walletRial: number) {
  const row = await createApprovedDriver(service.db, {
    phone: `0912${String(++phones).padStart(7, '0')}`,
    name: 'راننده',
    wallet_rial: walletRial,
  })
  return { id: row.id, token: await issueToken(service.db, row.id) }
}

const wallet = async (id: number) => (await driverById(service.db, id))!.wallet_rial
/**
 * Starts every call before awaiting one, which is what makes the requests overlap. Results keep
 * the order of the index, so replies[i] belongs to the driver or load numbered i.
 */
const all = <T>(n: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => make(i)))
/**
 * Sorted because the order in which requests win is not fixed; the expected lists are therefore
 * written alphabetically, with 'error_…' before 'ok'.
 */
const statuses = (replies: Record<string, unknown>[]) => replies.map((r) => r.status).sort()

describe('races', () => {
  it('twenty submissions of one payment at once credit it once', async () => {
    const d = await driver(0)
    const { event } = await call('add_wallet', { user_type: 'driver', price: 25_000, device: 'web' }, d.token)
    // The reply gives the payment page as a full URL, but inject hands requests to the app without
    // a network, so only the path is needed.
    const url = new URL(String(event)).pathname
    const replies = await all(20, () =>
      service.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'choice=pay',
      }),
    )
    // A repeated submission is redirected just like the first, so the replies cannot show a double
    // credit; only the wallet below can.
    expect(replies.map((r) => r.statusCode)).toEqual(Array(20).fill(303))
    // The price of 25,000 asked for is a tenth of the rial amount credited: 250,000 once, where
    // two credits would leave 500,000.
    expect(await wallet(d.id)).toBe(250_000)
  })

  it('a payment paid and cancelled at once is either, never both', async () => {
    const d = await driver(0)
    const { event } = await call('add_wallet', { user_type: 'driver', price: 25_000, device: 'web' }, d.token)
    const url = new URL(String(event)).pathname
    // Even indexes cancel and odd ones pay, five of each, all on the same payment.
    await all(10, (i) =>
      service.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `choice=${i % 2 ? 'pay' : 'cancel'}`,
      }),
    )
    // Either side may win, so the test reads the stored outcome first and then holds the wallet to
    // it: 250,000 if paid, nothing otherwise.
    const payment = await service.db.selectFrom('payments').selectAll().executeTakeFirstOrThrow()
    expect(await wallet(d.id)).toBe(payment.status === 'paid' ? 250_000 : 0)
  })

  it('twenty drivers accepting one load at once: one carries it, one pays, the rest are told it is taken', async () => {
    const load = await addLoad(service.db, fleetLoad(PLACE, 1))
    const drivers = await all(20, () => driver(10_000_000))
    const due = dueRial(load.price, false, WAYBILL)
    // The request carries a tenth of the rial charge, hence due / 10, while wallets are compared
    // in rial.
    const replies = await all(20, (i) =>
      call('accept_order', { is_barnameh: 0, price: due / 10, order_id: load.id }, drivers[i].token),
    )
    expect(statuses(replies)).toEqual([...Array(19).fill('error_driver'), 'ok'])
    // Works because replies stand in the order of the drivers array. The winner is the same object
    // as in that array, so the === below can pick it out.
    const winner = drivers[replies.findIndex((r) => r.status === 'ok')]
    expect((await loadById(service.db, load.id))!.driver_id).toBe(winner.id)
    for (const d of drivers) expect(await wallet(d.id)).toBe(d === winner ? 10_000_000 - due : 10_000_000)
  })

  it('two drivers each asking for one load five times at once: the one who takes it is told "ok" every time and pays once', async () => {
    const load = await addLoad(service.db, fleetLoad(PLACE, 1))
    const [a, b] = await all(2, () => driver(10_000_000))
    const due = dueRial(load.price, false, WAYBILL)
    // Driver a sends the even requests and b the odd ones, five each.
    const replies = await all(10, (i) =>
      call('accept_order', { is_barnameh: 0, price: due / 10, order_id: load.id }, (i % 2 ? b : a).token),
    )
    // Read from the stored load and not from the replies, since 'ok' is expected five times here
    // and does not by itself point to the one acceptance that took the load.
    const winner = (await loadById(service.db, load.id))!.driver_id === a.id ? a : b
    for (const [i, reply] of replies.entries())
      expect(reply.status).toBe((i % 2 ? b : a) === winner ? 'ok' : 'error_driver')
    expect(await wallet(winner.id)).toBe(10_000_000 - due)
    expect(await wallet((winner === a ? b : a).id)).toBe(10_000_000)
    // Not filtered by driver, so a charge on the loser would show up as well as a second charge on
    // the winner.
    const charges = await service.db
      .selectFrom('wallet_entries')
      .select(['driver_id', 'amount_rial'])
      .where('type', '=', 'decrease')
      .execute()
    expect(charges).toEqual([{ driver_id: winner.id, amount_rial: due }])
  })

  it('one driver accepting ten loads at once carries one of them', async () => {
    const loads = await all(10, (i) => addLoad(service.db, fleetLoad(PLACE, i)))
    const d = await driver(100_000_000)
    // is_barnameh is 1 here, so dueRial gets true; the two must agree for the price sent to match
    // the charge expected.
    const replies = await all(10, (i) =>
      call(
        'accept_order',
        { is_barnameh: 1, price: dueRial(loads[i].price, true, WAYBILL) / 10, order_id: loads[i].id },
        d.token,
      ),
    )
    expect(statuses(replies)).toEqual([...Array(9).fill('error_active_order'), 'ok'])
    // The charge is worked out from the load that was won, since each of the ten is created with
    // its own index and any of them may win.
    const taken = loads[replies.findIndex((r) => r.status === 'ok')]
    expect(await wallet(d.id)).toBe(100_000_000 - dueRial(taken.price, true, WAYBILL))
  })

  it('a wallet that holds one commission, spent at once on a load and a payout, is spent once', async () => {
    const load = await addLoad(service.db, fleetLoad(PLACE, 1))
    const due = dueRial(load.price, false, WAYBILL)
    // The wallet holds exactly the commission, so it can pay for the load or for a payout but not
    // for both.
    const d = await driver(due)
    await call(
      'kart_add',
      {
        user_type: 'driver',
        name: 'رضا',
        bank_name: 'ملت',
        shaba_number: '741111111111111111111111',
        kart_number: '2222222222222224',
      },
      d.token,
    )
    // A payout names its card by id, so the card is stored first and its id read back here. This
    // reply is an array of cards, while `call` types its reply as a single object.
    const [card] = (
      await service.app.inject({
        method: 'POST',
        url: '/api/pay_kart',
        payload: envelope(service.settings, { action: 'show', user_type: 'driver' }, d.token),
      })
    ).json() as { id: number }[]
    // Six requests compete for one balance: one acceptance and five payouts. The payouts name no
    // amount.
    const [accepted, ...payouts] = await Promise.all([
      call('accept_order', { is_barnameh: 0, price: due / 10, order_id: load.id }, d.token),
      ...Array.from({ length: 5 }, () => call('pay_request', { user_type: 'driver', pay_kart_id: card.id }, d.token)),
    ])
    // Either kind may win, so the sum of successes is fixed at one, and the payout rows must
    // number 1 or 0 to match. The wallet ends empty both ways.
    const paidOut = payouts.filter((p) => p.status === 'ok').length
    expect(paidOut + (accepted.status === 'ok' ? 1 : 0)).toBe(1)
    expect(await wallet(d.id)).toBe(0)
    expect(await service.db.selectFrom('payouts').selectAll().execute()).toHaveLength(paidOut)
  })

  it('ten step reports at once move the load through its six steps and deliver it once', async () => {
    const load = await addLoad(service.db, fleetLoad(PLACE, 2))
    const d = await driver(100_000_000)
    expect(
      (
        await call(
          'accept_order',
          { is_barnameh: 0, price: dueRial(load.price, false, WAYBILL) / 10, order_id: load.id },
          d.token,
        )
      ).status,
    ).toBe('ok')
    // The ten bodies are identical and name no step, so each success moves the load on by one from
    // wherever it stands. Six use up the steps and the other four find the load already delivered.
    const replies = await all(10, () => call('order_process', { order_id: load.id, verify_btn: 1 }, d.token))
    expect(statuses(replies)).toEqual([...Array(4).fill('error_order'), ...Array(6).fill('ok')])
    expect(await loadById(service.db, load.id)).toMatchObject({ state: 'delivered', status_bar: 100, driver_id: d.id })
  })

  it('the right code sent five times at once signs in once', async () => {
    // Made without the driver helper, which issues a token itself and would upset the count of
    // driver_tokens rows at the end.
    await createApprovedDriver(service.db, { phone: '09129999999', name: 'راننده' })
    expect(await call('login_phone', { phone: '09129999999' })).toEqual({ status: 'ok' })
    const otp = codes.lastCode('09129999999')
    const replies = await all(5, () => call('login_otp', { phone: '09129999999', otp }))
    expect(replies.filter((r) => r.event === 'user exist' && typeof r.user_id === 'string')).toHaveLength(1)
    expect(await service.db.selectFrom('driver_tokens').selectAll().execute()).toHaveLength(1)
  })

  it('five code requests for one number at once send one code', async () => {
    const replies = await all(5, () => call('login_phone', { phone: '09128888888' }))
    expect(statuses(replies)).toEqual([
      'error_wait_minute',
      'error_wait_minute',
      'error_wait_minute',
      'error_wait_minute',
      'ok',
    ])
    // Counts on useService running its callback anew for this test, because the test before it
    // also sends a code.
    expect(codes.sent).toHaveLength(1)
  })
})
