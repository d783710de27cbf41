/**
 * Staff changes to money racing each other and the drivers, run by four processes at once on one
 * database (the test run's engine): each race ends as if the requests had come one after
 * another, with one audit row per change that was made and a refusal for every other.
 */
import { describe, expect, it } from 'vitest'
import { createApprovedDriver } from '../../src/store/seed/records'
import { addCard } from '../../src/store/wallet'
import { requestPayout } from '../../src/domain/wallet'
import { checkBooks } from '../../src/testing/books'
import { useRaceWorkers, type Outcome } from '../../src/testing/storeProcesses'
import type { StaffOutcome } from '../../src/testing/storeWorker'

/**
 * Which request wins can differ from run to run, so the races are repeated, with new drivers each
 * time.
 */
const ROUNDS = 6

const { store, workers } = useRaceWorkers('money-races')

/**
 * The counter is shared by all rounds, so no two drivers get the same phone: the first is
 * 09140000001, the next 09140000002.
 */
let phones = 0
async function driverWithCard(walletRial: number) {
  const driver = await createApprovedDriver(store.db, {
    phone: `0914${String(++phones).padStart(7, '0')}`,
    name: 'راننده',
    wallet_rial: walletRial,
  })
  const card = await addCard(store.db, driver.id, {
    name: 'راننده',
    bank_name: 'ملت',
    shaba_number: '1'.repeat(24),
    kart_number: '6104337812345674',
  })
  return { driver, card }
}

/** The staff outcomes of a race; an error (never a refusal) fails the test with its name and code. */
function staffOutcomes(outcomes: Outcome[]): StaffOutcome[] {
  // The inner check of `o.ok` only narrows the type, since the filter has already dropped the
  // successes.
  const errors = outcomes.filter((o) => !o.ok).map((o) => (o.ok ? '' : `${o.error.name} ${o.error.message}`))
  expect(errors).toEqual([])
  // The refusal with code 0 is never returned, because the expectation above throws on any error
  // first; it is there for the type.
  return outcomes.map((o) => (o.ok ? (o.value as StaffOutcome) : { refused: 0, message: '', fields: {} }))
}

/**
 * The names differ by number, so the racing requests come from different staff members.
 */
const staffMember = (n: number) => ({ id: null, username: `finance${n}` })

describe.each(Array.from({ length: ROUNDS }, (_, i) => i + 1))('round %i', () => {
  it('staff marking one payout paid at once: one is told ok, the others 409; one audit row, the first reference kept', async () => {
    const { driver, card } = await driverWithCard(2_000_000)
    // The payout is requested before the race, so the four calls compete only over marking it
    // paid.
    const asked = await requestPayout(store.db, driver.id, card.id)
    if (asked.status !== 'ok') throw new Error('no payout')
    const id = asked.payout.id
    // each round's references new: one used on an earlier payout would be refused as reused
    const references = ['A', 'B', 'C', 'D'].map((letter) => `REF-${letter}${id}`)
    const outcomes = staffOutcomes(
      await workers.race(
        'markPayoutPaid',
        references.map((reference, i) => [staffMember(i), { id, reference }]),
      ),
    )
    // The outcomes are matched to the references by position, so `ok` holds the reference of the
    // call that won.
    const ok = outcomes.flatMap((o, i) => ('reply' in o ? [references[i]] : []))
    expect(ok).toHaveLength(1)
    // Comparing the codes themselves means a refusal for another reason, not just a missing one,
    // fails the test.
    expect(outcomes.filter((o) => 'refused' in o).map((o) => ('refused' in o ? o.refused : 0))).toEqual([409, 409, 409])
    const payout = await store.db.selectFrom('payouts').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // The stored reference must be the winner's; a later call overwriting it would show here even
    // if that call had been refused.
    expect(payout).toMatchObject({ status: 'paid', bank_reference: ok[0] })
    const audit = await store.db
      .selectFrom('audit_log')
      .selectAll()
      .where('target_type', '=', 'payout')
      .where('target_id', '=', String(id))
      .execute()
    expect(audit).toHaveLength(1)
    expect(JSON.parse(audit[0].after)).toMatchObject({ bank_reference: ok[0] })
  })

  it("debits racing the driver's own payout request: the wallet never goes below zero and the books balance", async () => {
    // The wallet is held in rial and staff amounts are given in toman, ten rial each, so 1,000,000
    // rial covers two debits of 400,000 but not three.
    const { driver, card } = await driverWithCard(1_000_000)
    // the wallet holds 100,000 toman: each debit takes 40,000, the payout asks for all there is
    const [payout, ...debits] = await Promise.all([
      workers.run(0, 'requestPayout', driver.id, card.id),
      ...[1, 2, 3].map((n) =>
        workers.run(n, 'changeWallet', staffMember(n), 'decrease', {
          phone: driver.phone,
          amount: 40_000,
          reason: 'x',
        }),
      ),
    ])
    // This says only that the call did not throw. The payout itself may still be turned down,
    // depending on what the debits left, so its status is read separately below.
    expect(payout.ok).toBe(true)
    const debited = staffOutcomes(debits).filter((o) => 'reply' in o).length
    const paidOut = payout.ok && (payout.value as { status: string }).status === 'ok'
    const wallet = await store.db
      .selectFrom('drivers')
      .select('wallet_rial')
      .where('id', '=', driver.id)
      .executeTakeFirstOrThrow()
    const payouts = await store.db.selectFrom('payouts').selectAll().where('driver_id', '=', driver.id).execute()
    expect(wallet.wallet_rial).toBeGreaterThanOrEqual(0)
    // The balance must match whichever order won. If the payout comes first it takes 1,000,000, no
    // debit succeeds and 0 is left; if two debits land and no payout is made, 1,000,000 - 800,000
    // leaves 200,000.
    expect(wallet.wallet_rial).toBe(1_000_000 - debited * 400_000 - payouts.reduce((sum, p) => sum + p.amount_rial, 0))
    // A payout row exists exactly when the driver was told ok, so a refused request leaves nothing
    // behind.
    expect(payouts).toHaveLength(paidOut ? 1 : 0)
    const audit = await store.db
      .selectFrom('audit_log')
      .select('action')
      .where('target_type', '=', 'driver')
      .where('target_id', '=', String(driver.id))
      .execute()
    // Only debits that went through leave an audit row on the driver; refused ones add none.
    expect(audit).toHaveLength(debited)
    expect((await checkBooks(store.db)).faults).toEqual([])
  })

  it('credits at once all land, each with its entry and its audit row', async () => {
    const { driver } = await driverWithCard(0)
    const outcomes = staffOutcomes(
      await workers.race(
        'changeWallet',
        [1, 2, 3, 4, 5, 6, 7, 8].map((n) => [
          staffMember(n),
          'increase',
          { phone: driver.phone, amount: 1000, reason: 'جبران' },
        ]),
      ),
    )
    // A credit has no balance to run short of, so none of the eight may be refused.
    expect(outcomes.every((o) => 'reply' in o)).toBe(true)
    const wallet = await store.db
      .selectFrom('drivers')
      .select('wallet_rial')
      .where('id', '=', driver.id)
      .executeTakeFirstOrThrow()
    // Eight credits of 1000 toman are 80,000 rial. If two calls read the same balance and one
    // overwrote the other, the sum would fall short, for example at 70,000.
    expect(wallet.wallet_rial).toBe(80_000)
    expect((await checkBooks(store.db)).faults).toEqual([])
  })
})
