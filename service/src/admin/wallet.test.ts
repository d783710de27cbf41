/*
 * Runs the wallet commands through runAdmin against a test store and checks three things together:
 * the exit code, the printed lines, and what the database holds afterwards. In these cases 0 means
 * done, 1 means the operation refused, and 2 comes with a usage message. Printed lines gather in
 * one shared array, which tests empty between commands when they compare the output of a single
 * one. Amounts are typed and printed in toman but stored in rial, ten to the toman, so expected
 * figures differ by a factor of ten between output and tables.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useStore } from '../testing/service'
import { createApprovedDriver } from '../store/seed/records'
import { driverById } from '../store/drivers'
import { addCard, cardsOfDriver, walletEntries } from '../store/wallet'
import { requestPayout } from '../domain/wallet'
import { seedWallet, DEMO_DRIVER_PHONE } from '../store/seed/wallet'
import { runAdmin } from './run'

/**
 * Replaced, not emptied, before each test and between commands; the print callback below reads the
 * variable at each call, so it follows the new array.
 */
let lines: string[]

const store = useStore()

beforeEach(async () => {
  lines = []
})

/**
 * store.db is read inside the function, at call time, so that nothing touches the store before the
 * test hooks have had a chance to prepare it.
 */
const admin = (...argv: string[]) =>
  runAdmin(argv, { db: store.db, settings: store.settings, print: (l) => lines.push(l) })
const output = () => lines.join('\n')
/**
 * Ordered by id, so rows can be matched by position with the order in which the commands ran.
 */
const auditRows = () => store.db.selectFrom('audit_log').selectAll().orderBy('id').execute()

/**
 * The IBAN is kept as 24 digits without its country letters; the listing puts "IR" in front, as
 * the first test expects.
 */
const card = {
  name: 'علی رضایی',
  bank_name: 'بانک ملت',
  shaba_number: '160120000000001234567890',
  kart_number: '6104337812345674',
}

describe('payouts and mark-paid', () => {
  it('lists a request with the card to pay to, marks it paid once, and drops it from the open list', async () => {
    // The odd 5 rial show that the listing does not round: 1,500,005 rial is 150,000.5 toman.
    const d = await createApprovedDriver(store.db, { phone: '09121112233', name: 'علی', wallet_rial: 1_500_005 })
    const c = await addCard(store.db, d.id, card)
    const result = await requestPayout(store.db, d.id, c.id)
    // Narrows the result type so that result.payout can be read, and stops the test at the cause
    // if the request was turned down.
    if (result.status !== 'ok') throw new Error('payout refused')
    const id = result.payout.id

    expect(await admin('payouts', '--open')).toBe(0)
    expect(output()).toContain(`#${id} `)
    expect(output()).toContain('09121112233')
    expect(output()).toContain('150000.5 toman')
    expect(output()).toContain('card 6104337812345674')
    expect(output()).toContain('IBAN IR160120000000001234567890')
    expect(output()).toContain('[open]')

    // Emptied so that the next check can compare the complete output, proving that nothing else
    // was printed.
    lines = []
    expect(await admin('mark-paid', String(id), 'REF-4411')).toBe(0)
    expect(lines).toEqual([`Payout request #${id} marked paid (reference REF-4411).`])
    lines = []
    // a second mark is refused and keeps the first reference
    expect(await admin('mark-paid', String(id), 'REF-9999')).toBe(1)
    expect(output()).toContain('پیش‌تر پرداخت شده')
    expect(await store.db.selectFrom('payouts').select('bank_reference').executeTakeFirst()).toEqual({
      bank_reference: 'REF-4411',
    })
    // One row after two attempts: the refused second mark leaves no trace in the audit log. The
    // command line has no staff id, so its name stands in the username column.
    expect(await auditRows()).toEqual([
      expect.objectContaining({ staff_id: null, staff_username: '(command line)', action: 'payout.paid' }),
    ])

    lines = []
    await admin('payouts', '--open')
    expect(lines).toEqual(['No open payout requests.'])
    lines = []
    await admin('payouts')
    // The time of payment varies from run to run, so the pattern stops right after "[paid ".
    expect(output()).toMatch(new RegExp(`#${id} .*\\[paid `))
  })

  it('refuses mark-paid with a reference already on another payout, unless --reused', async () => {
    // Two drivers, each with a payout of their own, since the clash to be tested is between
    // different payouts sharing a bank reference.
    const ids: number[] = []
    for (const phone of ['09121112233', '09121112244']) {
      const d = await createApprovedDriver(store.db, { phone, name: 'علی', wallet_rial: 1_500_000 })
      const c = await addCard(store.db, d.id, card)
      const result = await requestPayout(store.db, d.id, c.id)
      if (result.status !== 'ok') throw new Error('payout refused')
      ids.push(result.payout.id)
    }
    expect(await admin('mark-paid', String(ids[0]), 'REF-7001')).toBe(0)
    lines = []
    expect(await admin('mark-paid', String(ids[1]), 'REF-7001')).toBe(1)
    // The refusal names the other payout in Persian digits. Grouping is off because an id such as
    // 1234 must read as four plain digits, without a thousands separator.
    expect(output()).toContain(`تسویه ${ids[0].toLocaleString('fa-IR', { useGrouping: false })}`)
    lines = []
    // The flag stands between the id and the reference on purpose: it must be recognised in any
    // position and not be taken for the reference.
    expect(await admin('mark-paid', String(ids[1]), '--reused', 'REF-7001')).toBe(0)
    expect(lines).toEqual([`Payout request #${ids[1]} marked paid (reference REF-7001).`])
    const audit = await auditRows()
    // Two rows for three attempts, as the refused one is not recorded. The second row keeps the id
    // of the payout that had the reference first.
    expect(audit).toHaveLength(2)
    expect(JSON.parse(audit[1].after!)).toMatchObject({ reference_also_on: ids[0] })
  })

  // Besides missing and malformed arguments, the list has a well-formed request for payout 42,
  // which this test never creates; it ends with code 2 as well.
  it.each([
    [['payouts', '--all']],
    [['mark-paid']],
    [['mark-paid', 'abc']],
    [['mark-paid', '0', 'REF-1234']],
    [['mark-paid', '42', 'REF-1234']],
    [['mark-paid', '42']],
    [['mark-paid', '42', "1' OR '1"]],
  ])('refuses %j with a usage message', async (argv) => {
    expect(await admin(...argv)).toBe(2)
    expect(output()).toContain('Usage:')
  })
})

describe('credit and debit', () => {
  it('credit and debit move the wallet with the reason the driver then reads', async () => {
    const d = await createApprovedDriver(store.db, { phone: '09121112233', name: 'علی' })
    // The reason is given as two separate words here and as one quoted argument in the debit
    // below; both must be stored as a single text with one space between the words.
    expect(await admin('credit', '09121112233', '25000', 'جبران', 'خسارت')).toBe(0)
    expect(output()).toContain('balance is now 25000 toman')
    // digits as staff may type them, as on the console
    expect(await admin('debit', '09121112233', '۵۰۰۰', 'هزینه بارنامه')).toBe(0)
    // The wallet starts at zero: 25,000 toman in and 5,000 out leave 20,000 toman, which is
    // 200,000 rial.
    expect((await driverById(store.db, d.id))!.wallet_rial).toBe(200_000)
    const [newest, older] = await walletEntries(store.db, d.id)
    expect(newest).toMatchObject({ type: 'decrease', amount_rial: 50_000, reason: 'هزینه بارنامه' })
    expect(older).toMatchObject({ type: 'increase', amount_rial: 250_000, reason: 'جبران خسارت' })
    // The audit log holds the amount in toman, as it was entered, while the wallet entries above
    // hold rial.
    expect((await auditRows()).map((r) => [r.staff_username, r.action, JSON.parse(r.after).amount])).toEqual([
      ['(command line)', 'wallet.credit', 25_000],
      ['(command line)', 'wallet.debit', 5000],
    ])
  })

  it('never takes a wallet below zero', async () => {
    // 10,000 rial is 1,000 toman, so a debit of 1,001 toman is the smallest whole amount that
    // exceeds the balance.
    const d = await createApprovedDriver(store.db, { phone: '09121112233', name: 'علی', wallet_rial: 10_000 })
    expect(await admin('debit', '09121112233', '1001', 'بیش از موجودی')).toBe(1)
    expect(output()).toContain('چیزی برداشته نشد')
    expect((await driverById(store.db, d.id))!.wallet_rial).toBe(10_000)
    // The single entry comes from creating the driver with an opening balance; the refused debit
    // must not add a second.
    expect(await walletEntries(store.db, d.id)).toHaveLength(1)
    expect(await auditRows()).toEqual([])
  })

  // The amounts cover zero, a negative, a number written as a word, and 10.25 toman, which would
  // be 102.5 rial and so no whole number of rial. Other rows lack a reason, carry a NUL character
  // in it, or name a phone that no driver has.
  it.each([
    [['credit']],
    [['credit', '0912', '1000', 'x']],
    [['credit', '09121112233', '0', 'x']],
    [['credit', '09121112233', '-5', 'x']],
    [['credit', '09121112233', '10.25', 'x']],
    [['credit', '09121112233', 'ده', 'x']],
    [['credit', '09121112233', '1000']],
    [['credit', '09121112233', '1000', 'a\u0000b']],
    [['debit', '09129999999', '1000', 'x']],
  ])('refuses %j with a usage message and moves nothing', async (argv) => {
    // The driver exists with the phone used in most rows, so those are refused for the argument
    // under test and not for an unknown driver.
    const d = await createApprovedDriver(store.db, { phone: '09121112233', name: 'علی', wallet_rial: 10_000 })
    expect(await admin(...argv)).toBe(2)
    expect(output()).toContain('Usage:')
    expect((await driverById(store.db, d.id))!.wallet_rial).toBe(10_000)
    expect(await auditRows()).toEqual([])
  })
})

describe('demonstration data', () => {
  it('gives the demonstration driver a card and a short history, leaving the balance as it was', async () => {
    const d = await createApprovedDriver(store.db, {
      phone: DEMO_DRIVER_PHONE,
      name: 'راننده',
      family: 'نمونه',
      wallet_rial: 5_000_000,
    })
    await seedWallet({ db: store.db, publicUrl: 'http://127.0.0.1:8080' })
    expect((await driverById(store.db, d.id))!.wallet_rial).toBe(5_000_000)
    const cards = await cardsOfDriver(store.db, d.id)
    expect(cards).toHaveLength(1)
    // The lengths match what the listing prints: 24 digits after "IR" for the IBAN, and 16 for the
    // card.
    expect(cards[0].shaba_number).toHaveLength(24)
    expect(cards[0].kart_number).toHaveLength(16)
    const entries = await walletEntries(store.db, d.id)
    expect(entries.length).toBeGreaterThanOrEqual(3)
    // Compared as sets, so the history must contain both directions while the number and order of
    // entries stay free.
    expect(new Set(entries.map((e) => e.type))).toEqual(new Set(['increase', 'decrease']))
  })

  it('does nothing without the demonstration driver', async () => {
    // No driver is created first, so the seeding has to return without an error and without
    // leaving rows that belong to nobody.
    await seedWallet({ db: store.db, publicUrl: 'http://127.0.0.1:8080' })
    expect(await store.db.selectFrom('bank_cards').selectAll().execute()).toEqual([])
    expect(await store.db.selectFrom('wallet_entries').selectAll().execute()).toEqual([])
  })
})
