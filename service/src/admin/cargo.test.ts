/*
 * Runs the admin commands for loads in process and checks three things: the exit status, the
 * printed lines and the rows written, audit log included. A command goes through run, which
 * collects its output in the shared lines array, while the store is read directly to see what
 * changed. Most tests build a full valid set of flags and alter one part, so a refusal has a
 * single cause. Status 0 means done, 2 a refused command shown with its usage, and 1 a load whose
 * state no longer allows the step. Provinces and cities must be in place first, because a posted
 * load is checked against them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { useStore } from '../testing/service'
import { acceptLoad } from '../domain/cargo'
import { barnamehPrice, DEFAULT_BARNAMEH_PRICE, listLoads } from '../store/cargo'
import { jalaliDate } from '../rules/jalali'
import { createApprovedDriver } from '../store/seed/records'
import { driverById } from '../store/drivers'
import { runAdmin } from './run'

/**
 * Reassigned, not just emptied: the print callback looks the variable up at each push, so a test
 * can set a new array between two commands and see only the later output.
 */
let lines: string[]

const store = useStore()

// Two provinces with one city each are the least that lets a test pair a city with the wrong
// province.
beforeEach(async () => {
  await store.db
    .insertInto('provinces')
    .values([
      { id: 8, name: 'تهران', position: 0 },
      { id: 4, name: 'اصفهان', position: 1 },
    ])
    .execute()
  await store.db
    .insertInto('cities')
    .values([
      { id: 801, province_id: 8, name: 'تهران', position: 0 },
      { id: 401, province_id: 4, name: 'اصفهان', position: 0 },
    ])
    .execute()
  lines = []
})

/**
 * Resolves to the exit status and prints into lines, so a test can check both without starting a
 * process.
 */
const run = (...argv: string[]) =>
  runAdmin(argv, { db: store.db, settings: store.settings, print: (l) => lines.push(l) })
const output = () => lines.join('\n')
const auditRows = () => store.db.selectFrom('audit_log').selectAll().orderBy('id').execute()

/**
 * A complete, valid load; tests override single fields. The weight holds Persian digits on
 * purpose, since it is free text.
 */
const fields: Record<string, string | number> = {
  type: 'سیمان',
  weight: '۲۰ تن',
  start_time: '08:30',
  origin_state_id: 8,
  origin_city_id: 801,
  origin_name: 'فرستنده',
  origin_phone: '02155001122',
  origin_address: 'تهران',
  origin_lat: 35.58,
  origin_lng: 51.51,
  destination_state_id: 4,
  destination_city_id: 401,
  destination_name: 'گیرنده',
  destination_phone: '03132223344',
  destination_address: 'اصفهان',
  destination_lat: 32.68,
  destination_lng: 51.67,
  price: 9870,
  pay_side: 'origin',
  pay_type: 'cash',
}
/**
 * Turns fields into arguments, so price 9870 becomes '--price', '9870'. An override replaces the
 * value in place, and an empty one is still passed as an empty argument, which tests an empty
 * field and not an absent flag.
 */
const flags = (over: Record<string, string | number> = {}) =>
  Object.entries({ ...fields, ...over }).flatMap(([k, v]) => [`--${k}`, String(v)])

describe('add-load', () => {
  it('puts up a load from flags, with its audit row as the command line', async () => {
    // The names may be written with a hyphen or an underscore: --start-date here, --start_time
    // among the shared flags.
    expect(await run('add-load', ...flags(), '--start-date', '1403/05/01', '--is_barnameh', '1')).toBe(0)
    const [load] = await listLoads(store.db)
    expect(load).toMatchObject({
      state: 'open',
      price: 9870,
      origin_city_id: 801,
      destination_state_id: 4,
      destination_city_id: 401,
      start_date: '1403/05/01',
      start_time: '08:30',
      is_barnameh: 1,
      pay_type_p: 'نقدی',
    })
    expect(lines).toEqual([`Load #${load.orders_number} put up, 9870 toman.`])
    // No staff member is signed in on the command line, so the id is null and a fixed name takes
    // its place. The target is the load's public number as text, not its row id.
    expect(await auditRows()).toEqual([
      expect.objectContaining({
        staff_id: null,
        staff_username: '(command line)',
        action: 'load.post',
        target_id: String(load.orders_number),
      }),
    ])
  })

  it('puts up a load from a JSON file, flags overriding it, for today when no day is given', async () => {
    const file = path.join(store.dir, 'load.json')
    fs.writeFileSync(file, JSON.stringify({ ...fields, is_barnameh: true }))
    // The flag beats the 9870 in the file, and its Persian digits are read as the number 9000. The
    // JSON true for the waybill is stored as 1.
    expect(await run('add-load', '--file', file, '--price', '۹۰۰۰')).toBe(0)
    expect((await listLoads(store.db))[0]).toMatchObject({
      price: 9000,
      origin_lat: 35.58,
      is_barnameh: 1,
      start_date: jalaliDate(new Date()),
    })
  })

  // the console's posting form's rules, message for message
  it.each([
    ['a missing field', { type: '' }, 'نوع بار را بنویسید.'],
    ['no weight', { weight: '' }, 'وزن را بنویسید.'],
    ['no time of loading', { start_time: '' }, 'ساعت بارگیری را بنویسید.'],
    ['no destination province', { destination_state_id: '' }, 'استان مقصد را بنویسید.'],
    ['a city of another province', { origin_city_id: 401 }, 'شهر مبدا در استان انتخاب‌شده نیست.'],
    ['a destination city of another province', { destination_city_id: 801 }, 'شهر مقصد در استان انتخاب‌شده نیست.'],
    ['a price with a fraction', { price: '98.5' }, 'کرایه باید عددی درست و بدون اعشار باشد.'],
    ['a price under 1,000 toman', { price: 999 }, 'کرایه باید از ۱٬۰۰۰ تا ۱۰٬۰۰۰٬۰۰۰٬۰۰۰ باشد.'],
    ['a wrong pay side', { pay_side: 'middle' }, 'محل پرداخت کرایه یکی از گزینه‌های فهرست نیست.'],
    ['a latitude out of range', { origin_lat: 95 }, 'عرض جغرافیایی مبدا باید عددی از منفی ۹۰ تا ۹۰ باشد.'],
    ['a longitude with 11 decimals', { origin_lng: '46.29123456789' }, 'طول جغرافیایی مبدا حداکثر ۸ رقم اعشار دارد.'],
    ['a phone of letters', { origin_phone: 'abc' }, 'تلفن فرستنده درست نیست'],
    ['a phone in the international form', { destination_phone: '+989121234567' }, 'تلفن گیرنده درست نیست'],
    ['a day that is not Jalali', { start_date: '2024-01-01' }, 'تاریخ بارگیری درست نیست'],
    ['a day the calendar lacks', { start_date: '1403/12/31' }, 'تاریخ بارگیری روزی از تقویم نیست.'],
    ['a type longer than 100', { type: 'ب'.repeat(101) }, 'نوع بار بیش از ۱۰۰ نویسه است.'],
    ['markup in the address', { origin_address: '<script>x</script>' }, 'نشانی مبدا نباید نشانه‌گذاری'],
    ['a control character', { origin_name: 'فرستنده\u0000' }, 'نام فرستنده نویسه‌های نامعتبر دارد.'],
  ])('refuses %s with the Persian message and the usage, writing nothing', async (_n, over, message) => {
    // One field is wrong per case, so the message must name that one. City 401, for instance,
    // exists but lies in province 4 while the origin is province 8, and 1403/12/31 is well formed
    // although the last Jalali month never has 31 days.
    expect(await run('add-load', ...flags(over))).toBe(2)
    expect(output()).toContain(message)
    expect(output()).toContain('Usage: add-load')
    expect(await listLoads(store.db)).toEqual([])
    // A refused command leaves no audit row either, so the log holds only what was carried out.
    expect(await auditRows()).toEqual([])
  })

  it.each([
    ['an unknown flag', ['--colour', 'red']],
    ['a word without its flag', ['red']],
    ['a flag without its value', ['--type']],
  ])('refuses %s', async (_n, extra) => {
    // The valid flags come first, so the extra words alone cause the refusal; they must not be
    // skipped while the load is posted anyway.
    expect(await run('add-load', ...flags(), ...extra)).toBe(2)
    expect(await listLoads(store.db)).toEqual([])
  })

  it('refuses a JSON file with a field the form does not have', async () => {
    const file = path.join(store.dir, 'load.json')
    fs.writeFileSync(file, JSON.stringify({ ...fields, colour: 'red' }))
    expect(await run('add-load', '--file', file)).toBe(2)
    // A misspelt name in the file is refused by name, as an unknown flag is, instead of being
    // dropped silently.
    expect(output()).toContain('Unknown field "colour"')
    expect(await listLoads(store.db)).toEqual([])
  })
})

describe('loads and set-barnameh-price', () => {
  it('lists loads by state', async () => {
    await run('add-load', ...flags())
    // Drops the line add-load printed, so that the first line below belongs to the listing.
    lines = []
    expect(await run('loads', '--open')).toBe(0)
    expect(lines[0]).toMatch(/\[open\]\s+9870 toman/)
    lines = []
    expect(await run('loads', '--delivered')).toBe(0)
    expect(lines).toEqual(['No delivered loads.'])
    expect(await run('loads', '--bogus')).toBe(2)
  })

  it('sets the waybill price in whole toman with its audit row, and refuses anything else', async () => {
    expect(await run('set-barnameh-price', '300')).toBe(0)
    expect(await barnamehPrice(store.db)).toBe(300)
    const [row] = await auditRows()
    expect(row).toMatchObject({ staff_username: '(command line)', action: 'waybill_price.set' })
    // The price had never been set, so the value before is the default and not null.
    expect([JSON.parse(row.before), JSON.parse(row.after)]).toEqual([DEFAULT_BARNAMEH_PRICE, 300])
    // A fraction, no value, a number that is too large, and two values at once. Clearing lines in
    // each round keeps an earlier usage text from satisfying the check.
    for (const bad of [['12.5'], [], ['100000001'], ['300', '400']]) {
      lines = []
      expect(await run('set-barnameh-price', ...bad)).toBe(2)
      expect(output()).toContain('Usage: set-barnameh-price')
    }
    expect(await barnamehPrice(store.db)).toBe(300)
    // Still the single row of the accepted change: four refusals added none.
    expect(await auditRows()).toHaveLength(1)
  })
})

describe('cancel-load', () => {
  it('cancels a carried load, refunding the driver when asked, and refuses it a second time', async () => {
    await run('add-load', ...flags())
    const [load] = await listLoads(store.db)
    const driver = await createApprovedDriver(store.db, { phone: '09121110000', name: 'x', wallet_rial: 50_000 })
    // Accepting takes 987 toman from the wallet, 9870 rial, which leaves 40,130 of the 50,000. It
    // takes the row id, whereas the command line goes by orders_number.
    expect(
      await acceptLoad(store.db, { driverId: driver.id, loadId: load.id, withWaybill: false, amountToman: 987 }),
    ).toBe('ok')
    expect((await driverById(store.db, driver.id))!.wallet_rial).toBe(50_000 - 9870)
    lines = []
    expect(await run('cancel-load', String(load.orders_number), '--refund')).toBe(0)
    expect(lines).toEqual([`Load #${load.orders_number} cancelled; 987 toman refunded to the driver.`])
    expect((await listLoads(store.db, 'cancelled')).map((l) => l.id)).toEqual([load.id])
    expect((await driverById(store.db, driver.id))!.wallet_rial).toBe(50_000)
    // Posting the load wrote an audit row as well, so the cancellation is picked out by its
    // action.
    const cancel = (await auditRows()).filter((r) => r.action === 'load.cancel')
    expect(cancel.map((r) => [r.staff_username, JSON.parse(r.before), JSON.parse(r.after)])).toEqual([
      ['(command line)', { state: 'active', driver_id: driver.id }, { state: 'cancelled', refunded_toman: 987 }],
    ])
    // the state moved on: status 1 with the Persian message, nothing refunded again
    lines = []
    // Status 1 and not 2: the command was well formed, but the load is past cancelling. The exact
    // match on the output shows that no usage text is printed in this case.
    expect(await run('cancel-load', String(load.orders_number), '--refund')).toBe(1)
    expect(output()).toBe('این بار پیش‌تر تحویل یا لغو شده است.')
    expect((await driverById(store.db, driver.id))!.wallet_rial).toBe(50_000)
    // The posting and the one cancellation; the refused second attempt is not logged.
    expect(await auditRows()).toHaveLength(2)
  })

  it('cancels an open load without touching any wallet', async () => {
    await run('add-load', ...flags())
    const [load] = await listLoads(store.db)
    // The refund flag is allowed on a load nobody carries; with no driver charged, the refund
    // comes to 0.
    expect(await run('cancel-load', String(load.orders_number), '--refund')).toBe(0)
    expect(await listLoads(store.db, 'open')).toEqual([])
    // Index 1 is the cancellation, since the row of the posting comes first.
    expect(JSON.parse((await auditRows())[1].after)).toEqual({ state: 'cancelled', refunded_toman: 0 })
  })

  it.each([
    [['cancel-load'], 'شماره بار درست نیست.'],
    [['cancel-load', 'abc'], 'شماره بار درست نیست.'],
    [['cancel-load', '999'], 'این بار پیدا نشد.'],
    [['cancel-load', '100001', '--refnud'], 'Unknown argument "--refnud".'],
  ])('refuses %j with the usage', async (argv, message) => {
    // No load exists here, yet the misspelt refund flag is what gets reported, so arguments are
    // checked before the load is looked up. A typo thus cannot cancel a load without its refund.
    expect(await run(...argv)).toBe(2)
    expect(output()).toContain(message)
    expect(output()).toContain('Usage: cancel-load')
  })
})
