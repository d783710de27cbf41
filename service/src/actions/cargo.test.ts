/*
 * Drives the cargo actions and the waybill page through the running app, then reads the store to
 * see what each request left behind. Before each test two provinces, four cities and a waybill
 * price are written; the helpers then add drivers with a token and a wallet, and loads with
 * overridable fields. A test usually sends `accept_order` first, since the steps, the current load
 * and the waybill page depend on a carried load. Requests speak toman while wallets and entries
 * are kept in rial, so expected balances are ten times the amounts sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useService } from '../testing/service'
import { actionCaller } from '../testing/client'
import { createApprovedDriver } from '../store/seed/records'
import { driverById, issueToken } from '../store/drivers'
import { addLoad } from '../domain/cargo'
import type { NewLoad } from '../rules/cargo'
import { deliveredLoads, loadById, setBarnamehPrice } from '../store/cargo'
import { FONT_PATH, persianDigits } from '../gateway/page'

/**
 * The waybill link is built from `publicUrl`, so a fixed value lets the tests compare the whole
 * link as text. Nothing has to listen on that port, because the pages are fetched with `inject`.
 */
const service = useService({ settings: { publicUrl: 'http://127.0.0.1:9999' } })

// The ids are fixed so that the filter tests can name them: cities 801 and 802 lie in province 8,
// cities 401 and 402 in province 4.
beforeEach(async () => {
  const db = service.db
  // two provinces with two cities each
  await db
    .insertInto('provinces')
    .values([
      { id: 8, name: 'تهران', position: 0 },
      { id: 4, name: 'اصفهان', position: 1 },
    ])
    .execute()
  await db
    .insertInto('cities')
    .values([
      { id: 801, province_id: 8, name: 'تهران', position: 0 },
      { id: 802, province_id: 8, name: 'اسلامشهر', position: 1 },
      { id: 401, province_id: 4, name: 'اصفهان', position: 0 },
      { id: 402, province_id: 4, name: 'کاشان', position: 1 },
    ])
    .execute()
  // 500 toman is the fee that the waybill cases add to the commission: for a load of 987 that
  // makes 98 + 500 = 598.
  await setBarnamehPrice(db, 500)
})

/**
 * The app is handed over as a function, so that `service.app` can be read when a request is made
 * and not while this module loads.
 */
const call = actionCaller(() => service.app)

/**
 * Counts on across the tests of this file and is not reset, so no two drivers made here share a
 * phone number.
 */
let phones = 0
/**
 * The wallet is given in toman and stored in rial: `driver(98.7)` holds 987 rial. The counter
 * padded to four digits gives an eleven-digit phone, the first being 09120000001.
 */
async function driver(walletToman = 0) {
  phones++
  const row = await createApprovedDriver(service.db, {
    phone: `0912000${String(phones).padStart(4, '0')}`,
    name: 'راننده',
    wallet_rial: walletToman * 10,
  })
  return { id: row.id, token: await issueToken(service.db, row.id) }
}

/**
 * The default price of 987 is chosen by its remainder: a tenth of it is 98.7 toman, so the tests
 * can tell an exact commission from a rounded or a cut one. `over` is spread last and so wins over
 * the defaults; a test that changes the origin province should change the city with it.
 */
function load(over: Partial<NewLoad> = {}): Promise<Awaited<ReturnType<typeof addLoad>>> {
  return addLoad(service.db, {
    type: 'سیمان',
    start_date: '1403/05/01',
    start_time: '08:30',
    origin_name: 'فرستنده',
    origin_phone: '02155001122',
    origin_address: 'تهران، خاوران',
    origin_lat: 35.5869,
    origin_lng: 51.5127,
    origin_state_id: 8,
    origin_city_id: 801,
    destination_name: 'گیرنده',
    destination_phone: '03132223344',
    destination_address: 'اصفهان، کاوه',
    destination_lat: 32.6851,
    destination_lng: 51.6786,
    price: 987,
    pay_side: 'origin',
    pay_type: 'online',
    ...over,
  })
}

/**
 * Reads the balance from the store in rial and not from a reply, so a charge is seen even when the
 * answer says nothing of it.
 */
async function wallet(driverId: number) {
  return (await driverById(service.db, driverId))!.wallet_rial
}

describe('barnameh_price', () => {
  it('gives the waybill price in toman to a signed-in driver', async () => {
    const { token } = await driver()
    expect(await call('barnameh_price', {}, token)).toEqual({ status: 200, body: 500 })
  })

  // A missing identifier shows in the HTTP status, unlike the refusals of `accept_order` and
  // `order_process`, which are read from the `status` field of the body.
  it('refuses a caller without an identifier', async () => {
    expect((await call('barnameh_price', {})).status).toBe(401)
  })
})

describe('new_order', () => {
  // `sort()` without a comparer orders numbers as text. That is enough here, because the expected
  // numbers are sorted the same way and only the set of loads matters.
  async function ids(fields: Record<string, unknown>, token: string) {
    const { body } = await call('new_order', fields, token)
    return (body as { orders_number: number }[]).map((o) => o.orders_number).sort()
  }

  // Each row names the loads it expects by the keys of `made`. City 802 under province 4 is
  // dropped as foreign, so the whole of province 4 remains and `c` is listed. The id `x` cannot be
  // read and gives an empty board, whereas null means no filter.
  it.each([
    ['any province and city', { state_id: null, city_id: null }, ['a', 'b', 'c']],
    ['one province', { state_id: 8, city_id: null }, ['a', 'b']],
    ['a province as text', { state_id: '8', city_id: null }, ['a', 'b']],
    ['province and city', { state_id: 8, city_id: 802 }, ['b']],
    ['a city of another province is ignored', { state_id: 4, city_id: 802 }, ['c']],
    ['a city alone', { state_id: null, city_id: 401 }, ['c']],
    ['an unknown province', { state_id: 99, city_id: null }, []],
    ['a malformed id', { state_id: 'x', city_id: null }, []],
  ])('filters by origin: %s', async (_name, fields, expected) => {
    const { token } = await driver()
    const made = {
      a: await load({ origin_city_id: 801 }),
      b: await load({ origin_city_id: 802 }),
      c: await load({ origin_state_id: 4, origin_city_id: 401 }),
    }
    const numbers = expected.map((k) => made[k as keyof typeof made].orders_number).sort()
    expect(await ids(fields, token)).toEqual(numbers)
  })

  it('lists only loads without a driver, with the fields of the card, and records that the board was seen', async () => {
    const a = await driver(100_000)
    const b = await driver()
    const open = await load({ price: 900 })
    const taken = await load()
    expect((await call('accept_order', { is_barnameh: 0, price: 98.7, order_id: taken.id }, a.token)).body).toEqual({
      status: 'ok',
    })
    // Read before the board is asked for, so that the change from null to a time can only come
    // from the `new_order` call that follows.
    const before = (await driverById(service.db, b.id))!.board_seen_at
    const { body } = await call('new_order', { state_id: null, city_id: null }, b.token)
    expect(before).toBeNull()
    expect((await driverById(service.db, b.id))!.board_seen_at).not.toBeNull()
    expect(body).toHaveLength(1)
    expect(body[0]).toMatchObject({
      id: open.id,
      orders_number: open.orders_number,
      type: 'سیمان',
      start_date: '1403/05/01',
      start_time: '08:30',
      origin_name: 'فرستنده',
      origin_address: 'تهران، خاوران',
      origin_lat: 35.5869,
      origin_lng: 51.5127,
      destination_name: 'گیرنده',
      destination_address: 'اصفهان، کاوه',
      destination_lat: 32.6851,
      destination_lng: 51.6786,
      price: 900,
      status: 1,
    })
    // The same form that the actions demand of an `order_id`; an id of another form would be
    // turned away before the store is asked.
    expect(open.id).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('accept_order', () => {
  it('charges the payable amount, writes the history entry and gives the load at step 0', async () => {
    const d = await driver(1000)
    const l = await load({ price: 987 })
    expect((await call('accept_order', { is_barnameh: 0, price: 98.7, order_id: l.id }, d.token)).body).toEqual({
      status: 'ok',
    })
    // 1000 toman are 10,000 rial; the commission of 98.7 toman takes 987 of them and leaves 9,013.
    expect(await wallet(d.id)).toBe(10_000 - 987)
    const entries = await service.db
      .selectFrom('wallet_entries')
      .selectAll()
      .where('driver_id', '=', d.id)
      .orderBy('id')
      .execute()
    // The entries are ordered by id, so the last one is the newest, whatever was written to the
    // wallet before the acceptance.
    expect(entries.at(-1)).toMatchObject({ type: 'decrease', amount_rial: 987 })
    expect(entries.at(-1)!.reason).toContain(String(l.orders_number))
    // Two different fields: `status` is the state of the load, 2 while it is carried, and
    // `status_bar` is the progress of the carriage, 0 until the first step is reported.
    const { body } = await call('accepted_order', {}, d.token)
    expect(body).toMatchObject({
      id: l.id,
      status_bar: 0,
      status: 2,
      origin_phone: '02155001122',
      destination_phone: '03132223344',
      pay_side: 'origin',
      pay_type: 'online',
    })
  })

  // Without a waybill the commission keeps its fraction: 987 gives 98.7 toman, or 987 rial. With
  // one, the commission is cut to whole toman before the fee is added: 98 + 500 = 598 toman, or
  // 5,980 rial. The text rows show that a decimal text counts as the same amount.
  it.each([
    ['987 without a waybill', 987, 0, 98.7, 987],
    ['987 with a waybill of 500', 987, 1, 598, 5980],
    ['900 as text with a waybill', 900, 1, '590', 5900],
    ['900 without', 900, 0, 90, 900],
    ['amount as decimal text', 987, 0, '98.7', 987],
  ])('takes the amount of the payable rule: %s', async (_name, price, isBarnameh, sent, chargedRial) => {
    const d = await driver(10_000)
    const l = await load({ price })
    expect(
      (await call('accept_order', { is_barnameh: isBarnameh, price: sent, order_id: l.id }, d.token)).body,
    ).toEqual({ status: 'ok' })
    expect(await wallet(d.id)).toBe(100_000 - chargedRial)
    const { body } = await call('accepted_order', {}, d.token)
    expect(body.is_barnameh).toBe(isBarnameh)
    expect(body.link).toBe(isBarnameh ? `http://127.0.0.1:9999/waybill/${l.id}` : '')
  })

  // Near misses of the two forms of the rule for a price of 987, where 98.7 or 598 would be right.
  // Zero is a readable amount, so it gets as far as the price check and gives `error_price`; a
  // negative one is refused earlier as malformed.
  it.each([
    ['the commission rounded', 987, 0, 99],
    ['the whole commission without the waybill box', 987, 0, 98],
    ['the commission with its fraction while the box is ticked', 987, 1, 598.7],
    ['the waybill fee missing', 987, 1, 98],
    ['a nothing amount', 987, 0, 0],
  ])('refuses an amount off the rule with error_price: %s', async (_name, price, isBarnameh, sent) => {
    const d = await driver(10_000)
    const l = await load({ price })
    expect(
      (await call('accept_order', { is_barnameh: isBarnameh, price: sent, order_id: l.id }, d.token)).body,
    ).toEqual({ status: 'error_price' })
    expect(await wallet(d.id)).toBe(100_000)
    // A refusal must leave the load on the board as well as the money in the wallet, so that
    // another driver can still take it.
    expect((await loadById(service.db, l.id))!.state).toBe('open')
  })

  // `ID` stands for the id of a load that is made only inside the test. With a real id filled in,
  // the field named by the row is the one thing wrong with the request.
  it.each([
    ['no order id', { is_barnameh: 0, price: 98.7 }],
    ['an order id of the wrong form', { is_barnameh: 0, price: 98.7, order_id: 12 }],
    ['is_barnameh other than 0 or 1', { is_barnameh: 2, price: 98.7, order_id: 'ID' }],
    ['is_barnameh missing', { price: 98.7, order_id: 'ID' }],
    ['a price that is not a number', { is_barnameh: 0, price: 'نود', order_id: 'ID' }],
    ['a negative price', { is_barnameh: 0, price: -98.7, order_id: 'ID' }],
  ])('answers error_order to a malformed request: %s', async (_name, fields) => {
    const d = await driver(10_000)
    const l = await load()
    // A copy, because filling in the id would otherwise change the row of the table itself.
    const sent = { ...fields } as Record<string, unknown>
    if (sent.order_id === 'ID') sent.order_id = l.id
    expect((await call('accept_order', sent, d.token)).body).toEqual({ status: 'error_order' })
    expect(await wallet(d.id)).toBe(100_000)
  })

  // Fixes the order of the checks. The last request is wrong in three ways, and the reply shows
  // which of them is looked at first.
  it('refuses a driver who carries a load already, before any other check', async () => {
    const d = await driver(10_000)
    const first = await load()
    const other = await driver(10_000)
    const taken = await load()
    await call('accept_order', { is_barnameh: 0, price: 98.7, order_id: first.id }, d.token)
    await call('accept_order', { is_barnameh: 0, price: 98.7, order_id: taken.id }, other.token)
    // the load is taken and the amount wrong as well: the active load is named first
    expect((await call('accept_order', { is_barnameh: 0, price: 1, order_id: taken.id }, d.token)).body).toEqual({
      status: 'error_active_order',
    })
    expect(await wallet(d.id)).toBe(100_000 - 987)
  })

  it('refuses a load that is taken or gone before looking at the amount', async () => {
    const a = await driver(10_000)
    const b = await driver(10_000)
    const l = await load()
    await call('accept_order', { is_barnameh: 0, price: 98.7, order_id: l.id }, a.token)
    expect((await call('accept_order', { is_barnameh: 0, price: 1, order_id: l.id }, b.token)).body).toEqual({
      status: 'error_driver',
    })
    // An id of the right form that belongs to no load gets the same answer as a taken one, even
    // with an amount that would otherwise fit.
    expect(
      (await call('accept_order', { is_barnameh: 0, price: 98.7, order_id: 'f'.repeat(32) }, b.token)).body,
    ).toEqual({ status: 'error_driver' })
    expect(await wallet(b.id)).toBe(100_000)
  })

  it('checks the amount before the wallet, then refuses a wallet that holds less', async () => {
    // 98 toman are 980 rial, seven short of the 987 due. With an amount of 5 the wallet would fail
    // too, so `error_price` proves that the amount is compared first.
    const d = await driver(98)
    const l = await load({ price: 987 })
    expect((await call('accept_order', { is_barnameh: 0, price: 5, order_id: l.id }, d.token)).body).toEqual({
      status: 'error_price',
    })
    expect((await call('accept_order', { is_barnameh: 0, price: 98.7, order_id: l.id }, d.token)).body).toEqual({
      status: 'error_wallet',
    })
    expect(await wallet(d.id)).toBe(980)
    expect((await loadById(service.db, l.id))!.driver_id).toBeNull()
  })

  // The boundary of the wallet check: 987 rial against 987 due must pass, so a balance equal to
  // the amount counts as enough.
  it('takes a wallet that holds exactly the amount down to zero', async () => {
    const d = await driver(98.7)
    const l = await load({ price: 987 })
    expect((await call('accept_order', { is_barnameh: 0, price: 98.7, order_id: l.id }, d.token)).body).toEqual({
      status: 'ok',
    })
    expect(await wallet(d.id)).toBe(0)
  })

  // Both requests are under way together and either may win, hence the sorted statuses and the sum
  // of the two wallets: 20,000 - 987 = 19,013 rial, whoever was charged.
  it('gives a raced load to one driver: one ok and one error_driver, one charge', async () => {
    const a = await driver(1000)
    const b = await driver(1000)
    const l = await load()
    const replies = await Promise.all([
      call('accept_order', { is_barnameh: 0, price: 98.7, order_id: l.id }, a.token),
      call('accept_order', { is_barnameh: 0, price: 98.7, order_id: l.id }, b.token),
    ])
    expect(replies.map((r) => r.body.status).sort()).toEqual(['error_driver', 'ok'])
    const winner = (await loadById(service.db, l.id))!.driver_id
    expect([a.id, b.id]).toContain(winner)
    expect((await wallet(a.id)) + (await wallet(b.id))).toBe(20_000 - 987)
  })

  // Here the statuses need no sorting. Whichever tap comes second finds the load already with this
  // driver and is answered as a success, so the app does not show an error for a load it holds.
  it('lets a double tap take one load only once: both taps are told "ok", one is charged', async () => {
    const d = await driver(1000)
    const l = await load()
    const replies = await Promise.all([
      call('accept_order', { is_barnameh: 0, price: 98.7, order_id: l.id }, d.token),
      call('accept_order', { is_barnameh: 0, price: 98.7, order_id: l.id }, d.token),
    ])
    expect(replies.map((r) => r.body.status)).toEqual(['ok', 'ok'])
    expect(await wallet(d.id)).toBe(10_000 - 987)
  })

  describe('asked again while the first driver carries the load', () => {
    // `before` is the whole row of the load just after its acceptance. Comparing against it later
    // catches a change in any column, not only in the driver or the step. `next` stays open for
    // the attempt at a second load.
    async function carried() {
      const holder = await driver(1000)
      const other = await driver(1000)
      const l = await load({ price: 987 })
      const next = await load({ price: 900 })
      expect((await call('accept_order', { is_barnameh: 0, price: 98.7, order_id: l.id }, holder.token)).body).toEqual({
        status: 'ok',
      })
      return { holder, other, l, next, before: (await loadById(service.db, l.id))! }
    }

    // Name, expected status, who asks and for which load; the last two are the waybill box and the
    // price, which fall back to 0 and 98.7. The literal types let the rows serve as keys of what
    // `carried` returns.
    type Ask = [string, string, 'holder' | 'other', 'l' | 'next', (0 | 1)?, number?]
    // The amounts sent are right for the load asked for: 98.7 or 598 for the price of 987, and 90
    // for 900. The statuses therefore come from who holds what, not from a wrong price.
    it.each<Ask>([
      ['the holder, for the same load', 'ok', 'holder', 'l'],
      ['the holder, for the same load with the waybill box ticked', 'ok', 'holder', 'l', 1, 598],
      ['another driver, for that load', 'error_driver', 'other', 'l'],
      ['the holder, for a second load', 'error_active_order', 'holder', 'next', 0, 90],
    ])('by %s: "%s", nothing more charged', async (_name, status, who, which, isBarnameh = 0, price = 98.7) => {
      const c = await carried()
      const asking = c[who]
      const target = c[which]
      const entries = async (id: number) =>
        service.db.selectFrom('wallet_entries').select(['type', 'amount_rial']).where('driver_id', '=', id).execute()
      // Taken after the first acceptance, so its charge is part of the snapshot and a further
      // entry would show as a difference.
      const holderEntries = await entries(c.holder.id)
      const otherEntries = await entries(c.other.id)
      expect(
        (await call('accept_order', { is_barnameh: isBarnameh, price, order_id: target.id }, asking.token)).body,
      ).toEqual({ status })
      expect(await wallet(c.holder.id)).toBe(10_000 - 987)
      expect(await wallet(c.other.id)).toBe(10_000)
      expect(await entries(c.holder.id)).toEqual(holderEntries)
      expect(await entries(c.other.id)).toEqual(otherEntries)
      // the load stays as it was taken, and the second one on the board
      expect(await loadById(service.db, c.l.id)).toEqual(c.before)
      expect((await loadById(service.db, c.next.id))!).toMatchObject({ state: 'open', driver_id: null })
      const { body } = await call('accepted_order', {}, c.holder.token)
      // `is_barnameh` is still 0 although one row asks again with the box ticked: a repeated
      // acceptance does not add a waybill to a load taken without one.
      expect(body).toMatchObject({ id: c.l.id, status_bar: 0, is_barnameh: 0 })
    })

    it('by the holder after the first step: "ok", and the load keeps its step', async () => {
      const c = await carried()
      expect((await call('order_process', { order_id: c.l.id, verify_btn: '' }, c.holder.token)).body).toEqual({
        status: 'ok',
      })
      expect(
        (await call('accept_order', { is_barnameh: 0, price: 98.7, order_id: c.l.id }, c.holder.token)).body,
      ).toEqual({ status: 'ok' })
      expect(await wallet(c.holder.id)).toBe(10_000 - 987)
      // A repeat that accepted the load afresh would put the step back to 0; 20 shows that the
      // report already made survives.
      expect((await loadById(service.db, c.l.id))!.status_bar).toBe(20)
    })
  })
})

describe('accepted_order and detail_order', () => {
  it('gives the empty list to a driver without a load', async () => {
    const d = await driver()
    expect((await call('accepted_order', {}, d.token)).body).toEqual([])
  })

  it('gives the detail by id without an identifier, without the phone numbers', async () => {
    const l = await load({
      description: 'پاکتی',
      weight: '۲۰ تن',
      bar_volume: '۶ متر',
      is_bimeh: 'دارد',
      pay_side: 'destination',
      pay_type: 'cash',
    })
    // No token is passed: the load's id is all this action asks for.
    const { status, body } = await call('detail_order', { order_id: l.id })
    expect(status).toBe(200)
    expect(body).toMatchObject({
      orders_number: l.orders_number,
      status: 1,
      price: 987,
      pay_side_p: 'مقصد',
      pay_type_p: 'نقدی',
      is_pay_p: 'پرداخت نشده',
      description: 'پاکتی',
      weight: '۲۰ تن',
      bar_volume: '۶ متر',
      is_bimeh: 'دارد',
      is_barnameh: 0,
      link: '',
    })
    // The keys must be missing altogether, not merely empty, since anyone who has the id can read
    // this reply.
    expect(body).not.toHaveProperty('origin_phone')
    expect(body).not.toHaveProperty('destination_phone')
  })

  // The first id has the right form and is looked up without a match; the other two fail the form
  // check and never reach the store. The caller cannot tell the cases apart.
  it.each([
    ['an unknown id', 'a'.repeat(32)],
    ['a malformed id', '../x'],
    ['a number', 5],
  ])('gives an empty record for %s', async (_n, id) => {
    expect((await call('detail_order', { order_id: id })).body).toEqual({})
  })
})

describe('order_process', () => {
  // The acceptance sends 90, a tenth of the price of 900. An override of `price` would make that
  // amount wrong and fail the check here, so `over` is meant for the other fields.
  async function carried(over: Partial<NewLoad>) {
    const d = await driver(10_000)
    const l = await load({ price: 900, ...over })
    expect((await call('accept_order', { is_barnameh: 0, price: 90, order_id: l.id }, d.token)).body.status).toBe('ok')
    return { d, l }
  }
  const step = (d: { token: string }, id: string, verify: unknown = '') =>
    call('order_process', { order_id: id, verify_btn: verify }, d.token)
  const bar = async (id: string) => (await loadById(service.db, id))!.status_bar

  // The last column is the step at which the driver has to confirm the cash: 0 when it is paid at
  // the origin, 80 at the destination. The value -1 equals no step, so the online row expects no
  // refusal on the way.
  it.each([
    ['cash at the origin', 'origin', 'cash', 0],
    ['cash at the destination', 'destination', 'cash', 80],
    ['paid online', 'origin', 'online', -1],
  ] as const)(
    'walks every step with %s, needing verify_btn only at its step',
    async (_n, paySide, payType, guarded) => {
      const { d, l } = await carried({ pay_side: paySide, pay_type: payType })
      // Five reports raise the bar from 0 to 100 by 20 each. At 100 the load is still the driver's
      // current one; it takes a sixth report to deliver it.
      for (const from of [0, 20, 40, 60, 80]) {
        expect(await bar(l.id)).toBe(from)
        if (from === guarded) {
          expect((await step(d, l.id, '')).body).toEqual({ status: 'error_verify' })
          // A refused step must not move the bar, otherwise the confirmed report that follows
          // would skip a stage.
          expect(await bar(l.id)).toBe(from)
          expect((await step(d, l.id, 1)).body).toEqual({ status: 'ok' })
        } else {
          expect((await step(d, l.id, '')).body).toEqual({ status: 'ok' })
        }
        expect(await bar(l.id)).toBe(from + 20)
        expect((await call('accepted_order', {}, d.token)).body.status_bar).toBe(from + 20)
      }
      // the closing step ends the load and books commission and share
      expect((await step(d, l.id, '')).body).toEqual({ status: 'ok' })
      expect((await call('accepted_order', {}, d.token)).body).toEqual([])
      const done = (await loadById(service.db, l.id))!
      // 900 toman are 9,000 rial: a tenth, 900, is the commission and the remaining 8,100 the
      // driver's share.
      expect(done).toMatchObject({ state: 'delivered', commission_rial: 900, driver_share_rial: 8100 })
      expect(done.delivered_at).not.toBeNull()
      expect((await deliveredLoads(service.db, d.id)).map((x) => x.id)).toEqual([l.id])
      expect((await call('detail_order', { order_id: l.id })).body.status).toBe(3)
      // nothing left to step
      expect((await step(d, l.id, '')).body).toEqual({ status: 'error_order' })
    },
  )

  // Only the first step needs the confirmation here, and the text `1` meets it. The second shows
  // that a confirmation nobody asked for does no harm: the bar goes on from 20 to 40.
  it('takes verify_btn as the number 1 or the text 1, and carries on with it given at every step', async () => {
    const { d, l } = await carried({ pay_side: 'origin', pay_type: 'cash' })
    expect((await step(d, l.id, '1')).body).toEqual({ status: 'ok' })
    expect((await step(d, l.id, 1)).body).toEqual({ status: 'ok' })
    expect(await bar(l.id)).toBe(40)
  })

  // `other` is replaced by the id of a real load still on the board, so that row tests ownership,
  // while the remaining two fail on the form of the id.
  it.each([
    ['another load', 'other'],
    ['a malformed id', 'x'],
    ['no id', undefined],
  ])('refuses a step of %s with error_order', async (_n, which) => {
    const { d, l } = await carried({})
    const other = await load()
    const id = which === 'other' ? other.id : which
    expect((await call('order_process', { order_id: id, verify_btn: '' }, d.token)).body).toEqual({
      status: 'error_order',
    })
    // The driver's own load must stay at 0: a wrong id is refused and not taken to mean the load
    // being carried.
    expect(await bar(l.id)).toBe(0)
  })

  it('refuses a step from a driver without a load', async () => {
    const d = await driver()
    const l = await load()
    expect((await step(d, l.id)).body).toEqual({ status: 'error_order' })
  })

  it('lets a driver take a new load once the last one is delivered', async () => {
    const { d, l } = await carried({})
    // Five steps to reach 100 and one to close. They are awaited one by one, because each report
    // builds on the bar that the previous one left.
    for (let i = 0; i < 6; i++) await step(d, l.id, 1)
    const next = await load()
    expect((await call('accept_order', { is_barnameh: 0, price: 98.7, order_id: next.id }, d.token)).body).toEqual({
      status: 'ok',
    })
  })
})

describe('waybill page', () => {
  // The page exists only once the load has been taken with a waybill, so the same address gives
  // 404 before the acceptance and 200 after it. The markup in `type` must come out as text, and
  // the sender's phone number must not appear.
  it('serves the page of a carried load with a waybill, escaped, and nothing for others', async () => {
    const d = await driver(10_000)
    const l = await load({ type: '<b>کالا</b>' })
    const before = await service.app.inject({ method: 'GET', url: `/waybill/${l.id}` })
    expect(before.statusCode).toBe(404)
    await call('accept_order', { is_barnameh: 1, price: 598, order_id: l.id }, d.token)
    const page = await service.app.inject({ method: 'GET', url: `/waybill/${l.id}` })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain(persianDigits(String(l.orders_number)))
    expect(page.body).toContain('&lt;b&gt;کالا&lt;/b&gt;')
    expect(page.body).not.toContain('02155001122')
    expect((await service.app.inject({ method: 'GET', url: '/waybill/nothing' })).statusCode).toBe(404)
  })

  it("is set in the app's typeface, served beside it, with the price grouped in Persian digits", async () => {
    const d = await driver(5_000_000)
    const l = await load({ price: 2_500_000 })
    // A tenth of 2,500,000 is 250,000 toman; the fee of 500 makes it 250,500.
    expect((await call('accept_order', { is_barnameh: 1, price: 250_500, order_id: l.id }, d.token)).body).toEqual({
      status: 'ok',
    })
    const page = await service.app.inject({ method: 'GET', url: `/waybill/${l.id}` })
    // The browser loads the typeface only if this policy admits the page's own origin, so the
    // header and the font addresses in the page have to agree.
    expect(page.headers['content-security-policy']).toContain("font-src 'self'")
    expect(page.body).toContain(`url(${FONT_PATH}/iransans.woff2)`)
    expect(page.body).toContain(`url(${FONT_PATH}/iransansbold.woff2)`)
    expect(page.body).toContain('font-family:iransans')
    expect(page.body).toContain('<td class="amount">۲٬۵۰۰٬۰۰۰ تومان</td>')
    // Fetches both files the page names, since a wrong path would leave the page readable but set
    // in a fallback font.
    for (const file of ['iransans.woff2', 'iransansbold.woff2']) {
      const font = await service.app.inject({ method: 'GET', url: `${FONT_PATH}/${file}` })
      expect(font.statusCode).toBe(200)
      expect(font.headers['content-type']).toBe('font/woff2')
    }
  })
})
