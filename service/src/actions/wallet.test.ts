/*
 * Exercises the wallet actions and the gateway page end to end against a running service, then
 * checks the replies and the rows left in the store. The usual path is a seeded driver with a
 * token, an action called with that token, a payment id cut from the reply, and a form post to the
 * gateway page that settles it. Requests and replies speak toman while the store is checked in
 * rial, ten to the toman, so expected numbers change scale between the two. The tests share one
 * service, one phone counter and the small helpers at the top. Opening a payment books nothing;
 * the wallet moves only once the gateway form is posted with pay.
 */
import { describe, expect, it } from 'vitest'
import { actionCaller } from '../testing/client'
import { useService } from '../testing/service'
import { createApprovedDriver } from '../store/seed/records'
import { driverById, issueToken } from '../store/drivers'
import { jalaliDate, jalaliTime } from '../rules/jalali'

const PUBLIC_URL = 'http://127.0.0.1:9999'
const service = useService({ settings: { publicUrl: PUBLIC_URL } })

/**
 * The app is handed over as a function, so it is looked up when a call is made and not while this
 * module loads. The second argument is the default field set; a test can override user_type in its
 * own fields.
 */
const call = actionCaller(() => service.app, { user_type: 'driver' })

/**
 * Counts across the whole file so that no two drivers share a phone: the first gets 09120000001,
 * the second 09120000002.
 */
let phones = 0
/**
 * Seeds an approved driver and issues a token for it. The spread comes after the default name, so
 * a given name, family or balance wins. The returned row is a snapshot from creation; read the
 * balance again through balanceRial after any movement.
 */
async function driver(fields: { name?: string; family?: string; wallet_rial?: number } = {}) {
  phones++
  const row = await createApprovedDriver(service.db, {
    phone: `0912000${String(phones).padStart(4, '0')}`,
    name: fields.name ?? 'علی',
    ...fields,
  })
  return { row, token: await issueToken(service.db, row.id) }
}

/**
 * Reads the row afresh from the store, in rial, bypassing the actions under test. An id without a
 * driver makes the test fail with a thrown error.
 */
async function balanceRial(id: number) {
  return (await driverById(service.db, id))!.wallet_rial
}

/**
 * Oldest first by id, the reverse of what show_history answers, so tests reverse the list or pop
 * its end to reach the newest entry.
 */
async function entries(id: number) {
  return service.db.selectFrom('wallet_entries').selectAll().where('driver_id', '=', id).orderBy('id').execute()
}

/**
 * Cuts by the prefix's length without comparing the prefix itself, so it fits only addresses of
 * the simulated gateway under PUBLIC_URL.
 */
const paymentId = (event: string) => event.slice(`${PUBLIC_URL}/gateway/`.length)

/**
 * Posts the way the page's own form does. The choice goes into the body unencoded, so pass plain
 * words. The redirect is not followed, which lets tests read its status and location.
 */
function gatewayPost(id: string, choice: string) {
  return service.app.inject({
    method: 'POST',
    url: `/gateway/${id}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `choice=${choice}`,
  })
}

/**
 * Opens a payment and returns its id, leaving it pending; the wallet changes only if gatewayPost
 * pays it afterwards. Price is unknown so that text and numbers can both be sent.
 */
async function topUp(token: string, price: unknown = '50000') {
  const { body } = await call('add_wallet', { price, device: 'web' }, token)
  expect(body.status).toBe('ok')
  return paymentId(body.event)
}

/**
 * Both numbers have to pass the check digits or kart_add refuses them. For the card, the eight
 * doubled sixes give 12, so 3 each and 24 together; the other seven sixes and the 4 give 46; the
 * sum 70 divides by 10.
 */
const card = {
  name: 'علی رضایی',
  bank_name: 'بانک ملت',
  shaba_number: '741111111111111111111111',
  kart_number: '6666666666666664',
}

/**
 * kart_add answers no id, so the card is looked up through kart_show, which lists oldest first:
 * the last one is the card just added.
 */
async function addCard(token: string, fields = card) {
  expect((await call('kart_add', fields, token)).body).toEqual({ status: 'ok' })
  const { body } = await call('kart_show', {}, token)
  return body[body.length - 1].id as number
}

describe('show_history', () => {
  it('gives the balance in toman and the entries newest first, with Jalali date and time', async () => {
    // An amount that does not divide by ten shows that half a toman survives: 1,000,005 rial plus
    // a top-up of 20,000 rial is 1,020,005 rial, shown as 102,000.5 toman.
    const { row, token } = await driver({ wallet_rial: 1_000_005 })
    const id = await topUp(token, '2000')
    await gatewayPost(id, 'pay')
    const { status, body } = await call('show_history', {}, token)
    expect(status).toBe(200)
    expect(body.user_wallet).toBe(102_000.5)
    const stored = (await entries(row.id)).reverse()
    expect(body.show_history).toEqual(
      stored.map((e) => ({
        id: e.id,
        type: 'increase',
        price: e.amount_rial / 10,
        data: jalaliDate(e.created_at),
        time: jalaliTime(e.created_at),
        reason: e.reason,
      })),
    )
    // Two entries, not one: the seeded opening balance has an entry of its own, older than the
    // top-up.
    expect(body.show_history.map((e: any) => e.price)).toEqual([2000, 100_000.5])
    expect(body.show_history[0].data).toMatch(/^1[34]\d\d\/\d\d\/\d\d$/)
    expect(body.show_history[0].time).toMatch(/^\d\d:\d\d$/)
  })

  it("gives an empty history and 0 for a new driver, and only the driver's own entries", async () => {
    // A second driver with a balance and an entry, there only so that a history not filtered by
    // driver would show up below.
    await driver({ wallet_rial: 5000 })
    const { token } = await driver()
    expect((await call('show_history', {}, token)).body).toEqual({ user_wallet: 0, show_history: [] })
  })

  it('needs a signed-in driver', async () => {
    expect((await call('show_history', {})).status).toBe(401)
  })
})

describe('add_wallet', () => {
  // Text may carry blanks around it and a fraction made of zeros only, so '2000.0' counts as 2000.
  // The lowest case sits exactly on the minimum of 1000 toman.
  it.each([
    ['1000', 1000],
    [' 50000 ', 50000],
    [1500, 1500],
    ['2000.0', 2000],
  ])('accepts %j as %d toman and answers the gateway page address', async (price, toman) => {
    const { row, token } = await driver()
    const { body } = await call('add_wallet', { price, device: 'android' }, token)
    expect(body.status).toBe('ok')
    expect(body.event).toMatch(new RegExp(`^${PUBLIC_URL}/gateway/[0-9a-f]{48}$`))
    expect(body.payment_id).toBe(paymentId(body.event))
    const payment = await service.db
      .selectFrom('payments')
      .selectAll()
      .where('id', '=', paymentId(body.event))
      .executeTakeFirstOrThrow()
    // The store keeps rial: 1500 toman must be stored as 15,000.
    expect(payment).toMatchObject({ driver_id: row.id, amount_rial: toman * 10, status: 'pending', device: 'android' })
    // nothing is booked before the gateway is paid
    expect(await balanceRial(row.id)).toBe(0)
  })

  // The cases cover both limits and the accepted forms: 999 is one below the minimum, 200,000,000
  // is above the maximum of 100,000,000, and '1e3' fails because text must be digits even though
  // it would read as 1000. Null is neither a number nor text.
  it.each([['999'], [''], ['   '], ['abc'], ['1000.5'], ['1e3'], ['-5000'], [999], [1000.5], [null], [200_000_000]])(
    'refuses %j',
    async (price) => {
      const { token } = await driver()
      const { body } = await call('add_wallet', { price, device: 'web' }, token)
      expect(body.status).not.toBe('ok')
      expect(body.event).toBeUndefined()
      // Looks at the whole table and not just this driver's rows, so a payment opened under any
      // driver would fail the test.
      expect(await service.db.selectFrom('payments').selectAll().execute()).toEqual([])
    },
  )

  it('gives every payment its own unguessable address', async () => {
    const { token } = await driver()
    const a = await topUp(token)
    const b = await topUp(token)
    expect(a).not.toBe(b)
  })
})

describe('without the simulated gateway (production)', () => {
  it('opens no payment and serves no gateway page', async () => {
    // With no simulated gateway and no other one configured, add_wallet answers before it looks at
    // the price. The driver is created after the restart so that it belongs to the service being
    // asked.
    await service.restart({ settings: { publicUrl: PUBLIC_URL, simulatedGateway: false } })
    const { row, token } = await driver()
    const { body } = await call('add_wallet', { price: '50000', device: 'web' }, token)
    expect(body).toEqual({ status: 'error_gateway' })
    expect(await service.db.selectFrom('payments').selectAll().execute()).toEqual([])
    // The id has the length and characters of a real one, so its form alone does not explain the
    // 404.
    const page = await service.app.inject({ method: 'GET', url: `/gateway/${'a'.repeat(48)}` })
    expect(page.statusCode).toBe(404)
    expect(await balanceRial(row.id)).toBe(0)
  })
})

describe('the gateway page', () => {
  it('shows the amount and the driver, escaped, with pay and cancel as a form post', async () => {
    // The name is markup on purpose: it is printed on the page and must come out as text.
    const { token } = await driver({ name: '<script>alert(1)</script>', family: 'کریمی' })
    const id = await topUp(token, '50000')
    const res = await service.app.inject({ method: 'GET', url: `/gateway/${id}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.body).toContain('<html lang="fa" dir="rtl">')
    // The expected amount comes from the same kind of formatter, which gives Persian digits and
    // separators, and it is in toman, not the 500,000 rial stored.
    expect(res.body).toContain(new Intl.NumberFormat('fa-IR').format(50000))
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; کریمی')
    // This also keeps the page free of a plain script tag of its own, not just of the driver's
    // name.
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain(`<form method="post" action="${PUBLIC_URL}/gateway/${id}">`)
    expect(res.body).toMatch(/name="choice" value="pay">پرداخت</)
    expect(res.body).toMatch(/name="choice" value="cancel">انصراف</)
  })

  it('books a payment once however often it is paid, and leads back to the wallet page', async () => {
    const { row, token } = await driver({ wallet_rial: 10 })
    const id = await topUp(token, '50000')
    const first = await gatewayPost(id, 'pay')
    // Status 303 makes the browser fetch the next page with GET, so reloading the wallet page does
    // not post the form again.
    expect(first.statusCode).toBe(303)
    // the wallet page, naming the payment for the wallet to ask about
    expect(first.headers.location).toBe(`${PUBLIC_URL}/wallet_page?payment=${id}`)
    const again = await gatewayPost(id, 'pay')
    expect(again.statusCode).toBe(303)
    expect(again.headers.location).toBe(`${PUBLIC_URL}/wallet_page?payment=${id}`)
    // The payment is already settled here, so neither the repeated pays nor the late cancel may
    // change it. The balance stays 10 + 500,000 rial.
    await Promise.all([gatewayPost(id, 'pay'), gatewayPost(id, 'pay'), gatewayPost(id, 'cancel')])
    expect(await balanceRial(row.id)).toBe(500_010)
    // Filtering by amount leaves out the entry of the 10 rial the driver started with.
    const booked = (await entries(row.id)).filter((e) => e.amount_rial === 500_000)
    expect(booked).toHaveLength(1)
    expect(booked[0].type).toBe('increase')
    // the page now says so instead of offering to pay again
    const page = await service.app.inject({ method: 'GET', url: `/gateway/${id}` })
    expect(page.body).not.toContain('value="pay"')
    expect(page.body).toContain(`/wallet_page?payment=${id}`)
  })

  it('pays once when the page is submitted many times at once', async () => {
    const { row, token } = await driver()
    const id = await topUp(token, '1000')
    // Unlike the test above, the very first payment is raced here: eight posts meet a pending
    // payment, one may book it, and the others still get the ordinary redirect.
    const replies = await Promise.all(Array.from({ length: 8 }, () => gatewayPost(id, 'pay')))
    expect(replies.every((r) => r.statusCode === 303)).toBe(true)
    expect(await balanceRial(row.id)).toBe(10_000)
    // The driver started with nothing, so the single entry is the top-up of 1000 toman, 10,000
    // rial.
    expect(await entries(row.id)).toHaveLength(1)
  })

  it('cancels without booking, and a cancelled payment cannot be paid afterwards', async () => {
    const { row, token } = await driver()
    const id = await topUp(token)
    const cancel = await gatewayPost(id, 'cancel')
    expect(cancel.statusCode).toBe(303)
    expect(cancel.headers.location).toBe(`${PUBLIC_URL}/wallet_page?payment=${id}`)
    // The reply to this post is left unchecked; what matters is that balance and entries stay
    // empty after it.
    await gatewayPost(id, 'pay')
    expect(await balanceRial(row.id)).toBe(0)
    expect(await entries(row.id)).toEqual([])
  })

  // In the second case the slashes are percent-encoded, which keeps the text in one path segment,
  // so it reaches the gateway route as an id instead of naming another path.
  it.each([
    ['an unknown payment', 'f'.repeat(48), 'pay', 404],
    ['an address that is no payment', '..%2F..%2Fetc', 'pay', 404],
  ])('answers %s with a page of its own', async (_label, id, choice, status) => {
    expect((await service.app.inject({ method: 'GET', url: `/gateway/${id}` })).statusCode).toBe(status)
    expect((await gatewayPost(id, choice)).statusCode).toBe(status)
  })

  it('refuses a form without a known choice and books nothing', async () => {
    const { row, token } = await driver()
    const id = await topUp(token)
    expect((await gatewayPost(id, 'steal')).statusCode).toBe(400)
    // An object payload goes out as JSON, not as a form, and the choice is a list holding a valid
    // word. It must be refused as well, so only a plain text choice counts.
    expect(
      (await service.app.inject({ method: 'POST', url: `/gateway/${id}`, payload: { choice: ['pay'] } })).statusCode,
    ).toBe(400)
    expect(await balanceRial(row.id)).toBe(0)
  })
})

describe('show_payment', () => {
  const outcome = async (token: string, id: unknown) => (await call('show_payment', { payment_id: id }, token)).body

  // A null choice means the gateway page is never answered, which leaves the payment pending.
  it.each([
    ['open at the gateway page', null, 'pending'],
    ['paid', 'pay', 'paid'],
    ['cancelled', 'cancel', 'cancelled'],
  ] as const)("tells the driver's own payment %s, with its amount", async (_label, choice, state) => {
    const { row, token } = await driver()
    const id = await topUp(token, '50000')
    if (choice) await gatewayPost(id, choice)
    const reply = await outcome(token, id)
    // The reference is unknown beforehand, so only its type is fixed here; its value is checked by
    // state below.
    expect(reply).toEqual({ status: 'ok', state, price: 50000, ref_id: expect.any(String) })
    if (state === 'paid') {
      // the gateway's reference, the one the wallet entry carries
      expect(reply.ref_id).toMatch(/^\d{10}$/)
      // A fresh driver has just this one entry, so comparing the whole list also proves that the
      // payment was booked once.
      expect((await entries(row.id)).map((e) => e.reference)).toEqual([reply.ref_id])
    } else {
      expect(reply.ref_id).toBe('')
    }
  })

  // 'theirs' and 'upper' stand for ids known only once the payment exists; the test body swaps
  // them for the real id and its capitals. The other values are sent as they are.
  it.each([
    ["another driver's payment", 'theirs'],
    ['an id that names no payment', 'f'.repeat(48)],
    ['an id of another form', '../../etc/passwd'],
    ['an id in capitals', 'upper'],
    ['a number', 42],
    ['a list', ['x']],
    ['no id', undefined],
  ])('refuses %s with one answer for all', async (_label, given) => {
    const owner = await driver()
    const theirs = await topUp(owner.token, '70000')
    // The other driver's payment is paid first, so a reply that leaked it would carry a state, a
    // price and a reference.
    await gatewayPost(theirs, 'pay')
    const { token } = await driver()
    const id = given === 'theirs' ? theirs : given === 'upper' ? theirs.toUpperCase() : given
    // The exact reply is compared, so a driver cannot tell an id that exists from one that does
    // not.
    expect(await outcome(token, id)).toEqual({ status: 'error_payment' })
    // the owner still gets it
    expect(await outcome(owner.token, theirs)).toMatchObject({ status: 'ok', state: 'paid', price: 70000 })
  })

  it('needs a signed-in driver and the driver user type', async () => {
    const { token } = await driver()
    const id = await topUp(token)
    expect((await call('show_payment', { payment_id: id })).status).toBe(401)
    // The user type is refused before the payment is looked up, although the token and the id are
    // both the driver's own.
    expect((await call('show_payment', { payment_id: id, user_type: 'customer' }, token)).body).toEqual({
      status: 'error_user_type',
    })
  })
})

describe('pay_kart', () => {
  it("adds cards exactly as typed and shows only the driver's own, oldest first", async () => {
    const { token } = await driver()
    const other = await driver()
    await addCard(other.token, { ...card, name: 'دیگری' })
    await addCard(token)
    // The double blank inside the name and the one at its end must come back unchanged; blanks are
    // trimmed only to judge whether a name is empty.
    await addCard(token, { ...card, name: 'علی  رضایی ', bank_name: 'بانک ملی' })
    const { body } = await call('kart_show', {}, token)
    expect(body.map((c: any) => [c.name, c.bank_name])).toEqual([
      ['علی رضایی', 'بانک ملت'],
      ['علی  رضایی ', 'بانک ملی'],
    ])
    // Pins the exact set of fields, so a new column such as the owner's id cannot slip into the
    // reply. Sorting makes the order of keys irrelevant.
    expect(Object.keys(body[0]).sort()).toEqual(['bank_name', 'id', 'kart_number', 'name', 'shaba_number'])
  })

  // Each change is laid over a valid card, so the named field is the one at fault. Several cases
  // miss by a single rule: the Persian card number would pass the Luhn check in Latin digits, the
  // Sheba with a blank is still 24 characters long, and 61 in place of 16 breaks the IBAN
  // remainder. In the last case the name wins because cardFault tests it first.
  it.each([
    ['name empty', { name: '  ' }, 'name'],
    ['name missing', { name: undefined }, 'name'],
    ['name over 30', { name: 'ا'.repeat(31) }, 'name'],
    ['bank empty', { bank_name: '' }, 'bank_name'],
    ['bank over 20', { bank_name: 'ب'.repeat(21) }, 'bank_name'],
    ['Sheba of 23', { shaba_number: '1'.repeat(23) }, 'shaba_number'],
    ['Sheba of 25', { shaba_number: '1'.repeat(25) }, 'shaba_number'],
    ['Sheba ending with a blank', { shaba_number: `${'1'.repeat(23)} ` }, 'shaba_number'],
    ['Sheba as a number', { shaba_number: 1.23456789012345e23 }, 'shaba_number'],
    ['card of 15', { kart_number: '6'.repeat(15) }, 'kart_number'],
    ['card empty', { kart_number: '' }, 'kart_number'],
    ['card of 17', { kart_number: '6'.repeat(17) }, 'kart_number'],
    ['card failing the Luhn check', { kart_number: '6104337812345678' }, 'kart_number'],
    ['card with Persian digits', { kart_number: '۶۱۰۴۳۳۷۸۱۲۳۴۵۶۷۴' }, 'kart_number'],
    ['Sheba failing the IBAN check', { shaba_number: '120120000000001234567890' }, 'shaba_number'],
    ['Sheba with its check digits swapped', { shaba_number: '610120000000001234567890' }, 'shaba_number'],
    ['Sheba of letters', { shaba_number: 'IR0120000000001234567890' }, 'shaba_number'],
    ['several faults: the first', { name: '', bank_name: '', kart_number: '' }, 'name'],
  ])('refuses a card with %s, naming the field at fault', async (_label, change, field) => {
    const { token } = await driver()
    const { body } = await call('kart_add', { ...card, ...change }, token)
    expect(body).toEqual({ status: 'error_field', field })
    expect((await call('kart_show', {}, token)).body).toEqual([])
  })

  it("deletes only the driver's own cards", async () => {
    const mine = await driver()
    const other = await driver()
    const theirs = await addCard(other.token)
    const own = await addCard(mine.token)
    // A card of another driver is refused like one that is gone, and the owner's list below shows
    // it untouched.
    expect((await call('kart_delete', { kart_id: theirs }, mine.token)).body.status).not.toBe('ok')
    expect((await call('kart_show', {}, other.token)).body).toHaveLength(1)
    expect((await call('kart_delete', { kart_id: own }, mine.token)).body).toEqual({ status: 'ok' })
    expect((await call('kart_show', {}, mine.token)).body).toEqual([])
    expect((await call('kart_delete', { kart_id: own }, mine.token)).body.status).not.toBe('ok')
  })
})

describe('pay_request', () => {
  it('moves the whole balance into a payout request with its entry', async () => {
    // Again not a multiple of ten: the payout must take all 1,234,565 rial, and the history then
    // shows 123,456.5 toman, with nothing rounded off or left behind.
    const { row, token } = await driver({ wallet_rial: 1_234_565 })
    const cardId = await addCard(token)
    expect((await call('pay_request', { pay_kart_id: cardId }, token)).body).toEqual({ status: 'ok' })
    expect(await balanceRial(row.id)).toBe(0)
    const payouts = await service.db.selectFrom('payouts').selectAll().execute()
    // The payout row carries the card's numbers itself, not just a reference to the card.
    expect(payouts).toEqual([
      expect.objectContaining({
        driver_id: row.id,
        amount_rial: 1_234_565,
        status: 'open',
        kart_number: card.kart_number,
        shaba_number: card.shaba_number,
      }),
    ])
    const last = (await entries(row.id)).pop()!
    expect(last).toMatchObject({ type: 'decrease', amount_rial: 1_234_565 })
    // The last four digits of the card number, by which the driver can recognise the card in the
    // history.
    expect(last.reason).toContain('6664')
    const { body } = await call('show_history', {}, token)
    expect(body.user_wallet).toBe(0)
    expect(body.show_history[0]).toMatchObject({ id: last.id, type: 'decrease', price: 123_456.5 })
  })

  it("refuses another driver's card and leaves both wallets as they were", async () => {
    const mine = await driver({ wallet_rial: 100_000 })
    const other = await driver({ wallet_rial: 70_000 })
    const theirs = await addCard(other.token)
    expect((await call('pay_request', { pay_kart_id: theirs }, mine.token)).body).toEqual({ status: 'error_kart' })
    expect(await balanceRial(mine.row.id)).toBe(100_000)
    expect(await balanceRial(other.row.id)).toBe(70_000)
    expect(await service.db.selectFrom('payouts').selectAll().execute()).toEqual([])
  })

  // The driver has money and one valid card, so a refusal can only come from the identifier; the
  // service must not fall back to the only card there is.
  it.each([[undefined], [null], ['abc'], [0], [-1], [1.5]])('refuses the card identifier %j', async (id) => {
    const { token } = await driver({ wallet_rial: 100_000 })
    await addCard(token)
    expect((await call('pay_request', { pay_kart_id: id }, token)).body.status).not.toBe('ok')
  })

  // The order matters: the first payout empties the wallet so the second meets error_wallet with a
  // valid card, and only then is the card deleted.
  it('refuses an empty wallet and a deleted card', async () => {
    const { row, token } = await driver({ wallet_rial: 20_000 })
    const cardId = await addCard(token)
    expect((await call('pay_request', { pay_kart_id: cardId }, token)).body.status).toBe('ok')
    expect((await call('pay_request', { pay_kart_id: cardId }, token)).body).toEqual({ status: 'error_wallet' })
    await call('kart_delete', { kart_id: cardId }, token)
    // Puts 5000 rial back, so the next refusal cannot be blamed on an empty wallet and must come
    // from the deleted card.
    await service.db.transaction().execute(async (trx) => {
      const { moveWallet } = await import('../store/drivers')
      await moveWallet(trx, row.id, 5000, 'increase', 'test')
    })
    expect((await call('pay_request', { pay_kart_id: cardId }, token)).body).toEqual({ status: 'error_kart' })
    expect(await balanceRial(row.id)).toBe(5000)
  })

  it('never takes a wallet below zero when requests race', async () => {
    const { row, token } = await driver({ wallet_rial: 300_000 })
    const cardId = await addCard(token)
    // Six requests compete for the same 300,000 rial. One takes the whole balance; the rest must
    // find it empty instead of taking it again.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => call('pay_request', { pay_kart_id: cardId }, token)),
    )
    expect(replies.filter((r) => r.body.status === 'ok')).toHaveLength(1)
    expect(await balanceRial(row.id)).toBe(0)
    const payouts = await service.db.selectFrom('payouts').selectAll().execute()
    expect(payouts.map((p) => p.amount_rial)).toEqual([300_000])
    // The entries, added with their sign, must agree with the balance: 300,000 in at seeding,
    // 300,000 out, 0 left.
    const sum = (await entries(row.id)).reduce(
      (s, e) => s + (e.type === 'increase' ? e.amount_rial : -e.amount_rial),
      0,
    )
    expect(sum).toBe(0)
  })
})
