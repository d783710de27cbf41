/*
 * Drives sign-in by text-message code and the registration of new drivers through the service's
 * own endpoints, then checks both the replies and the rows left in its database. Most tests follow
 * one path: ask for a code, read it from the in-memory sender, enter it, and for a registration
 * send the form afterwards. The sender, the service and its client are set anew before each test,
 * and the hooks depend on that order. The clock is faked and stands still until a test moves it,
 * so limits counted in minutes and hours can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ACTIONS, SIGNUP_FIELDS } from '@driver-app/protocol'
import { registrationFields } from '../testing/registration'
import { memoryCodeSender } from '../sms/sender'
import { injectClient } from '../testing/client'
import { useService } from '../testing/service'
import { createApprovedDriver } from '../store/seed/records'
import { driverByPhone } from '../store/drivers'
import { insertCarModels, insertProvinces } from '../store/publicInfo'
import { recordUpload } from '../store/uploads'
import { seedDemonstrationData } from '../store/seed'
import { OTP_EVENTS } from './signin'

let codes: ReturnType<typeof memoryCodeSender>
let call: ReturnType<typeof injectClient>
/**
 * A fixed start lets the hourly test set the clock to exact distances from the first code.
 */
const START = new Date('2024-06-01T08:00:00Z').getTime()
/**
 * The app takes an event outside this list as a wrong code, so tests of refused codes check that
 * the event is not listed instead of expecting one wording.
 */
const FOUR_EVENTS: string[] = Object.values(OTP_EVENTS)

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so whatever the service or the database waits
  // for still completes.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(START)
  codes = memoryCodeSender()
})

/**
 * The options come from a function because `codes` is still undefined when this line runs; the
 * hook above fills it before each test.
 */
const service = useService(() => ({ codeSender: codes }))

beforeEach(() => {
  call = injectClient(service.app, service.settings)
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Moves the clock on from where it stands, so successive calls add up: 59,000 and then 1,001 make
 * 60,001 ms.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

async function loginPhone(phone: unknown) {
  return call(ACTIONS.login_phone.endpoint, { phone }, { driverBase: true })
}

/**
 * `user_id` is optional because only the reply to an approved driver carries one.
 */
async function loginOtp(phone: unknown, otp: unknown) {
  const { body } = await call(ACTIONS.login_otp.endpoint, { phone, otp }, { driverBase: true })
  return body as { event: string; user_id?: string }
}

/** A code other than the right one. */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

/**
 * Writes the status straight into the row, since the tests start from an approved driver and
 * `login_otp` chooses its event by this column.
 */
async function setStatus(phone: string, status: string) {
  await service.db.updateTable('drivers').set({ status }).where('phone', '=', phone).execute()
}

describe('login_phone', () => {
  it('sends a new four-digit code for the number and keeps only a salted hash of it', async () => {
    const { status, body } = await loginPhone('09121234567')
    expect(status).toBe(200)
    expect(body).toEqual({ status: 'ok' })
    expect(codes.sent).toHaveLength(1)
    const code = codes.lastCode('09121234567')!
    expect(code).toMatch(/^\d{4}$/)

    const rows = await service.db.selectFrom('signin_codes').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/)
    // The quotes make this look for the code as a whole text value. Four bare digits could turn up
    // by chance, as 7172 does in the start time 1717228800000.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`)
    expect(rows[0].expires_ms - rows[0].created_ms).toBe(120_000)

    // the same code under another salt hashes differently
    later(61_000)
    // 61 seconds have passed, so the limit of one code a minute lets this second request through.
    await loginPhone('09121234567')
    // Both rows are read, so the earlier code's row must still be in the table after the new code
    // is stored.
    const [a, b] = await service.db.selectFrom('signin_codes').select(['salt', 'code_hash']).orderBy('id').execute()
    // The salts are compared, not the hashes: two random codes would nearly always hash
    // differently even without a salt.
    expect(a.salt).not.toBe(b.salt)
  })

  // Each row breaks the number rule in its own way. "0912 234567" has 11 characters and begins
  // with 09, so only the check for blanks refuses it, and the Persian digits are 11 characters
  // that do not begin with the ASCII "09".
  it.each([
    ['ten characters', '0912123456'],
    ['twelve characters', '091212345678'],
    ['no leading zero', '9121234567'],
    ['not beginning with 09', '08121234567'],
    ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷'],
    ['a blank inside', '0912 234567'],
    ['a number instead of a text', 9121234567],
    ['nothing', undefined],
  ])('refuses %s and sends nothing', async (_label, phone) => {
    const { status, body } = await loginPhone(phone)
    // A refusal is still HTTP 200; the app learns of it from `status` in the body.
    expect(status).toBe(200)
    expect((body as { status: string }).status).not.toBe('ok')
    expect(codes.sent).toEqual([])
  })

  it('gives one new code a minute per number', async () => {
    expect((await loginPhone('09121234567')).body).toEqual({ status: 'ok' })
    later(59_000)
    expect((await loginPhone('09121234567')).body).not.toEqual({ status: 'ok' })
    // another number is not held up
    expect((await loginPhone('09129999999')).body).toEqual({ status: 'ok' })
    // This is 60,001 ms after the first code but only 1,001 ms after the refused request, so a
    // refusal does not start the minute again.
    later(1_001)
    expect((await loginPhone('09121234567')).body).toEqual({ status: 'ok' })
    expect(codes.sent.filter((s) => s.phone === '09121234567')).toHaveLength(2)
  })

  it('gives at most five codes an hour per number', async () => {
    // Codes go out at 0, 61, 122, 183 and 244 seconds. The 61-second steps satisfy the minute
    // limit, so only the hourly limit can refuse the sixth.
    for (let i = 0; i < 5; i++) {
      expect((await loginPhone('09121234567')).body).toEqual({ status: 'ok' })
      later(61_000)
    }
    // five codes in the last 5 minutes and 5 seconds: the sixth waits for the first to be an hour old
    expect((await loginPhone('09121234567')).body).not.toEqual({ status: 'ok' })
    // One millisecond short of the hour the first code still counts. Just past it, four codes
    // remain in the hour and a new one is allowed.
    vi.setSystemTime(START + 3_600_000 - 1)
    expect((await loginPhone('09121234567')).body).not.toEqual({ status: 'ok' })
    vi.setSystemTime(START + 3_600_001)
    expect((await loginPhone('09121234567')).body).toEqual({ status: 'ok' })
    // The five codes and the one after the hour; the two refused requests sent nothing.
    expect(codes.sent).toHaveLength(6)
  })

  it('a code the sender could not take is not counted and not valid', async () => {
    let fail = true
    await service.restart({
      codeSender: {
        send(phone, code) {
          // A plain Error is not a ProviderFailure, so this takes the handler's fallback branch,
          // which still withdraws the code and answers `error_send`.
          if (fail) throw new Error('gateway down')
          codes.send(phone, code)
        },
      },
    })
    // The earlier client was made from the app as it was before the restart, so a new one is
    // needed.
    call = injectClient(service.app, service.settings)
    expect((await loginPhone('09121234567')).body).toEqual({ status: 'error_send' })
    fail = false
    // The clock has not moved since the failed send. Had its row stayed, the minute limit would
    // refuse this request.
    expect((await loginPhone('09121234567')).body).toEqual({ status: 'ok' })
  })

  it('a new code replaces the earlier one', async () => {
    await loginPhone('09121234567')
    const first = codes.lastCode('09121234567')!
    let second = first
    // Two random codes are equal once in 10,000 times, and then the first would rightly work. The
    // loop asks again until they differ, moving 61 seconds each time to satisfy the minute limit.
    while (second === first) {
      later(61_000)
      await loginPhone('09121234567')
      second = codes.lastCode('09121234567')!
    }
    // This counts as one wrong try at most, and a code is voided only at the fifth, so the second
    // code still works on the next line.
    expect(FOUR_EVENTS).not.toContain((await loginOtp('09121234567', first)).event)
    expect((await loginOtp('09121234567', second)).event).toBe(OTP_EVENTS.notExists)
  })
})

describe('login_otp', () => {
  const phone = '09121234567'

  // Two calls for one number need more than a minute between them. A refused request sends
  // nothing, so the last code would still be the earlier one.
  async function codeFor(number = phone) {
    await loginPhone(number)
    return codes.lastCode(number)!
  }

  it('a number without a record: "user not exist"', async () => {
    expect(await loginOtp(phone, await codeFor())).toEqual({ event: 'user not exist' })
  })

  // The events are spelled out instead of taken from OTP_EVENTS, so a changed constant fails here;
  // these are the words the app compares.
  it.each([
    ['waiting', 'user waiting verify'],
    ['refused', 'user not verify'],
  ])('a driver whose record is %s: "%s" and no identifier', async (status, event) => {
    await createApprovedDriver(service.db, { phone, name: 'رضا' })
    await setStatus(phone, status)
    // The whole reply is compared, so a `user_id` given to a driver who is not approved would fail
    // the test.
    expect(await loginOtp(phone, await codeFor())).toEqual({ event })
  })

  it('an approved driver: "user exist" with an identifier that then names the driver', async () => {
    await createApprovedDriver(service.db, { phone, name: 'رضا' })
    const reply = await loginOtp(phone, await codeFor())
    expect(reply.event).toBe('user exist')
    expect(typeof reply.user_id).toBe('string')
    // The identifier is used on an action that needs a driver; getting this driver's name back
    // shows that it was stored and leads to the right record.
    const info = await call(ACTIONS.driver_info.endpoint, { action: 'driver_info' }, { userId: reply.user_id })
    expect(info.status).toBe(200)
    expect((info.body as { name: string }).name).toBe('رضا')
  })

  it('identifiers are long random texts, a new one at every sign-in', async () => {
    await createApprovedDriver(service.db, { phone, name: 'رضا' })
    const first = (await loginOtp(phone, await codeFor())).user_id!
    later(61_000)
    const second = (await loginOtp(phone, await codeFor())).user_id!
    expect(first).not.toBe(second)
    for (const token of [first, second]) {
      // at least 128 bits: 32 hex digits or more
      expect(token).toMatch(/^[0-9a-f]{32,}$/)
    }
  })

  it('a wrong code gets an event that is none of the four', async () => {
    const code = await codeFor()
    // `wrong` adds one and wraps round, so 9999 becomes 0000: always four digits, never the right
    // code.
    const reply = await loginOtp(phone, wrong(code))
    expect(FOUR_EVENTS).not.toContain(reply.event)
    expect(reply.user_id).toBeUndefined()
  })

  it('a code is used once', async () => {
    const code = await codeFor()
    expect((await loginOtp(phone, code)).event).toBe('user not exist')
    // The clock stands still between the two tries, so the second is refused because the code was
    // used, not because it expired.
    expect(FOUR_EVENTS).not.toContain((await loginOtp(phone, code)).event)
  })

  it('a code is valid for two minutes', async () => {
    const code = await codeFor()
    // At exactly 120,000 ms the code has already expired; the last moment it works is 119,999 ms,
    // tried below.
    later(120_000)
    expect(FOUR_EVENTS).not.toContain((await loginOtp(phone, code)).event)

    later(1_000)
    const fresh = await codeFor()
    later(119_999)
    expect((await loginOtp(phone, fresh)).event).toBe('user not exist')
  })

  it('four wrong tries leave the code usable; the fifth voids it', async () => {
    const code = await codeFor()
    for (let i = 0; i < 4; i++) await loginOtp(phone, wrong(code))
    expect((await loginOtp(phone, code)).event).toBe('user not exist')

    later(61_000)
    const next = await codeFor()
    // The right code follows at the same clock time and well within its two minutes, so it is the
    // five tries that void it.
    for (let i = 0; i < 5; i++) await loginOtp(phone, wrong(next))
    expect(FOUR_EVENTS).not.toContain((await loginOtp(phone, next)).event)
  })

  // The code must arrive as the exact text. Nothing is converted or trimmed: as a number, "0042"
  // would be 42 and lose its zeros.
  it.each([
    ['the code as a number', (c: string) => Number(c)],
    ['the code with a blank', (c: string) => ` ${c}`],
    ['no code', () => undefined],
  ])('%s is a wrong code', async (_label, form) => {
    const code = await codeFor()
    expect(FOUR_EVENTS).not.toContain((await loginOtp(phone, form(code))).event)
  })

  it("one number's code does not sign in another", async () => {
    const code = await codeFor('09121111111')
    let other = await codeFor('09122222222')
    // Equal codes would let the first number's code sign in the second, so new ones are requested
    // until they differ.
    while (other === code) {
      later(61_000)
      other = await codeFor('09122222222')
    }
    expect(FOUR_EVENTS).not.toContain((await loginOtp('09122222222', code)).event)
    expect((await loginOtp('09122222222', other)).event).toBe('user not exist')
  })
})

describe('signup', () => {
  const phone = '09121234567'
  // Names in the form uploads are kept under, 32 hex digits and an ending, with each of the four
  // endings used once.
  const pictures = ['a'.repeat(32) + '.jpg', 'b'.repeat(32) + '.png', 'c'.repeat(32) + '.gif', 'd'.repeat(32) + '.webp']

  // Starts from a registration that passes every check, so a refusal can be traced to the
  // overridden field.
  function registration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
    return registrationFields(phone, pictures, overrides)
  }

  async function signup(fields: Record<string, unknown>) {
    const { status, body } = await call(ACTIONS.signup.endpoint, fields, { driverBase: true })
    // Refusals by the handler also come with 200, so this holds for them too. The test with
    // another `action` gets 400 and therefore calls the endpoint itself.
    expect(status).toBe(200)
    return body as { status: string }
  }

  // Registration requires that the number has entered a right code. This suits only numbers
  // without a record, because it expects "user not exist".
  async function verified(number = phone) {
    await loginPhone(number)
    expect((await loginOtp(number, codes.lastCode(number)!)).event).toBe('user not exist')
  }

  beforeEach(async () => {
    // The field checks look these ids up. Province 99, city 999 and truck model 77 are left out on
    // purpose and serve below as unknown ones.
    await insertProvinces(service.db, [
      {
        id: 8,
        name: 'تهران',
        cities: [
          { id: 801, name: 'تهران' },
          { id: 802, name: 'اسلامشهر' },
        ],
      },
      { id: 4, name: 'اصفهان', cities: [{ id: 401, name: 'اصفهان' }] },
    ])
    await insertCarModels(service.db, [
      { id: 1, name: 'ولوو FH' },
      { id: 2, name: 'بنز آکسور' },
    ])
    // Recorded without an owner, since a registration can claim only pictures that no driver has
    // yet.
    for (const name of pictures) await recordUpload(service.db, { name, media_type: 'image/jpeg', size: 10 })
  })

  it('stores the registration as waiting, with its pictures claimed; signing in then says to wait', async () => {
    await verified()
    expect(await signup(registration())).toEqual({ status: 'ok' })
    const driver = (await driverByPhone(service.db, phone))!
    expect(driver.status).toBe('waiting')
    expect(driver.name).toBe('محمد احمدی')
    const stored = JSON.parse(driver.registration)
    // The order matters in this comparison: the handler copies the fields in the order of
    // SIGNUP_FIELDS and leaves out `action`.
    expect(Object.keys(stored)).toEqual(SIGNUP_FIELDS.filter((f) => f !== 'action'))
    expect(stored.vin).toBe('NAAM01CA9JK123456')
    expect(stored.face_pic).toBe(pictures[3])
    const claimed = await service.db.selectFrom('uploads').select('driver_id').execute()
    // `every` would also pass on an empty list, but the setup has recorded four uploads.
    expect(claimed.every((u) => u.driver_id === driver.id)).toBe(true)

    later(61_000)
    await loginPhone(phone)
    expect(await loginOtp(phone, codes.lastCode(phone)!)).toEqual({ event: 'user waiting verify' })
  })

  // The second number needs only to be filled in and at most 11 characters long; the rule that a
  // number begins with 09 applies to `phone` alone.
  it('takes a landline with its area code, 11 digits', async () => {
    await verified()
    expect(await signup(registration({ phone2: '03155551234' }))).toEqual({ status: 'ok' })
    expect(JSON.parse((await driverByPhone(service.db, phone))!.registration).phone2).toBe('03155551234')
  })

  it('keeps a city chosen under another province, as the app allows', async () => {
    await verified()
    // City 802 belongs to province 8, but each id is looked up by itself, so the pair passes.
    expect(await signup(registration({ state_id: 4, city_id: 802 }))).toEqual({ status: 'ok' })
  })

  it('keeps texts as typed, blanks included, and the name without them', async () => {
    await verified()
    // The name is trimmed only for the driver's own column; the stored registration keeps each
    // field as sent.
    expect(await signup(registration({ name: ' محمد احمدی ', shenasnameh: ' 12 ' }))).toEqual({ status: 'ok' })
    const driver = (await driverByPhone(service.db, phone))!
    expect(driver.name).toBe('محمد احمدی')
    expect(JSON.parse(driver.registration).shenasnameh).toBe(' 12 ')
  })

  // Many values have the right length, so that a later check must catch them. Ten blanks fail as
  // empty, "0012345678" fails in `isNationalCode`, and " 95" has three characters but only two
  // once trimmed. "2023-02-30" would roll over to 2 March, which `isDay` notices. The text "8" is
  // refused although province 8 exists, because ids must be numbers.
  it.each([
    ['name', '   '],
    ['name', 'ن'.repeat(31)],
    ['codemelli', '001234567'],
    ['codemelli', '          '],
    ['codemelli', '0012345678'],
    ['codemelli', '۰۰۱۲۳۴۵۶۷۹'],
    ['shenasnameh', ''],
    ['birthday', ''],
    ['birthday', '2023-02-30'],
    ['birthday', '1402/01/01'],
    ['father_name', ' '],
    ['state_id', null],
    ['state_id', '8'],
    ['state_id', 99],
    ['city_id', null],
    ['city_id', 999],
    ['home_address', ''],
    ['work_address', '  '],
    ['postal_code', '123456789'],
    ['phone2', ''],
    ['phone2', '031555512345'],
    ['certificate_number', '987654321'],
    ['certificate_expir', ''],
    ['certificate_type', 'پایه چهار'],
    ['certificate_type', ''],
    ['certificate_issued', ''],
    ['cars_id', null],
    ['cars_id', 77],
    ['num1_pelak', ' 95'],
    ['char_pelak', ' '],
    ['num2_pelak', '9'],
    ['IR_pelak', '6 '],
    ['bimeh_number', '1234567890'],
    ['vin', 'NAAM01CA9JK12345 '],
    ['vin', 'NAAM01CA9JK1234567'],
    ['front_cart_pic', ''],
    ['face_pic', '../service.sqlite'],
    ['phone', '0912123456'],
  ])('refuses %s = %j, naming that field, and stores nothing', async (field, value) => {
    await verified()
    const reply = await signup(registration({ [field]: value }))
    // Checking stops at the first refused field. It also comes before the check for an entered
    // code, so the row with a bad `phone` names that field.
    expect(reply).toEqual({ status: 'error_field', field })
    expect(await service.db.selectFrom('drivers').select('id').execute()).toEqual([])
  })

  it('another action than "driver" is not a registration', async () => {
    await verified()
    const { status } = await call(ACTIONS.signup.endpoint, registration({ action: 'customer' }), { driverBase: true })
    expect(status).toBe(400)
    expect(await service.db.selectFrom('drivers').select('id').execute()).toEqual([])
  })

  it('refuses a number that did not enter a right code', async () => {
    expect((await signup(registration())).status).not.toBe('ok')
    expect(await driverByPhone(service.db, phone)).toBeUndefined()
  })

  it('refuses a number whose right code is more than three hours old', async () => {
    await verified()
    // One millisecond past the three hours for which an entered code allows a registration.
    later(3 * 3_600_000 + 1)
    expect((await signup(registration())).status).not.toBe('ok')
  })

  it('refuses a number that already has a record', async () => {
    await createApprovedDriver(service.db, { phone, name: 'رضا' })
    // `verified` cannot be used here, because a number with a record gets "user exist".
    await loginPhone(phone)
    await loginOtp(phone, codes.lastCode(phone)!)
    expect((await signup(registration())).status).toBe('error_exists')
    expect((await driverByPhone(service.db, phone))!.name).toBe('رضا')
  })

  it('refuses a second registration of the same number', async () => {
    await verified()
    expect(await signup(registration())).toEqual({ status: 'ok' })
    expect((await signup(registration())).status).not.toBe('ok')
  })

  // The two are caught at different points: the unknown name is well formed and fails only when
  // the registration is stored, while the repeated one is refused by the handler before that.
  // Neither uses up the entered code, so the corrected form passes without a new one.
  it.each([
    ['a picture the service does not hold', { face_pic: 'e'.repeat(32) + '.jpg' }],
    ['the same picture twice', { face_pic: pictures[0] }],
  ])('refuses %s', async (_label, overrides) => {
    await verified()
    expect((await signup(registration(overrides))).status).toBe('error_pictures')
    expect(await service.db.selectFrom('drivers').select('id').execute()).toEqual([])
    // the pictures stay unclaimed for a corrected registration
    expect(await signup(registration())).toEqual({ status: 'ok' })
  })

  it('refuses pictures that another registration claimed', async () => {
    await verified()
    expect(await signup(registration())).toEqual({ status: 'ok' })
    // The second number enters its own code, which leaves the claimed pictures as the only reason
    // to refuse it.
    await verified('09129876543')
    expect((await signup(registration({ phone: '09129876543' }))).status).toBe('error_pictures')
    expect(await driverByPhone(service.db, '09129876543')).toBeUndefined()
  })
})

describe('demonstration data', () => {
  it('holds the approved demonstration driver with 500,000 toman, who can sign in at once', async () => {
    await seedDemonstrationData({ db: service.db, publicUrl: 'http://127.0.0.1:1' })
    const driver = (await driverByPhone(service.db, '09120000000'))!
    // One toman is ten rial, so 500,000 toman are stored as 5,000,000.
    expect(driver).toMatchObject({ status: 'approved', name: 'علی رضایی', wallet_rial: 5_000_000 })
    await loginPhone('09120000000')
    expect((await loginOtp('09120000000', codes.lastCode('09120000000')!)).event).toBe('user exist')
  })
})
