/**
 * Bad input against every endpoint of the service, through `fastify.inject` on a real
 * SQLite file: bodies that do not decode, wrong keys, wrong types for every field of every
 * action, strangers' identifiers and records, broken uploads and page requests. Every
 * answer is a 4xx with a JSON error, or the action's own refusal; never a 5xx; nothing is
 * written; and the service goes on answering.
 */
import { createCipheriv } from 'node:crypto'
import fs from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { ACTIONS, DEV_SETTINGS, DRIVER_PREFIX, type ActionName } from '@driver-app/protocol'
import { allActions } from '../../src/actions'
import { routeOf } from '../../src/envelope/protocol'
import { CERTIFICATE_TYPES } from '../../src/actions/signin'
import { memoryCodeSender } from '../../src/sms/sender'
import { createApprovedDriver } from '../../src/store/seed/records'
import { issueToken } from '../../src/store/drivers'
import { acceptLoad, addLoad, advanceLoad } from '../../src/domain/cargo'
import { setBarnamehPrice, type Load } from '../../src/store/cargo'
import { insertCarModels, insertProvinces } from '../../src/store/publicInfo'
import { envelope } from '../../src/testing/client'
import { fleetLoad } from '../../src/testing/fleet'
import { snapshot } from '../../src/testing/books'
import { multipartBody, pngBytes, type FormPart } from '../../src/testing/multipart'
import { dueRial } from '../../src/testing/soak'
import { useService } from '../../src/testing/service'

/**
 * Pairs of a label and a value. The label goes into the assertion message, so a failing loop tells
 * which value broke it. Some values are names of records that exist only after the set-up; they
 * are swapped for the real ones just before sending.
 */
type Bad = readonly (readonly [string, unknown])[]

/**
 * Keeps the codes that would go out by SMS, so the set-up and the login_otp case can read back the
 * code of a number with lastCode.
 */
const codes = memoryCodeSender()
/**
 * The set-up below runs once and its records are used by all the tests, so the same service and
 * store must last for the whole file. The final tests also build on what earlier ones wrote.
 */
const service = useService({ settings: { publicUrl: 'http://127.0.0.1:9' }, codeSender: codes }, { once: true })

/**
 * These ids are inserted as a province and its city in the set-up, then used for the loads, the
 * board filter and the registration. Changing them in one place only would make valid requests
 * look wrong.
 */
const PLACE = { stateId: 8, cityId: 801 }
const CAR_ID = 3
/**
 * Passes the code check in the set-up but gets no driver record there. The signup cases need
 * exactly that state; a number that already had a driver would be refused for another reason than
 * the changed field.
 */
const SIGNUP_PHONE = '09350000001'

/**
 * Records shared by the tests. Drivers a, b and c play different parts: a carries a load and owns
 * a card and a payment, b tries to reach what belongs to a, and c has a finished load to report
 * on.
 */
interface World {
  a: { id: number; token: string }
  b: { id: number; token: string }
  c: { id: number; token: string }
  waitingToken: string
  refusedToken: string
  /** open, on the board */
  openLoad: Load
  /** carried by a, at step 0, paid in cash at the origin: the step needs the confirmation */
  activeLoad: Load
  /** delivered by c today */
  deliveredLoad: Load
  /**
   * Sent by b in kart_delete and pay_request, to show that a card that exists but belongs to
   * someone else is refused too.
   */
  aCard: number
  bCard: number
  /**
   * A top-up of a that is left unpaid. show_payment asks for it, and the gateway forms below post
   * wrong choices to its page; it has to stay unpaid through all of them.
   */
  pendingPayment: string
  /** b's top-up, open at the gateway page */
  bPayment: string
  pictures: string[]
}
/**
 * Empty until beforeAll has run, while the lists of cases are built earlier, when the file is
 * collected. Anything read from it must therefore sit inside a function that runs within a test.
 */
const world = {} as World

/**
 * Looked up at each call, so nothing takes the settings while the file is still being collected.
 */
function settings() {
  return service.settings
}

/**
 * Encrypts any text or bytes into the Base64 that goes in the data field, so a test can spoil one
 * layer at a time: content, key, vector or padding. Key and vector must be 16 bytes each. With
 * padding off the input must be whole 16-byte blocks, or final throws; the bad padding case gives
 * 32 bytes whose last is 0, a length no PKCS#7 padding can state.
 */
function seal(plain: Buffer | string, key = settings().cipherKey, iv = settings().cipherIv, padding = true): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'latin1'), Buffer.from(iv, 'latin1'))
  cipher.setAutoPadding(padding)
  return Buffer.concat([
    cipher.update(typeof plain === 'string' ? Buffer.from(plain, 'utf8') : plain),
    cipher.final(),
  ]).toString('base64')
}

/**
 * The driver prefix stands between /api/ and the endpoint, and only for actions whose base is
 * driver. The catalogue test compares these addresses with the routes the service really has.
 */
function urlOf(name: ActionName): string {
  const spec = ACTIONS[name]
  return `/api/${spec.base === 'driver' ? DRIVER_PREFIX : ''}${spec.endpoint}`
}

/** An action of the catalogue with its `action` field first, as the app writes it. */
async function call(name: ActionName, fields: Record<string, unknown>, userId?: unknown) {
  const spec = ACTIONS[name]
  // Endpoints without actions get the fields alone, since their catalogue entry has no action to
  // send.
  const all = spec.action ? { action: spec.action, ...fields } : { ...fields }
  const res = await service.app.inject({ method: 'POST', url: urlOf(name), payload: envelope(settings(), all, userId) })
  return reply(res)
}

/**
 * Tries to parse the body whatever its content type says, and keeps the raw text when that fails.
 * The type is returned beside it, so an error page in HTML fails the checks on the type instead of
 * throwing here.
 */
function reply(res: { statusCode: number; headers: Record<string, unknown>; body: string }) {
  let body: unknown = res.body
  try {
    body = JSON.parse(res.body)
  } catch {
    // stays text
  }
  return { status: res.statusCode, type: String(res.headers['content-type'] ?? ''), body }
}

/**
 * typeof gives "object" for null and for lists as well, so both are ruled out before a field is
 * read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Gives undefined for lists, texts and null, so the refusal tests can be handed any body without
 * throwing.
 */
const statusOf = (body: unknown) => (isRecord(body) ? body.status : undefined)

/** A 4xx with a JSON error, or a 200 that the case counts as a refusal; never a 5xx. */
function expectRefused(res: ReturnType<typeof reply>, refused: (body: unknown) => boolean, label: string) {
  expect(res.status, label).toBeLessThan(500)
  // Two ways to pass. From 400 up, the answer must be JSON with a text in error. Below 400 it must
  // be exactly 200 and satisfy the refusal of the case, so a redirect or a 204 fails as surely as
  // an accepted request.
  if (res.status >= 400) {
    expect(res.type, label).toMatch(/^application\/json/)
    expect(isRecord(res.body) && typeof res.body.error === 'string', `${label}: ${JSON.stringify(res.body)}`).toBe(true)
  } else {
    expect(res.status, label).toBe(200)
    expect(refused(res.body), `${label}: answered ${JSON.stringify(res.body).slice(0, 200)}`).toBe(true)
  }
}

/**
 * Stricter than expectRefused: a 200 carrying a refusal does not pass. It is meant for requests
 * that should fail before an action gets to answer, such as an undecodable body or an unknown
 * address.
 */
function expect4xxJson(res: ReturnType<typeof reply>, label: string) {
  expect(res.status, `${label}: ${JSON.stringify(res.body).slice(0, 200)}`).toBeGreaterThanOrEqual(400)
  expect(res.status, label).toBeLessThan(500)
  expect(res.type, label).toMatch(/^application\/json/)
  expect(isRecord(res.body) && typeof res.body.error === 'string', label).toBe(true)
}

/**
 * Run after the bad requests, to catch input that was refused properly but left the service unable
 * to serve the next caller. It needs no identifier and goes through the full decoding of an
 * envelope.
 */
async function expectStillAnswering() {
  const res = await call('version_user', {})
  expect(res.status).toBe(200)
  expect(res.body).toBe('1.0.0')
}

/**
 * Names of the files on disk, compared before and after an upload. The store snapshot alone would
 * not show a file left behind by a refused upload.
 */
function uploadedFiles(): string[] {
  return fs.readdirSync(settings().uploadsDir)
}

// Order matters: places, car models and the waybill price come first, then drivers, then loads,
// and only then the acceptances and payments that refer to them. Each step checks its answer, so a
// broken set-up fails here and not as a puzzling refusal later.
beforeAll(async () => {
  const db = service.db
  await insertProvinces(db, [{ id: PLACE.stateId, name: 'تهران', cities: [{ id: PLACE.cityId, name: 'تهران' }] }])
  await insertCarModels(db, [{ id: CAR_ID, name: 'کامیون' }])
  // The same 500 is passed to dueRial wherever an amount is worked out in this file. If the two
  // differ, the amounts with a waybill no longer match what the service expects.
  await setBarnamehPrice(db, 500)
  // Creates the driver as approved and changes the status afterwards if asked. A waiting or
  // refused driver therefore still gets a genuine token, and the identifier tests can show that
  // the status counts and not just the token. Each wallet starts at 100,000,000 rial, which is
  // 10,000,000 toman.
  const driver = async (phone: string, status = 'approved') => {
    const row = await createApprovedDriver(db, { phone, name: 'راننده', wallet_rial: 100_000_000 })
    if (status !== 'approved') await db.updateTable('drivers').set({ status }).where('id', '=', row.id).execute()
    return { id: row.id, token: await issueToken(db, row.id) }
  }
  world.a = await driver('09120000001')
  world.b = await driver('09120000002')
  world.c = await driver('09120000003')
  world.waitingToken = (await driver('09120000004', 'waiting')).token
  world.refusedToken = (await driver('09120000005', 'refused')).token

  world.activeLoad = await addLoad(db, fleetLoad(PLACE, 0))
  // The verify_btn cases of order_process need a first step that demands the confirmation. Should
  // fleetLoad start to give another kind of payment for index 0, this stops the run here, where
  // the cause is plain.
  expect(world.activeLoad.pay_type === 'cash' && world.activeLoad.pay_side === 'origin').toBe(true)
  world.openLoad = await addLoad(db, fleetLoad(PLACE, 1))
  const delivered = await addLoad(db, fleetLoad(PLACE, 2))
  // Driver a accepts through the endpoint itself, with the amount in toman: dueRial returns rial,
  // and ten rial make one toman. The false argument and is_barnameh 0 must agree, as both mean no
  // waybill.
  const accepted = await call(
    'accept_order',
    { is_barnameh: 0, price: dueRial(world.activeLoad.price, false, 500) / 10, order_id: world.activeLoad.id },
    world.a.token,
  )
  expect(accepted.body).toEqual({ status: 'ok' })
  expect(
    await acceptLoad(db, {
      driverId: world.c.id,
      loadId: delivered.id,
      withWaybill: false,
      amountToman: dueRial(delivered.price, false, 500) / 10,
    }),
  ).toBe('ok')
  // Six steps take the load of c to its end. They are reported as verified, so that a step which
  // needs the confirmation does not stop the loop.
  for (let step = 0; step < 6; step++)
    expect((await advanceLoad(db, { driverId: world.c.id, loadId: delivered.id, verified: true })).status).toBe('ok')
  // Read again from the store, because the object that addLoad returned was made before the
  // acceptance and the six steps.
  world.deliveredLoad = (await db
    .selectFrom('loads')
    .selectAll()
    .where('id', '=', delivered.id)
    .executeTakeFirstOrThrow()) as Load
  // Same reason: the load has been accepted by a since addLoad returned it.
  world.activeLoad = (await db
    .selectFrom('loads')
    .selectAll()
    .where('id', '=', world.activeLoad.id)
    .executeTakeFirstOrThrow()) as Load

  // The account number has 24 characters and the card number 16. The kart_add cases try one
  // character less and one more of each.
  const card = {
    user_type: 'driver',
    name: 'رضا رضایی',
    bank_name: 'ملت',
    shaba_number: '490170000000001234567890',
    kart_number: '6104337812345674',
  }
  // Both drivers add the same card, and both must be taken: the number may repeat across drivers,
  // so ownership has to hang on the id of the record.
  expect((await call('kart_add', card, world.a.token)).body).toEqual({ status: 'ok' })
  expect((await call('kart_add', card, world.b.token)).body).toEqual({ status: 'ok' })
  world.aCard = ((await call('kart_show', { user_type: 'driver' }, world.a.token)).body as { id: number }[])[0].id
  world.bCard = ((await call('kart_show', { user_type: 'driver' }, world.b.token)).body as { id: number }[])[0].id
  const topUp = await call('add_wallet', { user_type: 'driver', price: 20_000, device: 'web' }, world.a.token)
  // The event of this answer is an address whose last segment is the payment id, so the id is cut
  // out from there. For b, the id is read from the payment_id field.
  world.pendingPayment = String((topUp.body as { event: string }).event)
    .split('/')
    .pop()!
  const theirs = await call('add_wallet', { user_type: 'driver', price: 30_000, device: 'web' }, world.b.token)
  world.bPayment = String((theirs.body as { payment_id: string }).payment_id)
  expect(
    (await call('ticket_add', { user_type: 'driver', title: 'مشکل', caption: 'متن' }, world.a.token)).body,
  ).toEqual({ status: 'ok' })

  // a new number that has entered its code, and its four pictures
  expect((await call('login_phone', { phone: SIGNUP_PHONE })).body).toEqual({ status: 'ok' })
  // This event means that the code was right but no driver has the number. It leaves the number
  // ready for signup, and asserting it makes sure the later signup refusals are not merely about
  // an unconfirmed phone.
  expect((await call('login_otp', { phone: SIGNUP_PHONE, otp: codes.lastCode(SIGNUP_PHONE) })).body).toEqual({
    event: 'user not exist',
  })
  world.pictures = []
  // One picture for each picture field of the registration. The size grows with i, from 64 to 67,
  // so that the four files are not identical.
  for (let i = 0; i < 4; i++) {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/upload_pic',
      ...multipartBody([
        ['apikey', settings().apiKey],
        ['pic', { filename: `p${i}.png`, type: 'image/png', data: pngBytes(64 + i) }],
      ]),
    })
    world.pictures.push((res.json() as { url: string }).url)
  }
})

// ---- wrong values, by what a field holds ----

const HUGE_TEXT = 'ب'.repeat(200_000)
/**
 * Values of the wrong JSON type for a field that holds text. Numbers and true are included because
 * turning them into text would quietly accept them, and the nested object has the shape of a query
 * operator.
 */
const NON_TEXTS: Bad = [
  ['a number', 12345],
  ['zero', 0],
  ['null', null],
  ['true', true],
  ['an object', { a: 1 }],
  ['a nested object', { $ne: null, x: { y: [1, { z: 2 }] } }],
  ['a list', ['a', 1]],
  ['an empty list', []],
]
/**
 * Several of these slip through a plain Number() conversion: blanks and an empty list become 0,
 * true and [1] become 1, and 400 nines become Infinity. The service has to check the type before
 * converting. Null and the empty text are added per kind of field instead, because a place filter
 * takes them.
 */
const NON_NUMBERS: Bad = [
  ['a word', 'abc'],
  ['blanks', '   '],
  ['true', true],
  ['an object', { a: 1 }],
  ['a nested object', { $gt: 0, x: { y: [1] } }],
  ['a list', [1]],
  ['an empty list', []],
  ['a huge text', HUGE_TEXT],
  ['a negative number', -1],
  ['a huge number', 1e308],
  ['a text of a huge number', '9'.repeat(400)],
  ['SQL', '1 OR 1=1; DROP TABLE loads; --'],
]
/**
 * Grouped by what a field holds, so that each action can put its list together. Zero is in record
 * but not in flag, as 0 is a valid is_barnameh. The huge text is 400,000 bytes in UTF-8, roughly
 * 533,000 characters once encrypted and in Base64, which stays under the 1 MB body limit and so
 * reaches the field checks. The bPayment entry is replaced by a real id in resolve.
 */
const BAD: Record<string, Bad> = {
  text: [...NON_TEXTS, ['an empty text', ''], ['blanks', '   '], ['a huge text', HUGE_TEXT]],
  number: [...NON_NUMBERS, ['an empty text', ''], ['null', null]],
  /** a province or city filter, where null and the empty text mean "any" */
  place: [...NON_NUMBERS, ['a fraction', 0.5]],
  record: [
    ...NON_NUMBERS,
    ['an empty text', ''],
    ['null', null],
    ['a fraction', 0.5],
    ['zero', 0],
    ['an id of nothing', 987_654],
    ['the id as a text with blanks', ' 1 '],
  ],
  flag: [...NON_NUMBERS, ['an empty text', ''], ['null', null], ['two', 2], ['a fraction', 0.5]],
  loadId: [
    ...NON_TEXTS,
    ['an empty text', ''],
    ['a huge text', HUGE_TEXT],
    ['not hex', 'z'.repeat(32)],
    ['too short', 'abcdef'],
    ['an id of nothing', 'f'.repeat(32)],
    ['SQL', "' OR '1'='1"],
  ],
  day: [
    ...NON_TEXTS,
    ['a word', 'abc'],
    ['a day that does not exist', '2024-02-30'],
    ['a Jalali day', '1403/01/05'],
    ['a huge text', HUGE_TEXT],
  ],
  phone: [
    ['a number', 9120000000],
    ['too short', '0912'],
    ['a blank inside', '0912 000000'],
    ['not beginning with 09', '12345678901'],
    ['a control character inside', '0912000\u0000000'],
    ['null', null],
    ['an object', { phone: '09120000001' }],
    ['a list', ['09120000001']],
    ['a huge text', HUGE_TEXT],
  ],
  code: [...NON_TEXTS, ['an empty text', ''], ['a huge text', HUGE_TEXT]],
  paymentId: [
    ...NON_TEXTS,
    ['an empty text', ''],
    ['a huge text', HUGE_TEXT],
    ['not hex', 'z'.repeat(48)],
    ['too short', 'abcdef'],
    ['an id of nothing', 'f'.repeat(48)],
    ['SQL', "' OR '1'='1"],
    ["another driver's payment", 'bPayment'],
  ],
  userType: [['another kind of user', 'customer'], ...NON_TEXTS, ['a huge text', HUGE_TEXT]],
  choice: [['a word', 'abc'], ...NON_TEXTS, ['a huge text', HUGE_TEXT]],
  picture: [
    ['a name never given out', `${'f'.repeat(32)}.jpg`],
    ['a path', '../../../etc/passwd'],
    ...NON_TEXTS,
    ['a huge text', HUGE_TEXT],
  ],
  verify: [
    ['the empty text', ''],
    ['zero', 0],
    ['a word', 'yes'],
    ['true', true],
    ['two', 2],
    ['a fraction', 0.5],
    ['null', null],
    ['an object', { a: 1 }],
    ['a list', [1]],
    ['a huge text', HUGE_TEXT],
  ],
}

/**
 * One action with a valid request and the ways to spoil it. The wrong-value tests change or drop a
 * single field of that request, and the last describe sends it unchanged, so both depend on fields
 * being correct.
 */
interface FieldCase {
  name: ActionName
  /**
   * The driver whose token goes with the request. Left out for actions that are called without an
   * identifier.
   */
  as?: 'a' | 'b' | 'c'
  /** a request the action takes (checked last): every case changes one field of it */
  fields: () => Record<string, unknown>
  /**
   * The keys must be the fields the catalogue lists for the action, no more and no fewer; the
   * catalogue test compares them.
   */
  bad: Record<string, Bad>
  /** the action's refusal, for a 200 answer */
  refused: (body: unknown) => boolean
  /** fields whose absence is a request of its own (no filter), not a fault */
  optional?: string[]
  /** the request that is taken, when `fields` alone is not (the code must be fresh) */
  taken?: () => Promise<Record<string, unknown>>
}

/**
 * Requires a text in status, so a body without any status does not pass as a refusal by accident.
 */
const notOk = (body: unknown) => typeof statusOf(body) === 'string' && statusOf(body) !== 'ok'
/**
 * For the actions that answer with a list when they succeed. Naming the exact status keeps an
 * unrelated error from counting as the refusal of a wrong user type.
 */
const wrongUserType = (body: unknown) => statusOf(body) === 'error_user_type'
/**
 * Adds the user_type cases to those of the other fields, for the actions that carry this field.
 */
const withDriverType = (more: Record<string, Bad> = {}) => ({ user_type: BAD.userType, ...more })

/**
 * A function for two reasons: the picture names exist only after the set-up, and each test changes
 * or deletes a field, so it needs an object of its own.
 */
const REGISTRATION = (): Record<string, unknown> => ({
  name: 'رضا',
  phone: SIGNUP_PHONE,
  codemelli: '0012345679',
  shenasnameh: '12345',
  birthday: '1990-05-01',
  father_name: 'علی',
  state_id: PLACE.stateId,
  city_id: PLACE.cityId,
  home_address: 'تهران، خیابان آزادی',
  work_address: 'تهران، خیابان انقلاب',
  postal_code: '1234567890',
  phone2: '0211234567',
  certificate_number: '1234567890',
  certificate_expir: '1405/01/01',
  certificate_type: CERTIFICATE_TYPES[0],
  certificate_issued: '2015-01-01',
  cars_id: CAR_ID,
  num1_pelak: '123',
  char_pelak: 'ب',
  num2_pelak: '45',
  IR_pelak: '11',
  bimeh_number: '12345678901',
  vin: '12345678901234567',
  front_cart_pic: world.pictures[0],
  back_cart_pic: world.pictures[1],
  front_certificate_pic: world.pictures[2],
  face_pic: world.pictures[3],
})

/**
 * Fields checked as plain text. certificate_expir is among them although it holds a day: its valid
 * value is a Jalali day such as 1405/01/01, the very form that the day list counts as wrong for
 * birthday and certificate_issued.
 */
const TEXT_FIELDS = [
  'name',
  'codemelli',
  'shenasnameh',
  'father_name',
  'home_address',
  'work_address',
  'postal_code',
  'phone2',
  'certificate_number',
  'certificate_expir',
  'num1_pelak',
  'char_pelak',
  'num2_pelak',
  'IR_pelak',
  'bimeh_number',
  'vin',
]

/** In the order in which their taken requests can follow one another at the end. */
const FIELD_CASES: FieldCase[] = [
  { name: 'login_phone', fields: () => ({ phone: '09360000001' }), bad: { phone: BAD.phone }, refused: notOk },
  {
    name: 'login_otp',
    // No code has been sent to this number while the wrong values are tried, so 0000 cannot be
    // right by chance.
    fields: () => ({ phone: '09360000002', otp: '0000' }),
    bad: { phone: BAD.phone, otp: BAD.code },
    // A wrong code is reported in event and not in status. The answer must also carry no user_id,
    // which would mean that somebody was signed in in spite of the wrong code.
    refused: (body) => isRecord(body) && body.event === 'wrong code' && !('user_id' in body),
    // Asks for a code and reads it back right before the real request. This writes to the store,
    // so it cannot be part of fields, which the wrong-value tests call between two snapshots.
    taken: async () => {
      expect((await call('login_phone', { phone: '09360000002' })).body).toEqual({ status: 'ok' })
      return { phone: '09360000002', otp: codes.lastCode('09360000002') }
    },
  },
  {
    name: 'signup',
    fields: REGISTRATION,
    bad: {
      ...Object.fromEntries(TEXT_FIELDS.map((f) => [f, BAD.text])),
      phone: BAD.phone,
      birthday: BAD.day,
      certificate_issued: BAD.day,
      certificate_type: BAD.choice,
      state_id: [...BAD.record, ['the id as a text', String(PLACE.stateId)]],
      city_id: [...BAD.record, ['the id as a text', String(PLACE.cityId)]],
      cars_id: [...BAD.record, ['the id as a text', String(CAR_ID)]],
      front_cart_pic: BAD.picture,
      back_cart_pic: [...BAD.picture, ['the same picture twice', 'front']],
      front_certificate_pic: BAD.picture,
      face_pic: BAD.picture,
    },
    refused: notOk,
  },
  {
    name: 'new_order',
    as: 'a',
    // The open load lies in this place, so the unchanged request must find something. This case
    // has to stand before accept_order, which takes that load off the board.
    fields: () => ({ state_id: PLACE.stateId, city_id: PLACE.cityId }),
    bad: { state_id: BAD.place, city_id: BAD.place },
    optional: ['state_id', 'city_id'],
    // A filter that cannot match is answered with an empty list, not with an error status.
    refused: (body) => Array.isArray(body) && body.length === 0,
  },
  {
    name: 'detail_order',
    // Sent without an identifier: the details of an open load can be asked for without being
    // signed in.
    fields: () => ({ order_id: world.openLoad.id }),
    bad: { order_id: BAD.loadId },
    // An unknown load is answered with an object that has no fields.
    refused: (body) => isRecord(body) && Object.keys(body).length === 0,
  },
  {
    name: 'reporting_order',
    as: 'c',
    // Wide enough to hold the load c delivered in the set-up, so the valid request counts at least
    // one order. The reversed ranges rest on these ends: a start of 2101-01-01 lies after
    // 2100-12-31, and an end of 1999-12-31 before 2000-01-01.
    fields: () => ({ date_from: '2000-01-01', date_to: '2100-12-31' }),
    bad: {
      date_from: [...BAD.day, ['a start after the end', '2101-01-01']],
      date_to: [...BAD.day, ['an end before the start', '1999-12-31']],
    },
    // Both the count and the list must be empty, so a range that is refused in one but still leaks
    // orders through the other fails.
    refused: (body) =>
      isRecord(body) && body.count_order === 0 && Array.isArray(body.all_order) && body.all_order.length === 0,
  },
  {
    name: 'accept_order',
    as: 'b',
    // The price has to equal what is due for this load without a waybill. The waybillAmount case
    // sends the amount due with one while is_barnameh stays 0, so a sum that is right for the
    // other choice is refused as well.
    fields: () => ({
      is_barnameh: 0,
      price: dueRial(world.openLoad.price, false, 500) / 10,
      order_id: world.openLoad.id,
    }),
    bad: {
      is_barnameh: BAD.flag,
      price: [...BAD.number, ['the amount with the waybill', 'waybillAmount'], ['a fraction off', 0.5]],
      order_id: [...BAD.loadId, ['a load another driver carries', 'active'], ['a delivered load', 'delivered']],
    },
    refused: notOk,
  },
  {
    name: 'order_process',
    as: 'a',
    // Step 0 of this load needs the confirmation, so verify_btn 1 is taken and anything in the
    // verify list is not. The extra loads are one that nobody has accepted and one that c has
    // delivered.
    fields: () => ({ order_id: world.activeLoad.id, verify_btn: 1 }),
    bad: {
      order_id: [...BAD.loadId, ['an open load', 'open'], ["another driver's delivered load", 'delivered']],
      verify_btn: BAD.verify,
    },
    refused: notOk,
  },
  {
    name: 'show_history',
    as: 'a',
    fields: () => ({ user_type: 'driver' }),
    bad: withDriverType(),
    refused: wrongUserType,
  },
  {
    name: 'add_wallet',
    as: 'a',
    // The device is sent but has no wrong values here, and the catalogue test leaves it out to
    // match. 999 and 100,000,001 lie just outside the limits, while 1000.5 lies between them, so
    // it tries the fraction and not the size.
    fields: () => ({ user_type: 'driver', price: 50_000, device: 'web' }),
    bad: withDriverType({
      price: [
        ...BAD.number,
        ['below the least', 999],
        ['above the most', 100_000_001],
        ['a fraction', 1000.5],
        ['a text with a fraction', '1000.5'],
      ],
    }),
    refused: notOk,
  },
  {
    name: 'show_payment',
    as: 'a',
    // The payment must belong to the caller. The wrong ids include the open payment of b, which
    // exists and has the right form.
    fields: () => ({ user_type: 'driver', payment_id: world.pendingPayment }),
    bad: withDriverType({ payment_id: BAD.paymentId }),
    refused: notOk,
  },
  {
    name: 'kart_show',
    as: 'a',
    fields: () => ({ user_type: 'driver' }),
    bad: withDriverType(),
    refused: wrongUserType,
  },
  {
    name: 'kart_add',
    as: 'a',
    // Repeats the card that a added in the set-up. The last describe therefore also checks that
    // adding the same card twice is taken.
    fields: () => ({
      user_type: 'driver',
      name: 'رضا رضایی',
      bank_name: 'ملت',
      shaba_number: '490170000000001234567890',
      kart_number: '6104337812345674',
    }),
    bad: withDriverType({
      name: [...BAD.text, ['too long', 'ن'.repeat(31)]],
      bank_name: [...BAD.text, ['too long', 'ن'.repeat(21)]],
      shaba_number: [...BAD.text, ['23 characters', '1'.repeat(23)], ['25 characters', '1'.repeat(25)]],
      kart_number: [...BAD.text, ['15 characters', '1'.repeat(15)], ['17 characters', '1'.repeat(17)]],
    }),
    refused: notOk,
  },
  {
    name: 'pay_request',
    as: 'b',
    // Has to come after accept_order and before kart_delete: the unchanged request pays out to the
    // card of b, which must still be there.
    fields: () => ({ user_type: 'driver', pay_kart_id: world.bCard }),
    bad: withDriverType({ pay_kart_id: [...BAD.record, ["another driver's card", 'aCard']] }),
    refused: notOk,
  },
  {
    name: 'kart_delete',
    as: 'b',
    // Stands after pay_request because its unchanged request removes the card that the payout
    // names.
    fields: () => ({ user_type: 'driver', kart_id: world.bCard }),
    bad: withDriverType({ kart_id: [...BAD.record, ["another driver's card", 'aCard']] }),
    refused: notOk,
  },
  {
    name: 'ticket_add',
    as: 'a',
    // The title is tried at 101 characters, while the caption is tried for length only with the
    // huge text.
    fields: () => ({ user_type: 'driver', title: 'مشکل در پرداخت', caption: 'متن درخواست' }),
    bad: withDriverType({ title: [...BAD.text, ['too long', 'ن'.repeat(101)]], caption: BAD.text }),
    refused: notOk,
  },
  {
    name: 'ticket_show',
    as: 'a',
    fields: () => ({ user_type: 'driver' }),
    bad: withDriverType(),
    refused: wrongUserType,
  },
]

/** Stand-ins that name records of the world, which exists only once the service is up. */
function resolve(value: unknown, fields: Record<string, unknown>): unknown {
  // Only a value equal to one of these names is replaced; other texts, objects and lists pass
  // through as they are. A new wrong value must not use one of these names unless the record
  // itself is meant.
  switch (value) {
    case 'active':
      return world.activeLoad.id
    case 'open':
      return world.openLoad.id
    case 'delivered':
      return world.deliveredLoad.id
    case 'aCard':
      return world.aCard
    case 'bPayment':
      return world.bPayment
    case 'front':
      // Takes the front picture from the same request, so back_cart_pic ends up naming a picture
      // already used. The fields must be built before this is called.
      return fields.front_cart_pic
    // The amount for the same load with the waybill included, in toman.
    case 'waybillAmount':
      return dueRial(world.openLoad.price, true, 500) / 10
    default:
      return value
  }
}

/**
 * Undefined when the case names no driver, and the request then goes out without an identifier.
 */
function tokenOf(as: FieldCase['as']) {
  return as ? world[as].token : undefined
}

// Guards the tables above. When an action or a field is added to the catalogue, these checks fail
// until wrong values have been written for it.
describe('the catalogue', () => {
  it('has a case for every action that takes fields, and every action of the service is in the catalogue', () => {
    const withFields = (Object.keys(ACTIONS) as ActionName[]).filter((n) =>
      ACTIONS[n].fields.some((f) => f !== 'action'),
    )
    // Compares the list of missing names with an empty list, so that the failure prints which
    // actions have no case.
    expect(withFields.filter((n) => !FIELD_CASES.some((c) => c.name === n))).toEqual([])
    for (const c of FIELD_CASES) {
      const fields = ACTIONS[c.name].fields.filter(
        (f) => f !== 'action' && !(c.name === 'add_wallet' && f === 'device'),
      )
      // Both sides are sorted, so only the names count and not their order. A field without wrong
      // values fails, and so does a case for a field that no longer exists.
      expect(Object.keys(c.bad).sort(), c.name).toEqual([...fields].sort())
    }
    // Each action is compared as its address followed by its action name, so an action served at
    // the wrong address is reported as well.
    const served = allActions.map((d) => `${routeOf(d)} ${d.action ?? ''}`)
    const catalogued = (Object.keys(ACTIONS) as ActionName[]).map((n) => `${urlOf(n)} ${ACTIONS[n].action ?? ''}`)
    expect(served.filter((s) => !catalogued.includes(s))).toEqual([])
  })
})

describe('wrong values for each field of each action', () => {
  // One test for each pair of action and field, built while the file is collected. Only the keys
  // of bad are read here; calling fields at this point would find the world still empty.
  const rows = FIELD_CASES.flatMap((c) => Object.keys(c.bad).map((field) => [c.name, field, c] as const))

  it.each(rows)('%s: %s', async (_name, field, c) => {
    // Taken once for the whole field: no value in the loop may change the store, so the same
    // digest must hold after each of them.
    const before = await snapshot(service.db)
    for (const [label, raw] of c.bad[field]) {
      // A fresh valid request for each value, so exactly one field is wrong at a time and a
      // refusal can be laid to that field.
      const fields = c.fields()
      fields[field] = resolve(raw, fields)
      const res = await call(c.name, fields, tokenOf(c.as))
      expectRefused(res, c.refused, `${field} ${label}`)
      // Compared inside the loop and not just at the end, so the message names the value that was
      // written.
      expect((await snapshot(service.db)).digest, `${field} ${label} wrote to the store`).toBe(before.digest)
    }
    // Leaving a field out is tried as well, except where it is a valid request, as with the two
    // filters of new_order.
    if (!c.optional?.includes(field)) {
      const without = c.fields()
      delete without[field]
      expectRefused(await call(c.name, without, tokenOf(c.as)), c.refused, `${field} missing`)
      expect((await snapshot(service.db)).digest, `${field} missing wrote to the store`).toBe(before.digest)
    }
    await expectStillAnswering()
  })
})

describe('identifiers', () => {
  // Taken from the definitions in the service, so a new action that needs a driver is covered
  // without a change here.
  const needing = allActions.filter((d) => d.needsDriver)
  // The last two are names that the test replaces with the tokens of the waiting and the refused
  // driver. Those tokens were really issued, so only the status of the driver can lead to the
  // refusal.
  const identifiers: Bad = [
    ['no identifier', undefined],
    ['an identifier nobody was given', 'f'.repeat(48)],
    ['the driver number', 1],
    ['an object', { $ne: '' }],
    ['a list', ['x'.repeat(48)]],
    ['an empty identifier', ''],
    ['a huge identifier', 'a'.repeat(100_000)],
    ["a driver's who waits for approval", 'waiting'],
    ["a driver's who was refused", 'refused'],
  ]

  it.each(needing.map((d) => [`${routeOf(d)} ${d.action ?? ''}`, d] as const))(
    '%s answers 401 to every identifier that names no approved driver',
    async (_name, def) => {
      const before = await snapshot(service.db)
      for (const [label, raw] of identifiers) {
        const userId = raw === 'waiting' ? world.waitingToken : raw === 'refused' ? world.refusedToken : raw
        // Only the action and the user type are sent. For actions that need more fields, a 401
        // also shows that the identifier is checked before the missing fields are.
        const fields: Record<string, unknown> = { ...(def.action ? { action: def.action } : {}), user_type: 'driver' }
        const res = reply(
          await service.app.inject({
            method: 'POST',
            url: routeOf(def),
            payload: envelope(settings(), fields, userId),
          }),
        )
        expect(res.status, label).toBe(401)
        // The answer is the same in all cases, so a caller cannot tell an unknown token from that
        // of a driver who waits or was refused.
        expect(res.body, label).toEqual({ error: 'unknown driver' })
      }
      expect((await snapshot(service.db)).digest).toBe(before.digest)
    },
  )

  // Requests that would be in order if they came from a. The price for the active load is computed
  // correctly, so that it is not the reason for refusing b.
  it.each([
    ["deleting another driver's card", 'kart_delete', () => ({ user_type: 'driver', kart_id: world.aCard })],
    ["paying out to another driver's card", 'pay_request', () => ({ user_type: 'driver', pay_kart_id: world.aCard })],
    [
      "reporting a step of another driver's load",
      'order_process',
      () => ({ order_id: world.activeLoad.id, verify_btn: 1 }),
    ],
    [
      "accepting another driver's load",
      'accept_order',
      () => ({
        is_barnameh: 0,
        price: dueRial(world.activeLoad.price, false, 500) / 10,
        order_id: world.activeLoad.id,
      }),
    ],
  ] as const)('refuses %s, and writes nothing', async (_name, action, fields) => {
    const before = await snapshot(service.db)
    const res = await call(action, fields(), world.b.token)
    expectRefused(res, notOk, action)
    expect((await snapshot(service.db)).digest).toBe(before.digest)
  })
})

describe('bodies that do not decode, on every route', () => {
  // One definition for each address: several actions can share a route, and the Map keeps the last
  // one set for it.
  const routes = [...new Map(allActions.map((d) => [routeOf(d), d])).values()]
  // Must be the key the service runs with. Otherwise the bodies meant to fail at a later check
  // would be refused for their key, and the tests would pass without reaching that check.
  const apikey = DEV_SETTINGS.apiKey

  /** name, then the raw body and its content type, made once the service is up */
  const bodies: [string, (action: string | undefined) => { payload: string | Buffer; type?: string }, number?][] = [
    ['not JSON', () => ({ payload: 'not json' })],
    ['a JSON list', () => ({ payload: '[{"data":"x"}]' })],
    ['a JSON text', () => ({ payload: '"data"' })],
    ['a JSON number', () => ({ payload: '42' })],
    ['JSON null', () => ({ payload: 'null' })],
    ['an empty JSON body', () => ({ payload: '' })],
    ['no data', () => ({ payload: '{"other":"x"}' })],
    ['data a number', () => ({ payload: '{"data":5}' })],
    ['data null', () => ({ payload: '{"data":null}' })],
    ['data an object', () => ({ payload: '{"data":{"action":"version_user"}}' })],
    ['data a list', () => ({ payload: '{"data":["x"]}' })],
    ['data empty', () => ({ payload: '{"data":""}' })],
    ['malformed Base64', () => ({ payload: '{"data":"@@@@####"}' })],
    ['Base64 with a line break', (a) => ({ payload: JSON.stringify({ data: good(a).replace(/(.{8})/, '$1\n') }) })],
    ['Base64 without its padding', (a) => ({ payload: JSON.stringify({ data: unpadded(good(a)) }) })],
    ['a truncated cipher text (last block gone)', (a) => ({ payload: JSON.stringify({ data: cut(good(a), 16) }) })],
    ['a truncated cipher text (not whole blocks)', (a) => ({ payload: JSON.stringify({ data: cut(good(a), 5) }) })],
    [
      'bad padding',
      () => ({
        payload: JSON.stringify({ data: seal(Buffer.alloc(32, 0x41).fill(0, 31), undefined, undefined, false) }),
      }),
    ],
    [
      'a cipher text under another key',
      (a) => ({ payload: JSON.stringify({ data: seal(plain(a), 'another-key-0000') }) }),
    ],
    [
      'a cipher text under another vector',
      (a) => ({ payload: JSON.stringify({ data: seal(plain(a), undefined, 'another-iv-00000') }) }),
    ],
    ['a cipher of text that is not JSON', () => ({ payload: JSON.stringify({ data: seal('hello there') }) })],
    [
      'a cipher of bytes that are not UTF-8',
      () => ({ payload: JSON.stringify({ data: seal(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])) }) }),
    ],
    ['a cipher of a JSON list', (a) => ({ payload: JSON.stringify({ data: seal(`[${plain(a)}]`) }) })],
    ['a cipher of a JSON text', () => ({ payload: JSON.stringify({ data: seal('"version_user"') }) })],
    ['a cipher of a JSON number', () => ({ payload: JSON.stringify({ data: seal('12') }) })],
    ['a cipher of JSON null', () => ({ payload: JSON.stringify({ data: seal('null') }) })],
    [
      'a cipher of an object with __proto__',
      (a) => ({
        payload: JSON.stringify({ data: seal(`{"__proto__":{"x":1},"apikey":"${apikey}","action":"${a}"}`) }),
      }),
    ],
    ['no apikey', (a) => ({ payload: JSON.stringify({ data: seal(JSON.stringify({ action: a })) }) }), 401],
    [
      'a wrong apikey',
      (a) => ({ payload: JSON.stringify({ data: seal(JSON.stringify({ action: a, apikey: 'x'.repeat(27) })) }) }),
      401,
    ],
    [
      'an apikey that is a number',
      (a) => ({ payload: JSON.stringify({ data: seal(JSON.stringify({ action: a, apikey: 27 })) }) }),
      401,
    ],
    [
      'an apikey that is a list',
      (a) => ({ payload: JSON.stringify({ data: seal(JSON.stringify({ action: a, apikey: [apikey] })) }) }),
      401,
    ],
    ['data nested deeply', () => ({ payload: `{"data":${'['.repeat(50_000)}${']'.repeat(50_000)}}` })],
    [
      'a cipher of fields nested deeply',
      (a) => ({
        payload: JSON.stringify({
          data: seal(`{"action":"${a}","apikey":"${apikey}","x":${'['.repeat(100_000)}${']'.repeat(100_000)}}`),
        }),
      }),
    ],
    ['a body over 1 MB', () => ({ payload: JSON.stringify({ data: 'A'.repeat(1024 * 1024) }) }), 413],
    ['a body sent as plain text', (a) => ({ payload: JSON.stringify({ data: good(a) }), type: 'text/plain' })],
    [
      'a form body',
      (a) => ({ payload: `data=${encodeURIComponent(good(a))}`, type: 'application/x-www-form-urlencoded' }),
    ],
    ['a multipart body', (a) => ({ ...multipartBodyOf(a) })],
  ]
  // The fields of a request that decodes properly. It is declared after the list that uses it,
  // which works because the functions in that list run only once a test calls them.
  const plain = (action: string | undefined) => JSON.stringify({ ...(action ? { action } : {}), apikey })
  // The intact cipher text from which the spoiled ones are made, so each differs from a good body
  // in one respect.
  const good = (action: string | undefined) => seal(plain(action))
  /** without its "=" fill, or, where it has none, a character short */
  const unpadded = (data: string) => (data.endsWith('=') ? data.replace(/=+$/, '') : data.slice(0, -1))
  // Cuts bytes of the cipher text, not characters of the Base64. The length is a multiple of 16:
  // taking 16 leaves whole blocks with the end of the text lost, while taking 5 from 64 leaves 59,
  // which is not a whole number of blocks.
  const cut = (data: string, bytes: number) => {
    const raw = Buffer.from(data, 'base64')
    return raw.subarray(0, raw.length - bytes).toString('base64')
  }
  // The content type has to come along, because it names the boundary used in the payload.
  const multipartBodyOf = (action: string | undefined) => {
    const form = multipartBody([['data', good(action)]])
    return { payload: form.payload, type: form.headers['content-type'] }
  }

  it.each(routes.map((d) => [routeOf(d), d] as const))(
    '%s answers each with a 4xx JSON error and writes nothing',
    async (route, def) => {
      const before = await snapshot(service.db)
      for (const [label, make, status] of bodies) {
        // Built here, with the action of the route, so that nothing but the intended fault
        // separates the body from a good one.
        const { payload, type } = make(def.action)
        const res = reply(
          await service.app.inject({
            method: 'POST',
            url: route,
            headers: { 'content-type': type ?? 'application/json' },
            payload,
          }),
        )
        expect4xxJson(res, label)
        // An exact status is asked for only where the case gives one: 401 for the key and 413 for
        // the size. Elsewhere any 4xx will do.
        if (status) expect(res.status, label).toBe(status)
      }
      // These routes take POST, so a GET has to get a JSON error too.
      const got = reply(await service.app.inject({ method: 'GET', url: route }))
      expect4xxJson(got, 'GET')
      expect((await snapshot(service.db)).digest).toBe(before.digest)
      await expectStillAnswering()
    },
  )

  it.each(routes.map((d) => [routeOf(d), d] as const))(
    '%s refuses unknown and malformed actions',
    async (route, def) => {
      const before = await snapshot(service.db)
      const actions: Bad = [
        ['an unknown action', 'no_such_action'],
        ['an action of another endpoint', route.endsWith('/public_info') ? 'new_order' : 'version_user'],
        ['an action with blanks', ` ${def.action ?? 'x'} `],
        ['an action in capitals', (def.action ?? 'x').toUpperCase()],
        ['an action that is a number', 1],
        ['an action that is null', null],
        ['an action that is an object', { action: def.action }],
        ['an action that is a list', [def.action]],
        ['a huge action', HUGE_TEXT],
        ['no action', undefined],
      ]
      // True when the address is served by a definition without an action. Such a route cannot
      // answer with an unknown action, so it is judged differently below.
      const plainHandler = allActions.some((d) => routeOf(d) === route && d.action === undefined)
      for (const [label, action] of actions) {
        // For the last entry the field is left out altogether, which is not the same request as an
        // action of null.
        const fields = action === undefined ? {} : { action }
        const res = reply(
          await service.app.inject({
            method: 'POST',
            url: route,
            payload: envelope(settings(), fields, world.a.token),
          }),
        )
        // an endpoint without actions ignores the field: the home count answers, the others miss their fields
        const readOnly = route.endsWith('/home_page')
        if (plainHandler)
          expectRefused(
            res,
            (body) => readOnly || notOk(body) || (isRecord(body) && body.event === 'wrong code'),
            label,
          )
        else expect(res.body, label).toEqual({ error: 'unknown action' })
      }
      expect((await snapshot(service.db)).digest).toBe(before.digest)
    },
  )

  it('answers 404 JSON to addresses that are not routes, on both bases', async () => {
    // Besides made-up names, these are real endpoints under the wrong base: public_info with the
    // driver prefix and login_phone without it. The body is a good one, so only the address can be
    // at fault.
    for (const url of [
      '/api/no_such_endpoint',
      '/api/driver/public_info',
      '/api/login_phone',
      '/api/driver/',
      '/api',
      '/api/%00',
      '/api/driver/show_orders/extra',
    ]) {
      const res = reply(
        await service.app.inject({ method: 'POST', url, payload: envelope(settings(), { action: 'version_user' }) }),
      )
      expect(res.status, url).toBe(404)
      expect4xxJson(res, url)
    }
  })
})

describe('the picture upload', () => {
  const apikey = () => settings().apiKey
  // Starts with the marker bytes of a JPEG and is filler after that. The oversized case uses it at
  // 2,097,153 bytes, one more than 2 MiB, so the refusal is for the size and not for the kind of
  // file.
  const jpeg = (size: number) => {
    const bytes = Buffer.alloc(size, 0x22)
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(bytes)
    return bytes
  }
  // A label, a function that builds the request, and the exact status where it is fixed. The
  // functions run inside the tests, when the settings and the tokens are there.
  const cases: [string, () => { payload: Buffer | string; headers: Record<string, string> }, number?][] = [
    [
      'a JSON body',
      () => ({
        payload: JSON.stringify({ apikey: apikey(), pic: 'x' }),
        headers: { 'content-type': 'application/json' },
      }),
      400,
    ],
    ['a form without a file', () => multipartBody([['apikey', apikey()]])],
    [
      'an empty file',
      () =>
        multipartBody([
          ['apikey', apikey()],
          ['pic', { filename: 'a.jpg', type: 'image/jpeg', data: Buffer.alloc(0) }],
        ]),
    ],
    [
      'a text named like a picture',
      () =>
        multipartBody([
          ['apikey', apikey()],
          ['pic', { filename: 'a.jpg', type: 'image/jpeg', data: Buffer.from('not a picture at all') }],
        ]),
    ],
    [
      'an SVG',
      () =>
        multipartBody([
          ['apikey', apikey()],
          [
            'pic',
            {
              filename: 'a.svg',
              type: 'image/svg+xml',
              data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
            },
          ],
        ]),
    ],
    [
      'a picture over 2 MiB',
      () =>
        multipartBody([
          ['apikey', apikey()],
          ['pic', { filename: 'a.jpg', type: 'image/jpeg', data: jpeg(2 * 1024 * 1024 + 1) }],
        ]),
    ],
    [
      'a picture under another field name',
      () =>
        multipartBody([
          ['apikey', apikey()],
          ['file', { filename: 'a.png', type: 'image/png', data: pngBytes() }],
        ]),
    ],
    [
      'two pictures',
      () =>
        multipartBody([
          ['apikey', apikey()],
          ['pic', { filename: 'a.png', type: 'image/png', data: pngBytes() }],
          ['pic', { filename: 'b.png', type: 'image/png', data: pngBytes() }],
        ]),
    ],
    [
      'a wrong apikey',
      () =>
        multipartBody([
          ['apikey', 'x'.repeat(27)],
          ['pic', { filename: 'a.png', type: 'image/png', data: pngBytes() }],
        ]),
      401,
    ],
    ['no apikey', () => multipartBody([['pic', { filename: 'a.png', type: 'image/png', data: pngBytes() }]]), 401],
    [
      'an apikey over the field limit',
      () =>
        multipartBody([
          ['apikey', apikey() + 'x'.repeat(5000)],
          ['pic', { filename: 'a.png', type: 'image/png', data: pngBytes() }],
        ]),
    ],
    [
      'an identifier nobody was given',
      () =>
        multipartBody([
          ['apikey', apikey()],
          ['pic', { filename: 'a.png', type: 'image/png', data: pngBytes() }],
          ['user_id', 'f'.repeat(48)],
        ]),
    ],
    [
      'the identifier of a driver who waits',
      () =>
        multipartBody([
          ['apikey', apikey()],
          ['pic', { filename: 'a.png', type: 'image/png', data: pngBytes() }],
          ['user_id', world.waitingToken],
        ]),
    ],
    [
      'too many fields',
      () =>
        multipartBody([
          ['apikey', apikey()],
          ...Array.from({ length: 12 }, (_, i) => [`f${i}`, 'x'] as FormPart),
          ['pic', { filename: 'a.png', type: 'image/png', data: pngBytes() }],
        ]),
    ],
    [
      'a form cut off in the middle',
      () => {
        // The picture is made with 4096 bytes and the payload is cut at 300, so the form ends
        // inside the file and its closing boundary never arrives.
        const form = multipartBody([
          ['apikey', apikey()],
          ['pic', { filename: 'a.png', type: 'image/png', data: pngBytes(4096) }],
        ])
        return { payload: form.payload.subarray(0, 300), headers: form.headers }
      },
    ],
    [
      'a form whose boundary is not the one announced',
      () => {
        // The parts are divided by one boundary while the header announces another, so the parser
        // finds no part at all.
        const form = multipartBody(
          [
            ['apikey', apikey()],
            ['pic', { filename: 'a.png', type: 'image/png', data: pngBytes() }],
          ],
          '----one',
        )
        return { payload: form.payload, headers: { 'content-type': 'multipart/form-data; boundary=----other' } }
      },
    ],
    [
      'a multipart type without a boundary',
      () => ({ payload: 'x', headers: { 'content-type': 'multipart/form-data' } }),
    ],
  ]

  it.each(cases)('answers %s with a refusal, keeps no file and writes nothing', async (label, make, status) => {
    const before = await snapshot(service.db)
    // Listed before the request, as the set-up has already stored four pictures that must remain.
    const files = uploadedFiles()
    const { payload, headers } = make()
    const res = reply(await service.app.inject({ method: 'POST', url: '/api/upload_pic', headers, payload }))
    expectRefused(res, notOk, label)
    if (status) expect(res.status).toBe(status)
    // Some cases send a valid picture and fail on something else, such as a second picture or the
    // identifier. Whatever was stored before the refusal must be gone by now.
    expect(uploadedFiles()).toEqual(files)
    expect((await snapshot(service.db)).digest).toBe(before.digest)
    await expectStillAnswering()
  })
})

describe('pages and files', () => {
  // Method, address and, for a POST, the form. The addresses pending and open waybill are names,
  // replaced in the test by the page of the unpaid top-up and the waybill of the open load, whose
  // ids are not known yet when this table is built.
  it.each<[string, string, string?]>([
    ['GET', '/gateway/x'],
    ['GET', `/gateway/${'f'.repeat(48)}`],
    ['GET', `/gateway/${'F'.repeat(48)}`],
    ['GET', '/gateway/%00'],
    ['GET', `/gateway/${'a'.repeat(5000)}`],
    ['POST', `/gateway/${'f'.repeat(48)}`, 'choice=pay'],
    ['POST', 'pending', ''],
    ['POST', 'pending', 'choice=maybe'],
    ['POST', 'pending', 'choice=pay&choice=pay'],
    ['POST', 'pending', 'choice[]=pay'],
    ['POST', 'pending', `choice=pay&x=${'y'.repeat(5000)}`],
    ['POST', 'pending', '%%%'],
    ['GET', '/waybill/x'],
    ['GET', `/waybill/${'f'.repeat(32)}`],
    ['GET', 'open waybill'],
    ['GET', '/uploads/x.jpg'],
    ['GET', `/uploads/${'f'.repeat(32)}.jpg`],
    ['GET', '/uploads/..%2F..%2Fservice.sqlite'],
    ['GET', '/uploads/%2e%2e%2fservice.sqlite'],
    ['GET', '/media/slider/..%2F..%2Fapp.ts'],
    ['GET', '/media/slider/99.svg'],
    ['GET', '/media/slider/%00.svg'],
  ])('%s %s: a 4xx, nothing written', async (method, address, form) => {
    const url =
      address === 'pending'
        ? `/gateway/${world.pendingPayment}`
        : address === 'open waybill'
          ? `/waybill/${world.openLoad.id}`
          : address
    const before = await snapshot(service.db)
    const res = await service.app.inject({
      method: method as 'GET' | 'POST',
      url,
      ...(form !== undefined
        ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form }
        : {}),
    })
    expect(res.statusCode, res.body.slice(0, 200)).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    // the gateway answers its own pages; every other refusal is JSON
    if (!url.startsWith('/gateway/')) expect(res.headers['content-type']).toMatch(/^application\/json/)
    // Matters most for the pending payment: a doubled or misspelt choice must neither pay nor
    // cancel it.
    expect((await snapshot(service.db)).digest).toBe(before.digest)
    await expectStillAnswering()
  })
})

// Proves that the valid requests really are valid. Without this, a mistake in one of them would
// have every wrong value refused for the same unrelated reason, and the tests above would pass
// while showing nothing.
describe('the requests every case above changed', () => {
  // run last: each one writes, and later ones rely on earlier ones (b pays out after accepting)
  it.each(FIELD_CASES.map((c) => [c.name, c] as const))('%s takes its request as it stands', async (_name, c) => {
    const fields = c.taken ? await c.taken() : c.fields()
    const res = await call(c.name, fields, tokenOf(c.as))
    expect(res.status).toBe(200)
    // The same refusal test as above must now say no. For lists this means more than a 200: the
    // board must show a load and the report must count one.
    expect(c.refused(res.body), JSON.stringify(res.body).slice(0, 200)).toBe(false)
    // Lists and other answers without a status are covered by the check before; where a status is
    // given, it has to be ok.
    if (typeof statusOf(res.body) === 'string') expect(statusOf(res.body)).toBe('ok')
  })
})
