/**
 * A database for measuring the console: drivers and delivered loads spread over the past
 * year (the last 30 days among them), written straight into the store in large batches.
 *
 *   node --import tsx scripts/consoleData.mts <database file> [loads] [drivers]
 */
import { addDayTotals, deliveredDayTotals } from '../service/src/store/deliveredDays'
import { addDeliveryDays, addLoadCounts, deliveryDaysOf } from '../service/src/store/dashboardTotals'
import { pathToFileURL } from 'node:url'
import { openStore, type DB } from '../service/src/store/db'
import { loadReferenceData } from '../service/src/store/seed/publicInfo'
import { newLoadId } from '../service/src/store/cargo'

const DAY_MS = 86_400_000

/**
 * Fills `db` with `drivers` approved drivers and `loads` delivered loads; returns how long it took.
 * With `mixed`, every tenth load is still open and every tenth after it cancelled, and the loads
 * come from every province, for the console's filters.
 */
export async function fillDeliveredLoads(
  db: DB,
  loads: number,
  drivers = 1000,
  at = Date.now(),
  mixed = false,
): Promise<number> {
  // The clock starts before the reference data is loaded, so the returned milliseconds cover that
  // step as well as the rows.
  const started = performance.now()
  await loadReferenceData(db)
  // 400 days back puts every driver before the oldest load, which is created at most 366 days
  // before `at`.
  const created = new Date(at - 400 * DAY_MS).toISOString()
  // Rows, totals and the order counter go in as one transaction, so a failed fill leaves none of
  // them behind.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < drivers; i += 500) {
      const rows = []
      // Driver 0 and every fiftieth after it stay waiting, so the status filter finds both kinds.
      for (let d = i; d < Math.min(drivers, i + 500); d++)
        rows.push({
          phone: `0990${String(d).padStart(7, '0')}`,
          status: d % 50 === 0 ? 'waiting' : 'approved',
          name: `راننده ${d}`,
          family: '',
          registration: '{}',
          profile_pic: null,
          wallet_rial: 0,
          board_seen_at: null,
          created_at: created,
        })
      await trx.insertInto('drivers').values(rows).execute()
    }
    const first = await trx
      .selectFrom('drivers')
      .select((eb) => eb.fn.min('id').as('id'))
      .executeTakeFirstOrThrow()
    // Loads pick a driver as firstDriver + n % drivers, which needs the ids to run on without gaps
    // from the lowest one, as on a fresh database.
    const firstDriver = Number(first.id)
    // a fixed sequence, so that two runs measure the same data
    let seed = 42
    // Gives a value from 0 up to but not including 1; the first is 1,250,496,027 / 2,147,483,648,
    // about 0.582. Each load draws twice, time then price, so another draw or a changed order
    // alters all the data after it.
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648
    const states: Record<string, number> = {}
    // Each value is a bound parameter: 400 rows of 38 columns make 15,200, while SQLite's usual
    // default ceiling is 32,766. Adding columns or enlarging the batch has to stay below that.
    for (let i = 0; i < loads; i += 400) {
      const rows = []
      for (let n = i; n < Math.min(loads, i + 400); n++) {
        // Also the base of the other times: created a day earlier, accepted half a day earlier. An
        // open or cancelled load uses it only for those and stores no delivery time.
        const delivered = at - Math.floor(random() * 365 * DAY_MS)
        // Fifty steps, from 500,000 to 5,400,000.
        const price = 500_000 + Math.floor(random() * 50) * 100_000
        // The driver's share below therefore comes to nine times the price: 500,000 gives
        // 5,000,000 - 500,000 = 4,500,000.
        const commission = price
        const state = !mixed ? 'delivered' : n % 10 === 0 ? 'open' : n % 10 === 1 ? 'cancelled' : 'delivered'
        const carried = state === 'delivered'
        // Cities follow from the province: mixed load 37 gets province 1 + 6 = 7 and city 700 + 1
        // + 2 = 703. Unmixed loads all lie in cities 801 to 805.
        const province = mixed ? 1 + (n % 31) : 8
        rows.push({
          id: newLoadId(),
          orders_number: 100_001 + n,
          type: 'بار آزمایشی',
          start_date: '1404/01/01',
          start_time: '08:00',
          origin_name: 'فرستنده',
          origin_phone: '02100000000',
          origin_address: 'تهران',
          origin_lat: 35.7,
          origin_lng: 51.4,
          origin_state_id: province,
          origin_city_id: province * 100 + 1 + (n % 5),
          destination_name: 'گیرنده',
          destination_phone: '03100000000',
          destination_address: 'اصفهان',
          destination_lat: 32.6,
          destination_lng: 51.7,
          price,
          pay_side: 'origin',
          pay_type: 'online',
          pay_side_p: 'مبدا',
          pay_type_p: 'آنلاین',
          is_pay_p: 'پرداخت شده',
          description: '',
          weight: '',
          bar_volume: '',
          is_bimeh: '',
          is_barnameh: 0,
          state,
          driver_id: state === 'open' ? null : firstDriver + (n % drivers),
          status_bar: carried ? 100 : 0,
          paid_rial: state === 'open' ? null : commission,
          barnameh_rial: state === 'open' ? null : 0,
          commission_rial: carried ? commission : null,
          driver_share_rial: carried ? price * 10 - commission : null,
          created_at: new Date(delivered - DAY_MS).toISOString(),
          accepted_at: state === 'open' ? null : new Date(delivered - DAY_MS / 2).toISOString(),
          delivered_at: carried ? new Date(delivered).toISOString() : null,
        })
      }
      // Counted over all batches and written once after the loop, while the day totals are added
      // batch by batch.
      for (const row of rows) states[row.state] = (states[row.state] ?? 0) + 1
      await trx.insertInto('loads').values(rows).execute()
      await addDayTotals(trx, deliveredDayTotals(rows))
      await addDeliveryDays(trx, deliveryDaysOf(rows))
    }
    await addLoadCounts(trx, states)
    // The last load got number 100,000 + loads, so the counter is left there; the upsert also
    // covers a counter row that already exists.
    await trx
      .insertInto('counters')
      .values({ name: 'orders_number', value: 100_000 + loads })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value: 100_000 + loads }))
      .execute()
  })
  return performance.now() - started
}

/**
 * Fills the console's other tables beside the drivers already there: `count` payouts (every
 * other one paid), wallet entries, tickets (every third answered) and audit rows, over the past year.
 */
export async function fillConsoleRecords(db: DB, count: number, at = Date.now()): Promise<void> {
  // The aggregate returns a row even for an empty table, so OrThrow does not catch missing
  // drivers: run this after the drivers are filled, or n % many is NaN.
  const drivers = await db
    .selectFrom('drivers')
    .select((eb) => [eb.fn.min('id').as('first'), eb.fn.countAll().as('n')])
    .executeTakeFirstOrThrow()
  const first = Number(drivers.first)
  const many = Number(drivers.n)
  // Times rise with n: 0 falls 365 days before `at`, half of `count` 182.5 days before, and the
  // last one just short of `at`.
  const when = (n: number) => new Date(at - Math.floor(((count - n) / count) * 365 * DAY_MS)).toISOString()
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < count; i += 500) {
      // The running numbers of this batch; with a count of 1,200 the third holds only 1,000 to
      // 1,199.
      const ns = Array.from({ length: Math.min(500, count - i) }, (_, k) => i + k)
      await trx
        .insertInto('payouts')
        .values(
          ns.map((n) => ({
            driver_id: first + (n % many),
            amount_rial: 1_000_000 + (n % 97) * 10_000,
            card_name: 'راننده',
            bank_name: 'ملت',
            shaba_number: '1'.repeat(24),
            kart_number: '6104337812345678',
            status: n % 2 ? 'open' : 'paid',
            created_at: when(n),
            paid_at: n % 2 ? null : when(n),
          })),
        )
        .execute()
      await trx
        .insertInto('wallet_entries')
        .values(
          ns.map((n) => ({
            driver_id: first + (n % many),
            type: n % 2 ? 'increase' : 'decrease',
            amount_rial: 100_000 + (n % 89) * 1000,
            reason: 'افزایش موجودی کیف پول از درگاه پرداخت',
            created_at: when(n),
          })),
        )
        .execute()
      // The ids come back because the answers refer to them. The filter below counts across
      // batches: in the second, i is 500, so the first ticket answered is k = 1, number 501.
      const tickets = await trx
        .insertInto('tickets')
        .values(ns.map((n) => ({ driver_id: first + (n % many), title: 'مالی', caption: 'پرسش', created_at: when(n) })))
        .returning('id')
        .execute()
      // every third ticket answered
      await trx
        .insertInto('ticket_answers')
        .values(
          tickets
            .filter((_, k) => (i + k) % 3 === 0)
            .map((t, k) => ({ ticket_id: Number(t.id), caption: 'پاسخ', created_at: when(i + k * 3) })),
        )
        .execute()
      // Targets reuse the order numbers given out by fillDeliveredLoads, so they match loads as
      // long as `count` is no larger than the number of loads.
      await trx
        .insertInto('audit_log')
        .values(
          ns.map((n) => ({
            staff_id: null,
            staff_username: '(command line)',
            at: when(n),
            action: n % 3 ? 'load.post' : 'load.cancel',
            target_type: 'load',
            target_id: String(100_001 + n),
            before: '{}',
            after: '{}',
          })),
        )
        .execute()
    }
  })
}

// True only when run directly; the benchmark scripts import the fill functions without starting a
// fill.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [file, loads = '100000', drivers = '1000'] = process.argv.slice(2)
  if (!file) {
    process.stderr.write('Give the database file to create.\n')
    process.exit(2)
  }
  const db = await openStore(file)
  // `mixed` keeps its default here, so a file made from the command line holds delivered loads
  // only.
  const ms = await fillDeliveredLoads(db, Number(loads), Number(drivers))
  await db.destroy()
  process.stdout.write(
    `${JSON.stringify({ file, loads: Number(loads), drivers: Number(drivers), ms: Math.round(ms) })}\n`,
  )
}
