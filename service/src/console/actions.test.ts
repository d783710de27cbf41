/*
 * Performs the console's changes through its API against a real database and checks three things
 * together: the answer, the stored rows and the audit trail. Before each test the reference data
 * is loaded and one admin, boss, is signed in; that client sends most requests. Drivers, loads,
 * tickets and payouts are set up through the store and domain functions, so a test can begin in
 * the state it needs. Refused input has to leave the tables as they were and write no audit row,
 * and the row counts rely on each test starting from empty tables. Wallets are stored in rial
 * while the console speaks toman, ten rial to one toman.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useService } from '../testing/service'
import { makeStaff, OWN_ORIGIN, signedIn, type ConsoleClient } from '../testing/consoleClient'
import { issueToken } from '../store/drivers'
import { createApprovedDriver } from '../store/seed/records'
import { loadReferenceData } from '../store/seed/publicInfo'
import { openLoads } from '../store/cargo'
import { acceptLoad, addLoad, advanceLoad } from '../domain/cargo'
import type { NewLoad } from '../rules/cargo'
import { addTicket } from '../store/home'
import { addCard } from '../store/wallet'
import { requestPayout } from '../domain/wallet'
import { recordUpload } from '../store/uploads'
import { jalaliDate } from '../rules/jalali'
import { runAdmin } from '../admin/run'
import { verifyPassword } from '../rules/staff'

const service = useService({}, { label: 'console-actions' })
let app: typeof service.app
let admin: ConsoleClient

beforeEach(async () => {
  app = service.app
  // The fixtures name states 1 and 2 with cities 101 and 201. These must exist, or the load form
  // would be refused for its places and the driver page could not show their names.
  await loadReferenceData(service.db)
  await makeStaff(service.db, 'boss', 'admin')
  admin = await signedIn(app, 'boss')
})

/**
 * A function rather than a constant, so the database is read from the service at the time of each
 * call, just as app is taken anew before each test.
 */
const db = () => service.db
/**
 * Sorted by id, so the rows come in the order they were written. Tests rely on that when they pick
 * a row by index or compare a list of actions.
 */
const auditRows = () => db().selectFrom('audit_log').selectAll().orderBy('id').execute()

/**
 * Inserts a driver who has registered and waits for a decision, directly into the table. The
 * registration is stored as JSON text, so tests that change it must parse or replace the whole
 * text. Pass another phone when one test needs several drivers.
 */
async function waitingDriver(phone = '09121110000') {
  return db()
    .insertInto('drivers')
    .values({
      phone,
      status: 'waiting',
      name: 'حسن موسوی',
      family: '',
      registration: JSON.stringify({ name: 'حسن موسوی', codemelli: '0012345678', state_id: 1, city_id: 101 }),
      profile_pic: null,
      wallet_rial: 0,
      board_seen_at: null,
      created_at: new Date().toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/**
 * A form that passes every check, in the shape the page sends, with some values typed in Persian
 * digits. The refusal cases overwrite a single field of it, so any field made invalid here would
 * add its own message to all of them.
 */
const LOAD_FORM = {
  type: 'آهن‌آلات',
  start_date: '1404/05/10',
  start_time: '08:30',
  origin_state_id: 1,
  origin_city_id: 101,
  destination_state_id: 2,
  destination_city_id: 201,
  origin_name: 'شرکت فولاد',
  origin_phone: '04131234567',
  origin_address: 'تبریز، شهرک صنعتی',
  origin_lat: 38.08,
  origin_lng: 46.29,
  destination_name: 'انبار مرکزی',
  destination_phone: '04431234567',
  destination_address: 'ارومیه، جاده سلماس',
  destination_lat: 37.55,
  destination_lng: 45.07,
  weight: '۲۰ تن',
  bar_volume: '۶ در ۲.۵ متر',
  is_bimeh: 'دارد',
  price: 12_000_000,
  pay_side: 'origin',
  pay_type: 'cash',
  is_barnameh: false,
  description: 'بارگیری صبح',
}

/**
 * A load handed straight to addLoad, past the form and its audit row, for tests that need a load
 * to exist without an entry in the trail.
 */
const NEW_LOAD: NewLoad = {
  type: 'گندم',
  start_date: '1404/05/10',
  start_time: '08:00',
  origin_name: 'الف',
  origin_phone: '09120000001',
  origin_address: 'تبریز',
  origin_lat: 38,
  origin_lng: 46,
  origin_state_id: 1,
  origin_city_id: 101,
  destination_name: 'ب',
  destination_phone: '09120000002',
  destination_address: 'ارومیه',
  destination_lat: 37,
  destination_lng: 45,
  price: 1_000_000,
  pay_side: 'destination',
  pay_type: 'online',
}

describe('drivers', () => {
  it('approves a waiting driver and writes who, what, before and after', async () => {
    const driver = await waitingDriver()
    const res = await admin.post(`/drivers/${driver.id}/approve`)
    expect(res.status).toBe(200)
    expect((await db().selectFrom('drivers').select('status').executeTakeFirstOrThrow()).status).toBe('approved')
    const [row] = await auditRows()
    // The target's id is kept as text in the trail, hence the String around the number.
    expect(row).toMatchObject({
      staff_username: 'boss',
      action: 'driver.approve',
      target_type: 'driver',
      target_id: String(driver.id),
    })
    // Before and after are JSON texts holding just the fields this action may change, not the
    // driver's full row.
    expect(JSON.parse(row.before)).toEqual({ status: 'waiting', refusal_reason: null })
    expect(JSON.parse(row.after)).toEqual({ status: 'approved', refusal_reason: null })
    // again: nothing changes, nothing is written
    expect((await admin.post(`/drivers/${driver.id}/approve`)).status).toBe(409)
    // The second approval is a conflict, and a conflict leaves no audit row, so the count stays at
    // one.
    expect(await auditRows()).toHaveLength(1)
  })

  it('refuses with a reason, ending any identifier the driver holds', async () => {
    const driver = await createApprovedDriver(db(), { phone: '09121110001', name: 'رضا' })
    // Gives the driver a live identifier, so that the empty token table further down is the effect
    // of the refusal.
    await issueToken(db(), driver.id)
    const res = await admin.post(`/drivers/${driver.id}/refuse`, { reason: 'کارت خودرو خوانا نیست' })
    expect(res.status).toBe(200)
    const row = await db().selectFrom('drivers').selectAll().where('id', '=', driver.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 'refused', refusal_reason: 'کارت خودرو خوانا نیست' })
    expect(await db().selectFrom('driver_tokens').selectAll().execute()).toHaveLength(0)
    expect((await auditRows())[0].action).toBe('driver.refuse')
  })

  // The long reason has 501 characters, one above the limit of 500. The number 42 is refused
  // rather than turned into text.
  it.each([
    ['too long', 'ب'.repeat(501), 'دلیل رد بیش از ۵۰۰ نویسه است.'],
    ['markup', '<script>alert(1)</script>', 'دلیل رد نباید نشانه‌گذاری HTML یا اسکریپت داشته باشد.'],
    ['not a text', 42, 'دلیل رد باید متن باشد.'],
    ['a control character', 'کارت\u0000', 'دلیل رد نویسه‌های نامعتبر دارد.'],
  ])('refuses a refusal whose reason is %s, and writes nothing', async (_label, reason, message) => {
    const driver = await waitingDriver()
    const res = await admin.post(`/drivers/${driver.id}/refuse`, { reason })
    expect(res.status).toBe(422)
    expect(res.body.fields).toEqual({ reason: message })
    // Checks the stored status as well as the answer: the reason has to be judged before the
    // driver is touched.
    expect((await db().selectFrom('drivers').select('status').executeTakeFirstOrThrow()).status).toBe('waiting')
    expect(await auditRows()).toHaveLength(0)
  })

  it('refuses without a reason, as the command line may, and not twice', async () => {
    const driver = await waitingDriver()
    // A reason of spaces counts as none. The answer says so with 'no_reason', and the column below
    // holds null rather than an empty text.
    expect((await admin.post(`/drivers/${driver.id}/refuse`, { reason: '  ' })).body).toEqual({
      status: 'ok',
      driver: { id: driver.id, status: 'refused' },
      text: 'no_reason',
    })
    const row = await db().selectFrom('drivers').selectAll().where('id', '=', driver.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 'refused', refusal_reason: null })
    const again = await admin.post(`/drivers/${driver.id}/refuse`, { reason: 'دوباره' })
    // Already refused, so a new reason does not replace the old state: the answer is a conflict
    // and the trail keeps its single row.
    expect(again.status).toBe(409)
    expect(again.body.error).toBe('این راننده از پیش رد شده است؛ چیزی تغییر نکرد.')
    expect(await auditRows()).toHaveLength(1)
    // a refused driver may be approved later
    expect((await admin.post(`/drivers/${driver.id}/approve`)).status).toBe(200)
    // The second audit row begins where the first ended: its before is the refused state, not the
    // original waiting one.
    expect(JSON.parse((await auditRows())[1].before)).toEqual({ status: 'refused', refusal_reason: null })
    expect((await admin.post('/drivers/999999/approve')).status).toBe(404)
  })

  it("shows the registration's dates as Jalali days with the warnings judged on Tehran's today", async () => {
    const driver = await waitingDriver()
    // Replaces the whole registration with three dates. 1990-03-21 becomes 1369/01/01, while '10'
    // is no date and is shown as it stands. 2038-05-26 becomes 1417/03/05 and carries a warning,
    // which holds as long as that day lies ahead of today.
    await db()
      .updateTable('drivers')
      .set({
        registration: JSON.stringify({
          birthday: '1990-03-21',
          certificate_issued: '2038-05-26',
          certificate_expir: '10',
        }),
      })
      .where('id', '=', driver.id)
      .execute()
    const res = await admin.get(`/drivers/${driver.id}`)
    // The order is that of the console's own field list, not of the stored JSON: the expiry comes
    // before the issue date although it was written after it.
    expect(res.body.fields).toEqual([
      { field: 'birthday', label: 'تاریخ تولد', value: '1369/01/01', flags: [] },
      { field: 'certificate_expir', label: 'اعتبار گواهینامه', value: '10', flags: [] },
      {
        field: 'certificate_issued',
        label: 'تاریخ صدور گواهینامه',
        value: '1417/03/05',
        flags: ['تاریخ صدور گواهینامه در آینده است.'],
      },
    ])
  })

  it('shows the registration with Persian labels, place names and the pictures behind the session only', async () => {
    const driver = await waitingDriver()
    const picture = 'a'.repeat(32) + '.png'
    // Three records must agree before the picture is served: the stored bytes, the upload row with
    // its driver, and the registration that names the file. The next statements set them up one by
    // one.
    await app.deps.pictures.put(picture, Buffer.from('89504e470d0a1a0a', 'hex'))
    await recordUpload(db(), { name: picture, media_type: 'image/png', size: 8 })
    // No condition is needed, since the upload just recorded is the only one in the table.
    await db().updateTable('uploads').set({ driver_id: driver.id }).execute()
    await db()
      .updateTable('drivers')
      .set({ registration: JSON.stringify({ ...JSON.parse(driver.registration), face_pic: picture }) })
      .execute()
    const res = await admin.get(`/drivers/${driver.id}`)
    // The ids for state and city appear as place names, and the picture is absent here because it
    // is listed apart under pictures.
    expect(res.body.fields).toEqual([
      { field: 'name', label: 'نام و نام خانوادگی', value: 'حسن موسوی', flags: [] },
      { field: 'codemelli', label: 'کد ملی', value: '0012345678', flags: [] },
      { field: 'state_id', label: 'استان', value: 'آذربایجان شرقی', flags: [] },
      { field: 'city_id', label: 'شهر', value: 'تبریز', flags: [] },
    ])
    expect(res.body.pictures).toEqual([{ field: 'face_pic', label: 'چهره با کارت شناسایی' }])
    const served = await app.inject({
      method: 'GET',
      url: `/console/api/drivers/${driver.id}/pictures/face_pic`,
      headers: { cookie: admin.cookie },
    })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Identity pictures must not stay in a browser's or a proxy's cache, so the answer forbids
    // storing them.
    expect(served.headers['cache-control']).toBe('private, no-store')
    const anonymous = await app.inject({ method: 'GET', url: `/console/api/drivers/${driver.id}/pictures/face_pic` })
    expect(anonymous.statusCode).toBe(401)
    // the picture's public address no longer gives it once a registration holds it
    expect((await app.inject({ method: 'GET', url: `/uploads/${picture}` })).statusCode).toBe(404)
    // another driver's record cannot reach it
    const other = await waitingDriver('09121110009')
    // Writes the same file name into the other driver's registration. That is not enough: the
    // upload row still belongs to the first driver, so the answer is 404.
    await db()
      .updateTable('drivers')
      .set({ registration: JSON.stringify({ face_pic: picture }) })
      .where('id', '=', other.id)
      .execute()
    expect((await admin.get(`/drivers/${other.id}/pictures/face_pic`)).status).toBe(404)
    // a field that is not a picture of a registration is no page
    expect((await admin.get(`/drivers/${driver.id}/pictures/registration`)).status).toBe(404)
  })

  it('pages, searches and sorts the table with a total', async () => {
    // Makes thirty phones from 09121110000 to 09121110029. The number is padded to four digits so
    // that sorting as text gives the numeric order.
    for (let i = 0; i < 30; i++) await waitingDriver(`0912111${String(i).padStart(4, '0')}`)
    const first = await admin.get('/drivers?limit=10&sort=phone&desc=0')
    expect(first.body.total).toBe(30)
    expect((first.body.rows as { phone: string }[]).map((r) => r.phone).slice(0, 2)).toEqual([
      '09121110000',
      '09121110001',
    ])
    // From offset 25 only five of the thirty rows are left, so the page is shorter than its limit
    // of ten.
    const last = await admin.get('/drivers?limit=10&offset=25&sort=phone&desc=0')
    expect((last.body.rows as unknown[]).length).toBe(5)
    // The search matches part of a phone: 1110029 occurs only in 09121110029.
    expect((await admin.get('/drivers?search=1110029')).body.total).toBe(1)
    // The quote and the condition are looked for as plain text. Had they become part of the query,
    // all thirty rows would have come back.
    expect((await admin.get("/drivers?search=' OR 1=1 --")).body).toEqual({ total: 0, rows: [] })
  })
})

describe('loads', () => {
  it('posts a load that the board offers, with its event and its audit row', async () => {
    const res = await admin.post('/loads', LOAD_FORM)
    expect(res.status).toBe(200)
    // Reads the board through the store's own function, so the load is checked where it is offered
    // and not merely in the console's answer.
    const board = await openLoads(db())
    expect(board).toHaveLength(1)
    expect(board[0]).toMatchObject({
      orders_number: res.body.orders_number,
      type: 'آهن‌آلات',
      price: 12_000_000,
      origin_city_id: 101,
    })
    const detail = await admin.get(`/loads/${res.body.orders_number}`)
    expect(detail.body.load).toMatchObject({ destination_state_id: 2, destination_city_id: 201, state: 'open' })
    // A fresh load has exactly one event; later steps append theirs behind it.
    expect((detail.body.events as { kind: string }[]).map((e) => e.kind)).toEqual(['posted'])
    expect((await auditRows()).map((r) => r.action)).toEqual(['load.post'])
  })

  // Both rows must end in the same numbers. The typed one has spaces around it, Persian digits and
  // the Persian decimal sign, and '-51.50000000' uses all eight decimals yet equals -51.5. The
  // values 90 and 180 show that the limits themselves are allowed.
  it.each([
    ['as numbers', { origin_lat: 35.12345678, origin_lng: -51.5, destination_lat: 90, destination_lng: 180 }],
    [
      'as typed',
      { origin_lat: ' ۳۵٫۱۲۳۴۵۶۷۸ ', origin_lng: '-51.50000000', destination_lat: '90', destination_lng: '180.0' },
    ],
  ])('takes coordinates with up to eight decimals %s', async (_, coordinates) => {
    const res = await admin.post('/loads', { ...LOAD_FORM, ...coordinates })
    expect(res.status).toBe(200)
    const detail = await admin.get(`/loads/${res.body.orders_number}`)
    expect(detail.body.load).toMatchObject({
      origin_lat: 35.12345678,
      origin_lng: -51.5,
      destination_lat: 90,
      destination_lng: 180,
    })
  })

  // Each row holds a field, a bad value and the message expected for it. Some need the rest of the
  // form: city 201 exists but lies in state 2, while the form's origin is state 1. For
  // coordinates, '35.123456789' has nine decimals and fails on precision, whereas '-90.00000001'
  // has the permitted eight and fails on range.
  const cases: [string, unknown, string][] = [
    ['type', '', 'نوع بار را بنویسید.'],
    ['type', 'ب'.repeat(101), 'نوع بار بیش از ۱۰۰ نویسه است.'],
    ['type', '<img src=x onerror=alert(1)>', 'نوع بار نباید نشانه‌گذاری HTML یا اسکریپت داشته باشد.'],
    ['start_date', '1404/13/01', 'تاریخ بارگیری روزی از تقویم نیست.'],
    ['start_date', 'فردا', 'تاریخ بارگیری درست نیست؛ روز را به شکل ۱۴۰۳/۰۱/۰۵ بنویسید.'],
    ['start_date', '1404/12/31', 'تاریخ بارگیری روزی از تقویم نیست.'],
    ['start_time', '25:00', 'ساعت بارگیری درست نیست؛ ساعت را به شکل ۱۴:۰۵ بنویسید.'],
    ['start_time', '', 'ساعت بارگیری را بنویسید.'],
    ['origin_city_id', 201, 'شهر مبدا در استان انتخاب‌شده نیست.'],
    ['origin_state_id', '1; DROP TABLE loads', 'استان مبدا باید عددی درست و بدون اعشار باشد.'],
    ['destination_city_id', '', 'شهر مقصد را بنویسید.'],
    ['destination_city_id', 101, 'شهر مقصد در استان انتخاب‌شده نیست.'],
    ['origin_name', 'شرکت\u0000فولاد', 'نام فرستنده نویسه‌های نامعتبر دارد.'],
    ['is_barnameh', 'maybe', 'بارنامه باید بله یا خیر باشد.'],
    ['origin_phone', '12345', 'تلفن فرستنده درست نیست؛ شماره را با ۱۱ رقم و آغاز ۰ بنویسید، مانند ۰۹۱۲۱۲۳۴۵۶۷.'],
    [
      'destination_phone',
      "0912' OR '1'='1",
      'تلفن گیرنده درست نیست؛ شماره را با ۱۱ رقم و آغاز ۰ بنویسید، مانند ۰۹۱۲۱۲۳۴۵۶۷.',
    ],
    ['origin_address', '', 'نشانی مبدا را بنویسید.'],
    ['origin_address', 'خ'.repeat(301), 'نشانی مبدا بیش از ۳۰۰ نویسه است.'],
    ['origin_lat', 91, 'عرض جغرافیایی مبدا باید عددی از منفی ۹۰ تا ۹۰ باشد.'],
    ['destination_lng', 'east', 'طول جغرافیایی مقصد باید عددی از منفی ۱۸۰ تا ۱۸۰ باشد.'],
    ['origin_lat', '35.123456789', 'عرض جغرافیایی مبدا حداکثر ۸ رقم اعشار دارد.'],
    ['origin_lng', 51.12345678901, 'طول جغرافیایی مبدا حداکثر ۸ رقم اعشار دارد.'],
    ['destination_lat', '۳۵٫۱۲۳۴۵۶۷۸۹۰۱', 'عرض جغرافیایی مقصد حداکثر ۸ رقم اعشار دارد.'],
    ['destination_lat', '-90.00000001', 'عرض جغرافیایی مقصد باید عددی از منفی ۹۰ تا ۹۰ باشد.'],
    ['weight', '', 'وزن را بنویسید.'],
    ['price', 0, 'کرایه باید از ۱٬۰۰۰ تا ۱۰٬۰۰۰٬۰۰۰٬۰۰۰ باشد.'],
    ['price', '12.5', 'کرایه باید عددی درست و بدون اعشار باشد.'],
    ['pay_side', 'somewhere', 'محل پرداخت کرایه یکی از گزینه‌های فهرست نیست.'],
    ['pay_type', '', 'شیوه پرداخت کرایه را انتخاب کنید.'],
    ['description', 'javascript:alert(1)', 'توضیحات نباید نشانه‌گذاری HTML یا اسکریپت داشته باشد.'],
    ['origin_name', { toString: 'x' }, 'نام فرستنده باید متن باشد.'],
  ]
  it.each(cases)('refuses the form with %s = %j, with its message, writing nothing', async (field, value, message) => {
    const res = await admin.post('/loads', { ...LOAD_FORM, [field]: value })
    expect(res.status).toBe(422)
    expect(res.body.fields?.[field]).toBe(message)
    // The general error repeats the first field's message, so a page that shows only the error
    // still says something useful.
    expect(res.body.error).toBe(Object.values(res.body.fields!)[0])
    // Together with the empty trail this shows that a form is stored whole or not at all.
    expect(await db().selectFrom('loads').selectAll().execute()).toHaveLength(0)
    expect(await auditRows()).toHaveLength(0)
  })

  it('names every wrong field of one form at once', async () => {
    const res = await admin.post('/loads', {})
    // An empty form reports its missing fields together: checking does not stop at the first one.
    // The bound is loose on purpose of the test's wording, so a new field does not break it.
    expect(Object.keys(res.body.fields!).length).toBeGreaterThan(15)
  })

  it('cancels a carried load with the refund, and shows each step it went through', async () => {
    // The wallet holds 1,000,000 rial, which is 100,000 toman. Accepting the load costs exactly
    // that, so the balance falls to zero and a full refund must bring it back to 1,000,000.
    const driver = await createApprovedDriver(db(), { phone: '09121110002', name: 'رضا', wallet_rial: 1_000_000 })
    const load = await addLoad(db(), NEW_LOAD)
    expect(
      await acceptLoad(db(), { driverId: driver.id, loadId: load.id, withWaybill: false, amountToman: 100_000 }),
    ).toBe('ok')
    // Moves the load one step on, which adds the event with status_bar 20 expected below. The
    // cancellation is thus tried on a load already under way.
    expect(await advanceLoad(db(), { driverId: driver.id, loadId: load.id, verified: true })).toMatchObject({
      status: 'ok',
    })
    const detail = await admin.get(`/loads/${load.orders_number}`)
    // Posting and taking have no status_bar of their own, so they carry null; only a step records
    // one.
    expect(
      (detail.body.events as { kind: string; status_bar: number | null }[]).map((e) => [e.kind, e.status_bar]),
    ).toEqual([
      ['posted', null],
      ['taken', null],
      ['step', 20],
    ])
    expect(detail.body.load).toMatchObject({ driver_phone: '09121110002', status_bar: 20, paid: 100_000 })
    const res = await admin.post(`/loads/${load.orders_number}/cancel`, { refund: true })
    expect(res.body).toEqual({ status: 'ok', refunded: 100_000 })
    const after = await db()
      .selectFrom('drivers')
      .select('wallet_rial')
      .where('id', '=', driver.id)
      .executeTakeFirstOrThrow()
    // The wallet is compared in rial, the unit it is stored in, while the answer above gave the
    // refund in toman.
    expect(after.wallet_rial).toBe(1_000_000)
    expect((await auditRows()).map((r) => [r.action, JSON.parse(r.after).refunded_toman])).toEqual([
      ['load.cancel', 100_000],
    ])
    // A load is cancelled once. A second request is a conflict and writes no further row.
    expect((await admin.post(`/loads/${load.orders_number}/cancel`, {})).status).toBe(409)
    expect(await auditRows()).toHaveLength(1)
  })

  it('filters the table by state, origin, date range and driver', async () => {
    const driver = await createApprovedDriver(db(), { phone: '09121110003', name: 'رضا', wallet_rial: 1_000_000 })
    // Two loads that differ in each filter: this one starts in state 1, is created now and gets a
    // driver. The other starts in state 2, dates from March 2024 and stays untaken.
    const a = await addLoad(db(), NEW_LOAD)
    await addLoad(db(), {
      ...NEW_LOAD,
      origin_state_id: 2,
      origin_city_id: 201,
      created_at: '2024-03-01T10:00:00.000Z',
    })
    await acceptLoad(db(), { driverId: driver.id, loadId: a.id, withWaybill: false, amountToman: 100_000 })
    const numbers = async (query: string) =>
      ((await admin.get(`/loads?${query}`)).body.rows as { orders_number: number }[]).map((r) => r.orders_number)
    expect(await numbers('state=active')).toEqual([a.orders_number])
    // The second load is expected under the next order number, as the two were added directly one
    // after the other.
    expect(await numbers('state_id=2')).toEqual([a.orders_number + 1])
    // 2024-03-01 is 1402/12/11 in the Jalali calendar. Using one day for both from and to shows
    // that the range includes both its ends.
    expect(await numbers('from=1402/12/11&to=1402/12/11')).toEqual([a.orders_number + 1])
    expect(await numbers('driver=09121110003')).toEqual([a.orders_number])
    // A phone that no driver has gives an empty list; the filter is not dropped.
    expect(await numbers('driver=09999999999')).toEqual([])
    // There is no month 14. A bad day is refused by field, in place of being ignored and listing
    // everything.
    const badDay = await admin.get('/loads?from=1402/14/01')
    expect([badDay.status, badDay.body.fields]).toEqual([422, { from: 'از روز روزی از تقویم نیست.' }])
  })

  it('sets the waybill price with its audit row, and refuses one out of bounds', async () => {
    expect((await admin.get('/waybill-price')).body).toEqual({ price: 50_000 })
    // The price is typed with Persian digits and thousands separators, and comes back as the plain
    // number 75,000.
    expect((await admin.post('/waybill-price', { price: '۷۵٬۰۰۰' })).body).toEqual({ status: 'ok', price: 75_000 })
    expect((await admin.get('/waybill-price')).body).toEqual({ price: 75_000 })
    // One above the upper limit of 100,000,000; the limit itself belongs to the range named in the
    // message.
    const refused = await admin.post('/waybill-price', { price: 100_000_001 })
    expect([refused.status, refused.body.fields]).toEqual([
      422,
      { price: 'بهای بارنامه باید از ۰ تا ۱۰۰٬۰۰۰٬۰۰۰ باشد.' },
    ])
    // Here before and after are bare numbers as text, not objects. The refused price left no row.
    expect((await auditRows()).map((r) => [r.staff_username, r.action, r.before, r.after])).toEqual([
      ['boss', 'waybill_price.set', '50000', '75000'],
    ])
  })

  it('answers 404 for a load that is not there, to read or to cancel', async () => {
    expect((await admin.get('/loads/999999')).status).toBe(404)
    // A load number that is no number counts as a load that is not there, so it is 404 and not a
    // complaint about the input.
    expect((await admin.get('/loads/abc')).status).toBe(404)
    const cancel = await admin.post('/loads/999999/cancel', { refund: true })
    expect([cancel.status, cancel.body.error]).toEqual([404, 'این بار پیدا نشد.'])
    expect(await auditRows()).toHaveLength(0)
  })
})

describe('support', () => {
  it('answers a ticket, which the driver then reads', async () => {
    const driver = await createApprovedDriver(db(), { phone: '09121110004', name: 'رضا' })
    const ticket = await addTicket(db(), driver.id, 'مالی', 'پول من کجاست؟')
    // Counts the open tickets before and after the answer: answering is what takes the ticket off
    // the open list.
    expect((await admin.get('/tickets?state=open')).body.total).toBe(1)
    const res = await admin.post(`/tickets/${ticket.id}/answer`, { text: 'واریز شد.\nسپاس' })
    expect(res.status).toBe(200)
    expect((await admin.get('/tickets?state=open')).body.total).toBe(0)
    // The line break inside the answer must survive storing and reading.
    expect((await admin.get(`/tickets/${ticket.id}`)).body.ticket).toMatchObject({
      answers: [{ caption: 'واریز شد.\nسپاس' }],
    })
    expect((await auditRows())[0]).toMatchObject({ action: 'ticket.answer', target_id: String(ticket.id) })
  })

  // The second text has 4,001 characters, one more than the 4,000 that the message allows.
  it.each([
    ['', 'متن پاسخ را بنویسید.'],
    ['پ'.repeat(4001), 'متن پاسخ بیش از ۴٬۰۰۰ نویسه است.'],
    ['<b>bold</b>', 'متن پاسخ نباید نشانه‌گذاری HTML یا اسکریپت داشته باشد.'],
  ])('refuses an answer %j and writes nothing', async (text, message) => {
    const driver = await createApprovedDriver(db(), { phone: '09121110005', name: 'رضا' })
    const ticket = await addTicket(db(), driver.id, 'مالی', 'سلام')
    const res = await admin.post(`/tickets/${ticket.id}/answer`, { text })
    expect(res.body.fields).toEqual({ text: message })
    // The answer's own table is looked at, so a row written before the check would show.
    expect(await db().selectFrom('ticket_answers').selectAll().execute()).toHaveLength(0)
    expect(await auditRows()).toHaveLength(0)
  })

  it('keeps SQL-like text literally, changing nothing else', async () => {
    const driver = await createApprovedDriver(db(), { phone: '09121110006', name: 'رضا' })
    const ticket = await addTicket(db(), driver.id, 'مالی', 'سلام')
    // Ends a quoted value and begins a statement of its own, if it were ever pasted into SQL. It
    // holds no markup, so the text check lets it pass and it must be stored unchanged.
    const text = "'); DELETE FROM tickets; --"
    expect((await admin.post(`/tickets/${ticket.id}/answer`, { text })).status).toBe(200)
    expect(await db().selectFrom('tickets').selectAll().execute()).toHaveLength(1)
    expect((await db().selectFrom('ticket_answers').select('caption').executeTakeFirstOrThrow()).caption).toBe(text)
  })

  it('sets a text with its line breaks, the version and maintenance, each audited with before and after', async () => {
    // Sent with a carriage return and line feed, as browsers submit text areas, and expected back
    // with the line feed alone.
    expect((await admin.post('/texts/about_us', { text: 'سطر یک\r\nسطر دو' })).status).toBe(200)
    expect((await admin.post('/version', { version: '1.2.0' })).status).toBe(200)
    expect((await admin.post('/maintenance', { on: true })).status).toBe(200)
    const texts = await admin.get('/texts')
    expect(texts.body).toMatchObject({ version: '1.2.0', maintenance: true })
    expect((texts.body.texts as { key: string; text: string }[]).find((t) => t.key === 'about_us')?.text).toBe(
      'سطر یک\nسطر دو',
    )
    expect((await admin.post('/maintenance', { on: false })).status).toBe(200)
    expect((await admin.get('/texts')).body).toMatchObject({ version: '1.2.0', maintenance: false })
    const rows = await auditRows()
    expect(rows.map((r) => r.action)).toEqual(['text.set', 'version.set', 'maintenance.set', 'maintenance.set'])
    // The before of the version change holds the maintenance switch too: both settings are
    // recorded together although only the version changed.
    expect(JSON.parse(rows[1].before)).toEqual({ version: '1.0.0', maintenance: false })
  })

  // The first version is '1.0' with five more parts, seven in all. The phone '021-9100' fails as
  // well, so separators are not silently removed.
  it.each([
    ['/version', { version: '1.0' + '.0'.repeat(5) }, 'version'],
    ['/version', { version: "1.0.0'--" }, 'version'],
    ['/version', { version: '' }, 'version'],
    ['/tell', { tell: '021-9100' }, 'tell'],
    ['/tell', { tell: '<a>' }, 'tell'],
    ['/texts/privacy', { text: '' }, 'text'],
    ['/texts/privacy', { text: 'م'.repeat(20_001) }, 'text'],
    ['/texts/privacy', { text: '<iframe src=x>' }, 'text'],
  ])('refuses %s with %j', async (url, body, field) => {
    const res = await admin.post(url, body)
    expect(res.status).toBe(422)
    // Asks only for a letter from the Arabic block, meaning a Persian message under the right
    // field. The exact wording is left free here.
    expect(res.body.fields?.[field]).toMatch(/[\u0600-\u06ff]/)
    expect(await auditRows()).toHaveLength(0)
  })

  // Only a complete https address is accepted: plain http gets the same message as text that is no
  // address.
  it.each([
    ['', 'نشانی تصویر را بنویسید.'],
    ['http://example.com/a.png', 'نشانی تصویر باید نشانی کاملی با https:// باشد.'],
    ['javascript:alert(1)', 'نشانی تصویر نباید نشانه‌گذاری HTML یا اسکریپت داشته باشد.'],
    ['not an address', 'نشانی تصویر باید نشانی کاملی با https:// باشد.'],
  ])('refuses a slider picture at %j, adding nothing', async (address, message) => {
    const res = await admin.post('/slider', { address })
    expect(res.body.fields).toEqual({ address: message })
    expect(await db().selectFrom('slider_pictures').selectAll().execute()).toHaveLength(0)
  })

  it('adds a slider picture kept elsewhere by its https address', async () => {
    expect((await admin.post('/slider', { address: 'https://cdn.example.com/banner.webp' })).status).toBe(200)
    // The address is listed exactly as given, with no copy under the service's own uploads.
    expect((await admin.get('/slider')).body.pictures).toMatchObject([{ url: 'https://cdn.example.com/banner.webp' }])
    expect((await auditRows()).map((r) => r.action)).toEqual(['slider.add'])
  })

  it('uploads a slider picture, moves it and removes it', async () => {
    // The eight signature bytes of a PNG followed by 64 zero bytes. It is no picture that could be
    // drawn, but enough to be recognised by its beginning.
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64)])
    const boundary = 'XBOUNDARYX'
    // The multipart body is built by hand, so its line ends matter: an empty line parts the
    // headers from the bytes, and the last boundary closes with two more dashes.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    // Multipart needs its own content type, so the request goes through inject and must bring
    // along what admit demands of a change: cookie, CSRF token and own origin.
    const upload = async (body = payload) =>
      app.inject({
        method: 'POST',
        url: '/console/api/slider/upload',
        headers: {
          cookie: admin.cookie,
          'x-csrf-token': admin.csrf,
          origin: OWN_ORIGIN,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload: body,
      })
    const first = await upload()
    expect(first.statusCode).toBe(200)
    // The service chooses the stored name itself, 32 hexadecimal digits with the ending of the
    // type; the sent name a.png is not used.
    expect(first.json().picture.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect((await upload()).statusCode).toBe(200)
    // Overwrites the first four bytes of the picture with 'text'. Reading and writing as latin1
    // maps every byte to one character and back, so the rest stays intact. The part still claims
    // image/png, so the refusal must come from the bytes.
    const notPicture = await upload(Buffer.from(payload.toString('latin1').replace('\x89PNG', 'text'), 'latin1'))
    expect(notPicture.statusCode).toBe(422)
    expect(notPicture.json().fields).toEqual({ picture: 'پرونده تصویر JPEG، PNG، GIF یا WebP نیست.' })
    const ids = ((await admin.get('/slider')).body.pictures as { id: number }[]).map((p) => p.id)
    expect(ids).toHaveLength(2)
    // Moving the second picture up swaps the two, and the answer returns the new order of ids.
    expect((await admin.post(`/slider/${ids[1]}/move`, { direction: 'up' })).body.order).toEqual([ids[1], ids[0]])
    // already first: nothing to move
    const edge = await admin.post(`/slider/${ids[1]}/move`, { direction: 'up' })
    expect(edge.status).toBe(409)
    expect(edge.body.error).toBe('این تصویر از پیش نخستین تصویر اسلایدر است؛ چیزی جابه‌جا نشد.')
    expect((await admin.post(`/slider/${ids[0]}/remove`)).status).toBe(200)
    expect(((await admin.get('/slider')).body.pictures as { id: number }[]).map((p) => p.id)).toEqual([ids[1]])
    // removed already, by another hand or this one
    for (const url of [`/slider/${ids[0]}/remove`, `/slider/${ids[0]}/move`]) {
      // Both requests send a direction, though only the move has a use for it. After the removal
      // either one is a conflict, not a success without effect.
      const gone = await admin.post(url, { direction: 'down' })
      expect(gone.status).toBe(409)
      expect(gone.body.error).toBe('این تصویر در اسلایدر نیست؛ شاید پیش‌تر برداشته شده است.')
    }
    // Two uploads, one move and one removal. The rejected file, the move at the edge and the
    // requests for the removed picture add nothing.
    expect((await auditRows()).map((r) => r.action)).toEqual([
      'slider.add',
      'slider.add',
      'slider.move',
      'slider.remove',
    ])
  })

  it('refuses an answer to a ticket that is not there, and maintenance switched to what it is', async () => {
    const answer = await admin.post('/tickets/999999/answer', { text: 'سلام' })
    // A missing ticket is answered as a conflict, 409, unlike a missing load or driver, which
    // gives 404.
    expect(answer.status).toBe(409)
    expect(answer.body.error).toBe('این درخواست پشتیبانی پیدا نشد؛ پاسخی فرستاده نشد.')
    // Maintenance starts switched off, so switching it off again is refused; the same holds
    // further down for switching it on twice.
    expect((await admin.post('/maintenance', { on: false })).body.error).toBe(
      'حالت تعمیر از پیش خاموش است؛ چیزی تغییر نکرد.',
    )
    expect((await admin.post('/maintenance', { on: true })).status).toBe(200)
    const again = await admin.post('/maintenance', { on: true })
    expect(again.status).toBe(409)
    expect(again.body.error).toBe('حالت تعمیر از پیش روشن است؛ چیزی تغییر نکرد.')
    // Only a true or false is taken: 'yes' is bad input, 422, and is not read as on.
    expect((await admin.post('/maintenance', { on: 'yes' })).status).toBe(422)
    expect((await auditRows()).map((r) => r.action)).toEqual(['maintenance.set'])
  })
})

describe('money', () => {
  it('credits and debits with a reason; a debit beyond the balance takes nothing and writes nothing', async () => {
    // 100,000 rial is 10,000 toman. A credit of 5,000 makes 15,000, a debit of 20,000 is then
    // refused, and one of 15,000 empties the wallet to exactly zero.
    const driver = await createApprovedDriver(db(), { phone: '09121110007', name: 'رضا', wallet_rial: 100_000 })
    expect((await admin.post('/wallet/credit', { phone: driver.phone, amount: 5000, reason: 'جبران' })).body).toEqual({
      status: 'ok',
      balance: 15_000,
    })
    const refused = await admin.post('/wallet/debit', { phone: driver.phone, amount: 20_000, reason: 'خطا' })
    expect(refused.status).toBe(409)
    expect(refused.body.error).toBe('موجودی کیف پول این راننده ۱۵٬۰۰۰ تومان است؛ چیزی برداشته نشد.')
    expect(
      (await admin.post('/wallet/debit', { phone: driver.phone, amount: '۱۵۰۰۰', reason: 'خطا' })).body.balance,
    ).toBe(0)
    const entries = await db()
      .selectFrom('wallet_entries')
      .select(['type', 'amount_rial', 'reason'])
      .orderBy('id')
      .execute()
    // The first entry is skipped because it belongs to the opening balance the driver was created
    // with. Amounts are in rial and carry no sign: 5,000 toman is stored as 50,000, and the type
    // gives the direction.
    expect(entries.slice(1)).toEqual([
      { type: 'increase', amount_rial: 50_000, reason: 'جبران' },
      { type: 'decrease', amount_rial: 150_000, reason: 'خطا' },
    ])
    expect((await auditRows()).map((r) => r.action)).toEqual(['wallet.credit', 'wallet.debit'])
  })

  it('finds the driver of a credit or debit by phone, for its review, without changing anything', async () => {
    // 123,450 rial must be shown as 12,345 toman.
    const driver = await createApprovedDriver(db(), {
      phone: '09121110017',
      name: 'رضا',
      family: 'کریمی',
      wallet_rial: 123_450,
    })
    // The phone is typed in Persian digits and must still find the driver, whose phone is stored
    // in Latin ones.
    const found = await admin.get('/wallet/driver?phone=۰۹۱۲۱۱۱۰۰۱۷')
    expect(found.status).toBe(200)
    expect(found.body).toEqual({ id: driver.id, name: 'رضا', family: 'کریمی', phone: '09121110017', balance: 12_345 })
    // A phone that no driver has and one that is too short both give 422 with a message on the
    // phone field, so the page can show either beside the input.
    for (const [phone, status] of [
      ['09121110099', 422],
      ['0912', 422],
    ] as const) {
      const res = await admin.get(`/wallet/driver?phone=${phone}`)
      expect(res.status).toBe(status)
      expect(res.body.fields?.phone).toMatch(/[\u0600-\u06ff]/)
    }
    expect(await auditRows()).toHaveLength(0)
  })

  // Each row has one wrong field and names it. The phone 09999999999 is well formed but belongs to
  // nobody.
  it.each([
    [{ phone: '0912', amount: 10, reason: 'x' }, 'phone'],
    [{ phone: '09121110008', amount: -5, reason: 'x' }, 'amount'],
    [{ phone: '09121110008', amount: '1e9', reason: 'x' }, 'amount'],
    [{ phone: '09121110008', amount: 10, reason: '' }, 'reason'],
    [{ phone: '09121110008', amount: 10, reason: 'ر'.repeat(201) }, 'reason'],
    [{ phone: '09121110008', amount: 10, reason: '<script>' }, 'reason'],
    [{ phone: '09999999999', amount: 10, reason: 'x' }, 'phone'],
    // a value that is not a number never moves money, however a runtime would coerce it
    [{ phone: '09121110008', amount: true, reason: 'x' }, 'amount'],
    [{ phone: '09121110008', amount: [5], reason: 'x' }, 'amount'],
    [{ phone: '09121110008', amount: { value: 5 }, reason: 'x' }, 'amount'],
    [{ phone: '09121110008', amount: 10.5, reason: 'x' }, 'amount'],
    [{ phone: '09121110008', amount: 10, reason: 'جبران\u0000' }, 'reason'],
    [{ phone: '09121110008', amount: 10, reason: ['x'] }, 'reason'],
  ])('refuses a credit of %j', async (body, field) => {
    // The driver is created without a balance and so without an opening entry, which is why the
    // wallet table must still be empty after the refusal.
    await createApprovedDriver(db(), { phone: '09121110008', name: 'رضا' })
    const res = await admin.post('/wallet/credit', body)
    expect(res.status).toBe(422)
    expect(res.body.fields?.[field]).toMatch(/[\u0600-\u06ff]/)
    expect(await db().selectFrom('wallet_entries').selectAll().execute()).toHaveLength(0)
  })

  it('marks a payout paid with the bank reference, once', async () => {
    // 500,000 rial, so the payout is listed with 50,000 toman. The request is made for a card,
    // hence the card is added first.
    const driver = await createApprovedDriver(db(), { phone: '09121110010', name: 'رضا', wallet_rial: 500_000 })
    const card = await addCard(db(), driver.id, {
      name: 'رضا',
      bank_name: 'ملت',
      shaba_number: '1'.repeat(24),
      kart_number: '6104337812345678',
    })
    const payout = await requestPayout(db(), driver.id, card.id)
    // Stops the test when the set-up failed, and tells the type checker that payout.payout exists
    // from here on.
    if (payout.status !== 'ok') throw new Error('no payout')
    expect((await admin.get('/payouts?status=open')).body.rows).toMatchObject([{ amount: 50_000, bank_name: 'ملت' }])
    // All four are refused before the payout is touched, so it is still open for the valid
    // reference that follows.
    for (const reference of ['', '12', "1' OR '1", '<b>1234</b>'])
      expect((await admin.post(`/payouts/${payout.payout.id}/paid`, { reference })).status).toBe(422)
    expect((await admin.post(`/payouts/${payout.payout.id}/paid`, { reference: 'REF-998877' })).status).toBe(200)
    const row = await db().selectFrom('payouts').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 'paid', bank_reference: 'REF-998877' })
    // A paid payout is closed: even another valid reference gives a conflict, and the trail keeps
    // one row.
    expect((await admin.post(`/payouts/${payout.payout.id}/paid`, { reference: 'REF-1' })).status).toBe(409)
    expect((await auditRows()).map((r) => r.action)).toEqual(['payout.paid'])
  })

  it('refuses a bank reference already on another payout until it is confirmed, and audits the reuse', async () => {
    const ids: number[] = []
    // A driver of their own for each payout, so the shared bank reference is the only thing that
    // links the two.
    for (const phone of ['09121110012', '09121110013']) {
      const driver = await createApprovedDriver(db(), { phone, name: 'رضا', wallet_rial: 900_000 })
      const card = await addCard(db(), driver.id, {
        name: 'رضا',
        bank_name: 'ملت',
        shaba_number: '1'.repeat(24),
        kart_number: '6104337812345678',
      })
      const payout = await requestPayout(db(), driver.id, card.id)
      if (payout.status !== 'ok') throw new Error('no payout')
      ids.push(payout.payout.id)
    }
    const [first, second] = ids
    expect((await admin.post(`/payouts/${first}/paid`, { reference: 'REF-5050' })).status).toBe(200)
    const warned = await admin.post(`/payouts/${second}/paid`, { reference: 'REF-5050' })
    expect(warned.status).toBe(409)
    // The message must name the payout that already has the reference, in Persian digits and
    // without grouping, so that number 1234 would read ۱۲۳۴.
    expect(warned.body.error).toContain(first.toLocaleString('fa-IR', { useGrouping: false }))
    expect(warned.body.fields?.reference).toBe(warned.body.error)
    // Only a real true confirms. The test asks for anything but 200, as a value of the wrong type
    // may be refused differently from a plain false.
    for (const confirm_reused of [false, 'no', 0])
      expect((await admin.post(`/payouts/${second}/paid`, { reference: 'REF-5050', confirm_reused })).status).not.toBe(
        200,
      )
    // Neither the warning nor the failed confirmations may have marked the second payout as paid.
    expect(
      (await db().selectFrom('payouts').select('status').where('id', '=', second).executeTakeFirstOrThrow()).status,
    ).toBe('open')
    // confirmed, the same reference goes through
    expect((await admin.post(`/payouts/${second}/paid`, { reference: 'REF-5050', confirm_reused: true })).status).toBe(
      200,
    )
    const audit = await auditRows()
    expect(audit.map((r) => r.action)).toEqual(['payout.paid', 'payout.paid'])
    // The reuse is noted only where it happened: the first payment lacks the field, and the second
    // holds the id of the first payout.
    expect(JSON.parse(audit[0].after!)).not.toHaveProperty('reference_also_on')
    expect(JSON.parse(audit[1].after!)).toMatchObject({ bank_reference: 'REF-5050', reference_also_on: first })
  })

  it('exports the ledger of a range as UTF-8 CSV with a byte order mark and Jalali dates', async () => {
    // The name contains a comma and quotes, the characters that force a CSV field to be quoted and
    // its inner quotes to be doubled.
    const driver = await createApprovedDriver(db(), { phone: '09121110011', name: 'رضا, "علی"', wallet_rial: 100_000 })
    // A reason that begins with an equals sign, which a spreadsheet would otherwise run as a
    // formula.
    await admin.post('/wallet/debit', { phone: driver.phone, amount: 2500, reason: '=HYPERLINK("x")' })
    const today = jalaliDate(new Date())
    const res = await app.inject({
      method: 'GET',
      url: `/console/api/ledger.csv?from=${today}&to=${today}`,
      headers: { cookie: admin.cookie },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    // Looks at the raw bytes, because in the decoded text the three bytes of the mark are a single
    // character. That character is removed below before the header is compared.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))
    const lines = res.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
    expect(lines[0]).toBe('شماره,تاریخ,ساعت,موبایل,راننده,نوع,مبلغ (تومان),شرح')
    // The header, the entry of the opening balance and the debit.
    expect(lines).toHaveLength(3)
    // The debit is written in toman with a minus sign. The apostrophe put before the equals sign
    // makes a spreadsheet take the reason as text.
    expect(lines[2]).toMatch(
      new RegExp(`^\\d+,${today},\\d\\d:\\d\\d,09121110011,"رضا, ""علی""",برداشت,-2500,"'=HYPERLINK\\(""x""\\)"$`),
    )
    // Without a range the export is refused as bad input; it does not fall back to the whole
    // ledger.
    expect(
      (await app.inject({ method: 'GET', url: '/console/api/ledger.csv', headers: { cookie: admin.cookie } }))
        .statusCode,
    ).toBe(422)
  })
})

describe('the audit trail', () => {
  it('is written in the transaction of the change: when it cannot be written, the change is undone', async () => {
    const driver = await waitingDriver()
    // the trail's table away: its row cannot be written
    await db().schema.alterTable('audit_log').renameTo('audit_log_away').execute()
    try {
      // A database error is no Refusal, so replyError throws it on and the request ends as 500.
      // The driver must still be waiting, which shows that the status change was rolled back.
      expect((await admin.post(`/drivers/${driver.id}/approve`)).status).toBe(500)
      expect((await db().selectFrom('drivers').select('status').executeTakeFirstOrThrow()).status).toBe('waiting')
      expect((await admin.post('/loads', LOAD_FORM)).status).toBe(500)
      expect(await db().selectFrom('loads').selectAll().execute()).toHaveLength(0)
      // Posting a load writes a load and its first event; both have to vanish along with the audit
      // row.
      expect(await db().selectFrom('load_events').selectAll().execute()).toHaveLength(0)
    } finally {
      // Puts the table back even when an expectation fails, so whatever uses the database next
      // finds the trail under its own name.
      await db().schema.alterTable('audit_log_away').renameTo('audit_log').execute()
    }
  })

  it('lists with filters by person, action and date', async () => {
    const driver = await waitingDriver()
    await admin.post(`/drivers/${driver.id}/approve`)
    await admin.post('/tell', { tell: '02188888888' })
    // No condition is needed: boss is the only account in this test.
    const boss = (await db().selectFrom('staff').select('id').executeTakeFirstOrThrow()).id
    expect((await admin.get(`/audit?staff_id=${boss}`)).body.total).toBe(2)
    // A single value is kept as plain text. The before is empty because no number had been set
    // yet.
    expect((await admin.get('/audit?action=tell.set')).body.rows).toMatchObject([
      { before: '', after: '02188888888', staff_username: 'boss' },
    ])
    const today = jalaliDate(new Date())
    // Both rows were written today, so a range of that one day finds them, and a range ending in
    // the year 1400 finds none.
    expect((await admin.get(`/audit?from=${today}&to=${today}`)).body.total).toBe(2)
    expect((await admin.get('/audit?to=1400/01/01')).body.total).toBe(0)
  })
})

describe('staff accounts', () => {
  it('adds an account whose one-time password is shown once and kept only as a hash', async () => {
    // No password is sent, so the service makes one and returns it in this answer.
    const res = await admin.post('/staff', { username: 'sara', role: 'support' })
    expect(res.status).toBe(200)
    const password = String(res.body.password)
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/)
    const row = await db().selectFrom('staff').selectAll().where('username', '=', 'sara').executeTakeFirstOrThrow()
    expect(row.password_hash).not.toContain(password)
    // The hash must really belong to the password shown, or the new member could not sign in with
    // it.
    expect(await verifyPassword(password, row.password_hash)).toBe(true)
    // Neither the staff list nor the audit trail may repeat the password: the answer above is the
    // one place where it appears.
    expect(JSON.stringify((await admin.get('/staff')).body)).not.toContain(password)
    expect(JSON.stringify(await auditRows())).not.toContain(password)
  })

  // The last row shows that a password chosen by the admin is checked too, and not only one that
  // staff set themselves.
  it.each([
    [{ username: 'Ab', role: 'support' }, 'username'],
    [{ username: "x'; drop", role: 'support' }, 'username'],
    [{ username: 'sara', role: 'owner' }, 'role'],
    [{ username: 'sara', role: 'support', password: 'short' }, 'password'],
  ])('refuses %j', async (body, field) => {
    const res = await admin.post('/staff', body)
    expect(res.status).toBe(422)
    expect(res.body.fields?.[field]).toMatch(/[\u0600-\u06ff]/)
  })

  it('refuses a username already taken as a conflict, on the username field', async () => {
    const res = await admin.post('/staff', { username: 'boss', role: 'support' })
    // A taken name is well formed, so it is a conflict, 409, and not bad input. It still comes
    // with a field message, so the page can mark the username.
    expect(res.status).toBe(409)
    expect(res.body.fields?.username).toBe('این نام کاربری پیش‌تر گرفته شده است.')
    expect(await auditRows()).toHaveLength(0)
  })

  it('keeps an admin from disabling their own account', async () => {
    // The single account here is the one that is signed in, so the request below aims at itself.
    const boss = (await db().selectFrom('staff').select('id').executeTakeFirstOrThrow()).id
    expect((await admin.post(`/staff/${boss}/disable`)).status).toBe(409)
  })

  it('adds, re-passwords and disables accounts from the command line, audited', async () => {
    const lines: string[] = []
    // Collects what the command prints, since the one-time password is given out there and nowhere
    // else in the test.
    const ctx = { db: db(), settings: app.deps.settings, print: (l: string) => lines.push(l) }
    expect(await runAdmin(['add-staff', 'omid', 'finance'], ctx)).toBe(0)
    // Cuts off the label 'One-time password: ', which is 19 characters long with its last space. A
    // change of the label must change this number.
    const password = lines.find((l) => l.startsWith('One-time password: '))!.slice(19)
    expect(
      await verifyPassword(
        password,
        (await db().selectFrom('staff').selectAll().where('username', '=', 'omid').executeTakeFirstOrThrow())
          .password_hash,
      ),
    ).toBe(true)
    expect(
      await runAdmin(['passwd-staff', 'omid', '--password-stdin'], {
        ...ctx,
        // Supplies the new password in place of standard input, which the --password-stdin option
        // would read.
        readInput: async () => 'a-brand-new-password',
      }),
    ).toBe(0)
    expect(await runAdmin(['disable-staff', 'omid'], ctx)).toBe(0)
    // the name is taken: the state moved on (1), not bad input
    expect(await runAdmin(['add-staff', 'omid', 'finance'], ctx)).toBe(1)
    // An unknown role is bad input and ends with code 2, as does the short password below; code 0
    // means that the change was made.
    expect(await runAdmin(['add-staff', 'new', 'owner'], ctx)).toBe(2)
    expect(
      await runAdmin(['passwd-staff', 'omid', '--password-stdin'], { ...ctx, readInput: async () => 'short' }),
    ).toBe(2)
    // Only the three successful commands are recorded. No staff member is signed in on the command
    // line, so the id is null and a fixed name takes the place of a username.
    expect((await auditRows()).map((r) => [r.action, r.staff_username, r.staff_id])).toEqual([
      ['staff.add', '(command line)', null],
      ['staff.password', '(command line)', null],
      ['staff.disable', '(command line)', null],
    ])
  })
})
