/**
 * The store's races, run many times by four processes at once on one database (the test
 * run's engine: a SQLite file, or PostgreSQL with a pool in each process): order numbers,
 * accepting, the steps, refunds of a cancelled load, payouts, wrong codes, code requests,
 * registrations and console accounts. Each race must end as if the requests had come one
 * after another, and never in an error.
 */
import { describe, expect, it } from 'vitest'
import { addLoad } from '../../src/domain/cargo'
import { refundReason } from '../../src/rules/cargo'
import { createApprovedDriver } from '../../src/store/seed/records'
import { driverById } from '../../src/store/drivers'
import { addCard } from '../../src/store/wallet'
import { barnamehPrice, loadById } from '../../src/store/cargo'
import { storeCode, checkCode, MAX_WRONG_TRIES } from '../../src/store/codes'
import { recordUpload } from '../../src/store/uploads'
import { checkBooks } from '../../src/testing/books'
import { fleetLoad } from '../../src/testing/fleet'
import { dueRial } from '../../src/testing/soak'
import { useRaceWorkers, type Outcome } from '../../src/testing/storeProcesses'
import type { StaffOutcome } from '../../src/testing/storeWorker'

/**
 * Each round runs every test below again. The tests look up only rows of their own driver, phone,
 * order number or username, so rows left by an earlier round do not disturb the counts.
 */
const ROUNDS = 6
const PLACE = { stateId: 8, cityId: 801 }

/**
 * Called once, outside the rounds, so they all share this store and these workers. The tests
 * prepare and check data through store.db in this process and use the workers for the calls that
 * race.
 */
const { store, workers } = useRaceWorkers('store-races')

/**
 * One counter serves drivers, sign-in numbers, picture names and usernames. It is never set back,
 * so no test reuses a value from an earlier one; the first driver gets 09130000001.
 */
let phones = 0
async function driver(walletRial: number) {
  return createApprovedDriver(store.db, {
    phone: `0913${String(++phones).padStart(7, '0')}`,
    name: 'راننده',
    wallet_rial: walletRial,
  })
}

/** The values of outcomes that must all have succeeded; an error fails the test with its name and code. */
function values(outcomes: Outcome[]): unknown[] {
  // The filter leaves only failures, so the empty string in the map never reaches the list.
  const errors = outcomes
    .filter((o) => !o.ok)
    .map((o) => (o.ok ? '' : `${o.error.name} ${o.error.code ?? ''} ${o.error.message}`))
  // Comparing the whole list with an empty one, rather than checking a length, makes a failed test
  // print the text of each error.
  expect(errors).toEqual([])
  // Positions are kept: the value at index i belongs to outcome i. The accept tests rely on this
  // to find the winner by index.
  return outcomes.map((o) => (o.ok ? o.value : undefined))
}

/**
 * Compares with ===, so it counts strings and numbers such as 409 but would never match an object.
 * Answers that carry a status go through statusesOf first.
 */
const count = (list: unknown[], value: unknown) => list.filter((v) => v === value).length
const statusesOf = (list: unknown[]) => list.map((v) => (v as { status: string }).status)

describe.each(Array.from({ length: ROUNDS }, (_, i) => i + 1))('round %i', () => {
  it('twenty loads put up at once get twenty different order numbers', async () => {
    // The race takes one argument list per call, without the database: twenty lists of one load
    // each make twenty calls.
    const loads = values(
      await workers.race(
        'addLoad',
        Array.from({ length: 20 }, (_, i) => [fleetLoad(PLACE, i)]),
      ),
    ) as {
      orders_number: number
    }[]
    // A Set drops repeats, so two loads sharing a number would bring the size down to 19.
    expect(new Set(loads.map((l) => l.orders_number)).size).toBe(20)
  })

  it('ten drivers accepting one load at once: one takes it and pays, the rest are told it is taken', async () => {
    const load = await addLoad(store.db, fleetLoad(PLACE, 1))
    const drivers = await Promise.all(Array.from({ length: 10 }, () => driver(10_000_000)))
    // Wallets and dues are in rial, while acceptLoad is given toman, so the amount sent is due /
    // 10. There is no waybill here, hence a waybill price of 0.
    const due = dueRial(load.price, false, 0)
    const outcomes = values(
      await workers.race(
        'acceptLoad',
        drivers.map((d) => [{ driverId: d.id, loadId: load.id, withWaybill: false, amountToman: due / 10 }]),
      ),
    )
    expect(count(outcomes, 'ok')).toBe(1)
    expect(count(outcomes, 'error_driver')).toBe(9)
    // The outcomes stand in the order of the drivers, so the position of the single "ok" names the
    // driver who must hold the load.
    const winner = drivers[outcomes.indexOf('ok')]
    expect((await loadById(store.db, load.id))?.driver_id).toBe(winner.id)
    // All ten wallets are read, not just the winner's: a driver who was refused must still have
    // the full 10,000,000.
    for (const d of drivers)
      expect((await driverById(store.db, d.id))?.wallet_rial).toBe(d === winner ? 10_000_000 - due : 10_000_000)
  })

  it('one driver accepting eight loads at once takes one and pays once', async () => {
    const loads = await Promise.all(Array.from({ length: 8 }, (_, i) => addLoad(store.db, fleetLoad(PLACE, i))))
    const waybill = await barnamehPrice(store.db)
    const d = await driver(1_000_000_000)
    const outcomes = values(
      await workers.race(
        'acceptLoad',
        loads.map((l) => [
          { driverId: d.id, loadId: l.id, withWaybill: true, amountToman: dueRial(l.price, true, waybill) / 10 },
        ]),
      ),
    )
    expect(count(outcomes, 'ok')).toBe(1)
    expect(count(outcomes, 'error_active_order')).toBe(7)
    // The loads may differ in price, so the expected charge is worked out from the load whose call
    // answered "ok", with the waybill price added.
    const taken = loads[outcomes.indexOf('ok')]
    expect((await driverById(store.db, d.id))?.wallet_rial).toBe(1_000_000_000 - dueRial(taken.price, true, waybill))
  })

  it('one driver accepting one load eight times at once: every answer is "ok", one charge', async () => {
    const load = await addLoad(store.db, fleetLoad(PLACE, 3))
    const d = await driver(10_000_000)
    const due = dueRial(load.price, false, 0)
    const outcomes = values(
      await workers.race(
        'acceptLoad',
        Array.from({ length: 8 }, () => [
          { driverId: d.id, loadId: load.id, withWaybill: false, amountToman: due / 10 },
        ]),
      ),
    )
    // A repeat by the driver who already holds the load is answered "ok", unlike another driver's
    // attempt, which gets error_driver.
    expect(outcomes).toEqual(Array(8).fill('ok'))
    expect((await loadById(store.db, load.id))?.driver_id).toBe(d.id)
    expect((await driverById(store.db, d.id))?.wallet_rial).toBe(10_000_000 - due)
    // The balance alone could hide a second charge that was paid back. This driver is new, so the
    // list of decreases must hold exactly the one charge.
    const charges = await store.db
      .selectFrom('wallet_entries')
      .select('amount_rial')
      .where('driver_id', '=', d.id)
      .where('type', '=', 'decrease')
      .execute()
    expect(charges).toEqual([{ amount_rial: due }])
  })

  it('ten step reports at once: every "ok" is a step taken, and the load is delivered once', async () => {
    const load = await addLoad(store.db, { ...fleetLoad(PLACE, 2), pay_type: 'online' })
    const d = await driver(100_000_000)
    // Accepted by a single worker and awaited, so the load already belongs to the driver when the
    // race starts. Unlike the raced calls, this outcome is not unwrapped by values, hence the
    // check on both ok and value.
    const accepted = await workers.run(0, 'acceptLoad', {
      driverId: d.id,
      loadId: load.id,
      withWaybill: false,
      amountToman: dueRial(load.price, false, 0) / 10,
    })
    expect(accepted).toEqual({ ok: true, value: 'ok' })
    const outcomes = statusesOf(
      values(
        await workers.race(
          'advanceLoad',
          Array.from({ length: 10 }, () => [{ driverId: d.id, loadId: load.id, verified: false }]),
        ),
      ),
    )
    // five steps from 0 to 100 and the closing one; the rest find no load to move
    expect(count(outcomes, 'ok')).toBe(6)
    expect(count(outcomes, 'error_order')).toBe(4)
    expect(await loadById(store.db, load.id)).toMatchObject({ state: 'delivered', status_bar: 100 })
  })

  // Two copies are the smallest possible race; eight are more than the four processes, so some
  // process must handle several.
  it.each([2, 8])('%i refunds of one load at once refund it once', async (copies) => {
    const load = await addLoad(store.db, { ...fleetLoad(PLACE, 3), pay_type: 'online' })
    const d = await driver(100_000_000)
    const due = dueRial(load.price, false, 0)
    const accepted = await workers.run(0, 'acceptLoad', {
      driverId: d.id,
      loadId: load.id,
      withWaybill: false,
      amountToman: due / 10,
    })
    expect(accepted).toEqual({ ok: true, value: 'ok' })
    const outcomes = values(
      await workers.race(
        'cancelLoad',
        Array.from({ length: copies }, () => [load.orders_number, true]),
      ),
    )
    expect(count(outcomes, 'ok')).toBe(1)
    // the others are told the load is cancelled already (409), never "ok"
    expect(count(outcomes, 409)).toBe(copies - 1)
    // The balance is back at its starting amount: the due was taken once and returned once. A
    // second refund would leave it above 100,000,000.
    expect((await driverById(store.db, d.id))?.wallet_rial).toBe(100_000_000)
    const refunds = await store.db
      .selectFrom('wallet_entries')
      .select('amount_rial')
      .where('driver_id', '=', d.id)
      .where('reason', '=', refundReason(load.orders_number))
      .execute()
    expect(refunds.map((r) => r.amount_rial)).toEqual([due])
    expect(await loadById(store.db, load.id)).toMatchObject({ state: 'cancelled' })
    const audit = await store.db
      .selectFrom('audit_log')
      .select(['action', 'after'])
      .where('target_id', '=', String(load.orders_number))
      .execute()
    // Only the cancel that succeeded may leave an audit row. Its after column is JSON text, and
    // the refund in it is in toman, so it equals due / 10.
    expect(audit.map((a) => [a.action, JSON.parse(a.after).refunded_toman])).toEqual([['load.cancel', due / 10]])
  })

  it('ten payouts from one wallet at once pay out once', async () => {
    const d = await driver(3_000_000)
    const card = await addCard(store.db, d.id, {
      name: 'رضا',
      bank_name: 'ملت',
      shaba_number: '1'.repeat(24),
      kart_number: '2'.repeat(16),
    })
    const outcomes = statusesOf(
      values(
        await workers.race(
          'requestPayout',
          Array.from({ length: 10 }, () => [d.id, card.id]),
        ),
      ),
    )
    expect(count(outcomes, 'ok')).toBe(1)
    // The first payout takes the whole 3,000,000, so the other nine find a wallet of 0 and answer
    // "empty".
    expect(count(outcomes, 'empty')).toBe(9)
    expect((await driverById(store.db, d.id))?.wallet_rial).toBe(0)
    const payouts = await store.db.selectFrom('payouts').selectAll().where('driver_id', '=', d.id).execute()
    expect(payouts.map((p) => p.amount_rial)).toEqual([3_000_000])
  })

  it('twenty wrong codes at once are all counted: the code is void after five', async () => {
    const phone = `0935${String(++phones).padStart(7, '0')}`
    // All checks get the same moment, so the time the race takes cannot change an answer.
    const nowMs = Date.now()
    expect(await storeCode(store.db, phone, '1234', nowMs)).toEqual({ ok: true })
    const outcomes = values(
      await workers.race(
        'checkCode',
        Array.from({ length: 20 }, () => [phone, '9999', nowMs]),
      ),
    )
    expect(count(outcomes, 'wrong')).toBe(MAX_WRONG_TRIES)
    // With five wrong tries allowed, the other fifteen calls find no usable code. A lost update of
    // the counter would show up here as more than five "wrong" answers.
    expect(count(outcomes, 'none')).toBe(20 - MAX_WRONG_TRIES)
    const code = await store.db
      .selectFrom('signin_codes')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    expect(code).toMatchObject({ wrong_tries: MAX_WRONG_TRIES, state: 'void' })
    // Once the code is void, even the right digits are answered "none".
    expect(await checkCode(store.db, phone, '1234', nowMs)).toBe('none')
  })

  it('ten code requests for one number at once store one code', async () => {
    const phone = `0936${String(++phones).padStart(7, '0')}`
    const nowMs = Date.now()
    const outcomes = values(
      await workers.race(
        'storeCode',
        Array.from({ length: 10 }, (_, i) => [phone, String(1000 + i), nowMs]),
      ),
    ) as {
      ok: boolean
    }[]
    // This ok is storeCode's own answer. The worker's ok, which only says that the call did not
    // throw, was already removed by values.
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1)
    expect(await store.db.selectFrom('signin_codes').select('id').where('phone', '=', phone).execute()).toHaveLength(1)
  })

  it('five registrations of one number at once: one is kept, the others are told it exists', async () => {
    const phone = `0937${String(++phones).padStart(7, '0')}`
    const nowMs = Date.now()
    // The number gets a code and has it checked as right before the race, so all five
    // registrations start from the same confirmed number.
    expect(await storeCode(store.db, phone, '4321', nowMs)).toEqual({ ok: true })
    expect(await checkCode(store.db, phone, '4321', nowMs)).toBe('right')
    const pictures = await Promise.all(
      [0, 1, 2, 3].map(async (i) => {
        // Four digits of the counter, 27 fixed characters and the picture's index make 32
        // characters before the extension. The counter separates the rounds and the index
        // separates the four pictures.
        const name = `${String(phones).padStart(4, '0')}${'abcdef0123456789'.repeat(2).slice(0, 27)}${i}.png`
        await recordUpload(store.db, { name, media_type: 'image/png', size: 10 })
        return name
      }),
    )
    const outcomes = values(
      await workers.race(
        'createRegistration',
        Array.from({ length: 5 }, () => [{ phone, name: 'راننده تازه', registration: { phone }, pictures }, nowMs]),
      ),
    )
    expect(count(outcomes, 'ok')).toBe(1)
    expect(count(outcomes, 'exists')).toBe(4)
    expect(await store.db.selectFrom('drivers').select('id').where('phone', '=', phone).execute()).toHaveLength(1)
  })

  it('eight admins adding one username at once: one account, the rest refused 409 on the username', async () => {
    const username = `sara${++phones}`
    const outcomes = values(
      await workers.race(
        'addStaff',
        Array.from({ length: 8 }, (_, i) => [
          { id: null, username: `admin-${i}` },
          { username, role: 'support' as const },
        ]),
      ),
    ) as StaffOutcome[]
    // An answer holds either reply or refused. Splitting on which key is present gives the created
    // usernames here and the refusals below.
    const made = outcomes.flatMap((o) =>
      'reply' in o ? [(o.reply as { staff: { username: string } }).staff.username] : [],
    )
    const refused = outcomes.flatMap((o) => ('refused' in o ? [o] : []))
    expect(made).toEqual([username])
    expect(refused).toHaveLength(7)
    for (const r of refused) {
      expect(r.refused).toBe(409)
      // The message must contain at least one character from the Arabic block, so a raw database
      // error in Latin letters would fail.
      expect(r.fields.username).toMatch(/[\u0600-\u06ff]/)
      expect(r.message).toBe(r.fields.username)
    }
    expect(await store.db.selectFrom('staff').select('id').where('username', '=', username).execute()).toHaveLength(1)
    // The quotes inside the pattern match the whole username in the stored text; without them
    // sara1 would also find sara12.
    const audit = await store.db
      .selectFrom('audit_log')
      .select('id')
      .where('action', '=', 'staff.add')
      .where('after', 'like', `%"${username}"%`)
      .execute()
    expect(audit).toHaveLength(1)
  })

  // Placed last so that it checks the books after the round's races have moved money through
  // charges, refunds and payouts.
  it('the books balance', async () => {
    expect((await checkBooks(store.db)).faults).toEqual([])
  })
})
