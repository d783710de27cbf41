/*
 * Tests the driver commands through runAdmin, so argument handling, the operation, the printed
 * lines and the exit status are covered together. Output is collected in a shared array that is
 * emptied before each test, and again inside a test when a later command must be judged alone.
 * Exit status 0 means done, 2 bad input and 1 that the driver was already in the state asked for.
 * Beside the output, the tests read the driver rows, the tokens and the audit log to see what was
 * really written.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useStore } from '../testing/service'
import { testSettings } from '../testing/settings'
import { createApprovedDriver } from '../store/seed/records'
import { driverByPhone, driverByToken, issueToken } from '../store/drivers'
import { insertProvinces } from '../store/publicInfo'
import { runAdmin } from './run'

/**
 * Reassigned rather than cleared, so the print callback must look the variable up on each call, as
 * the arrow function in admin does.
 */
let lines: string[]

const store = useStore()

beforeEach(async () => {
  lines = []
})

/**
 * A function, so store.dir is read when a command runs and not while the module is loading.
 */
const settings = () => testSettings(store.dir, { publicUrl: 'https://drivers.example.com' })
const admin = (...argv: string[]) => runAdmin(argv, { db: store.db, settings: settings(), print: (l) => lines.push(l) })
const output = () => lines.join('\n')

/**
 * Each name repeats a different letter, so a match in the output can belong to one picture only.
 */
const pictures = {
  front_cart_pic: `${'a'.repeat(32)}.jpg`,
  back_cart_pic: `${'b'.repeat(32)}.png`,
  front_certificate_pic: `${'c'.repeat(32)}.jpg`,
  face_pic: `${'d'.repeat(32)}.webp`,
}

/**
 * Makes an approved driver and then moves the row back to waiting with a registration. The
 * returned row was taken before that update: rely on its id, not on its status.
 */
async function waitingDriver(phone: string, name: string) {
  const row = await createApprovedDriver(store.db, { phone, name })
  const registration = {
    name,
    phone,
    state_id: 8,
    city_id: 801,
    num1_pelak: '951',
    char_pelak: 'ع',
    num2_pelak: '97',
    IR_pelak: '67',
    vin: 'NAAM01CA9JK123456',
    ...pictures,
  }
  // The registration column holds JSON text, hence the stringify.
  await store.db
    .updateTable('drivers')
    .set({ status: 'waiting', registration: JSON.stringify(registration) })
    .where('id', '=', row.id)
    .execute()
  return row
}

describe('drivers', () => {
  it('lists every driver, or only those waiting', async () => {
    await createApprovedDriver(store.db, { phone: '09120000000', name: 'علی رضایی' })
    await waitingDriver('09121234567', 'محمد احمدی')

    expect(await admin('drivers')).toBe(0)
    expect(lines).toHaveLength(2)
    expect(output()).toMatch(/09120000000\s+approved\s+علی رضایی/)
    expect(output()).toMatch(/09121234567\s+waiting\s+محمد احمدی/)

    // Without this reset the count below would be 3: two lines from the first listing and one from
    // this.
    lines = []
    expect(await admin('drivers', '--waiting')).toBe(0)
    expect(lines).toHaveLength(1)
    expect(output()).toContain('09121234567')
  })

  it('says so when none is waiting, and refuses unknown arguments', async () => {
    expect(await admin('drivers', '--waiting')).toBe(0)
    expect(lines).toEqual(['No registrations are waiting.'])
    lines = []
    expect(await admin('drivers', '--all')).toBe(2)
    expect(output()).toContain('Unknown argument "--all"')
  })
})

describe('driver', () => {
  it('shows the registration with the full addresses of its pictures, by number or by id', async () => {
    // The ids match state_id 8 and city_id 801 of the registration; without these rows the command
    // would print "(unknown)" in place of the names.
    await insertProvinces(store.db, [{ id: 8, name: 'تهران', cities: [{ id: 801, name: 'ری' }] }])
    const row = await waitingDriver('09121234567', 'محمد احمدی')
    // The phone number and the record id must lead to the same driver, so the same assertions run
    // for both.
    for (const key of ['09121234567', String(row.id)]) {
      lines = []
      expect(await admin('driver', key)).toBe(0)
      expect(output()).toContain('Province: 8 تهران')
      expect(output()).toContain('City: 801 ری')
      // Put together from num2_pelak 97, the letter, num1_pelak 951 and IR_pelak 67, in that
      // order.
      expect(output()).toContain('Plate: 97 ع 951 - ایران 67')
      for (const name of Object.values(pictures)) {
        expect(output()).toContain(name)
        // The file name may be printed but not an upload address; the pictures are reached through
        // the console page checked below.
        expect(output()).not.toContain(`/uploads/${name}`)
      }
      expect(output()).toContain(`Pictures: https://drivers.example.com/console/drivers/${row.id} (staff sign-in)`)
    }
  })

  it.each([
    ['an unknown number', ['09129999999']],
    ['an unknown id', ['42']],
    ['nothing', []],
  ])('refuses %s with a clear message', async (_label, args) => {
    await waitingDriver('09121234567', 'محمد احمدی')
    expect(await admin('driver', ...args)).toBe(2)
    // The first alternative answers the unknown number and id, the second the empty argument list.
    expect(output()).toMatch(/There is no driver|Give the driver/)
  })
})

describe('approve and refuse', () => {
  // Sorted by id, so the expected lists below can rely on the order of writing.
  const auditRows = () => store.db.selectFrom('audit_log').selectAll().orderBy('id').execute()

  it('approves a waiting driver once, writing the audit row of the command line', async () => {
    const row = await waitingDriver('09121234567', 'محمد احمدی')
    expect(await admin('approve', '09121234567')).toBe(0)
    expect(output()).toContain('approved (was waiting)')
    expect((await driverByPhone(store.db, '09121234567'))!.status).toBe('approved')

    lines = []
    // The second approval is a conflict, so the status is 1. The exact match on the output also
    // proves that no usage line is added in that case.
    expect(await admin('approve', String(row.id))).toBe(1)
    expect(output()).toBe('این راننده از پیش تایید شده است؛ چیزی تغییر نکرد.')
    // A single row after two commands shows that the repeated approval left no audit entry.
    expect((await auditRows()).map((r) => [r.staff_id, r.staff_username, r.action, r.target_id])).toEqual([
      [null, '(command line)', 'driver.approve', String(row.id)],
    ])
  })

  it('refuses a driver and revokes the identifiers issued so far, also after a later approval', async () => {
    const row = await createApprovedDriver(store.db, { phone: '09121234567', name: 'محمد' })
    const token = await issueToken(store.db, row.id)
    // Shows that the token works beforehand; otherwise the later "undefined" would prove nothing
    // about revoking.
    expect(await driverByToken(store.db, token)).toBeDefined()

    expect(await admin('refuse', String(row.id))).toBe(0)
    expect((await driverByPhone(store.db, '09121234567'))!).toMatchObject({ status: 'refused', refusal_reason: null })
    expect(await driverByToken(store.db, token)).toBeUndefined()

    await admin('approve', '09121234567')
    // Approval must not bring an old token back to life: the driver has to be issued a new one.
    expect(await driverByToken(store.db, token)).toBeUndefined()
    expect((await auditRows()).map((r) => [r.staff_username, r.action])).toEqual([
      ['(command line)', 'driver.refuse'],
      ['(command line)', 'driver.approve'],
    ])
  })

  it('refuses with the reason given, which the console shows, and not twice', async () => {
    const row = await waitingDriver('09121234567', 'محمد احمدی')
    // The reason arrives as four separate arguments, as from an unquoted shell line, and is stored
    // joined by single spaces.
    expect(await admin('refuse', '09121234567', 'کارت', 'خودرو', 'خوانا', 'نیست')).toBe(0)
    expect(output()).toContain('refused (was waiting): کارت خودرو خوانا نیست.')
    // the development sender prints the text; the command says it went
    expect(output()).toContain('The reason was texted to the driver.')
    expect((await driverByPhone(store.db, '09121234567'))!.refusal_reason).toBe('کارت خودرو خوانا نیست')
    const [audit] = await auditRows()
    expect(JSON.parse(audit.after)).toEqual({ status: 'refused', refusal_reason: 'کارت خودرو خوانا نیست' })

    lines = []
    expect(await admin('refuse', String(row.id), 'دوباره')).toBe(1)
    expect(output()).toContain('از پیش رد شده')
    // The second reason must not replace the first, and the audit log keeps its one row.
    expect((await driverByPhone(store.db, '09121234567'))!.refusal_reason).toBe('کارت خودرو خوانا نیست')
    expect(await auditRows()).toHaveLength(1)
  })

  // 501 letters is one over the limit of 500. The extra word fails for approve, which takes
  // exactly one argument; refuse would read it as the reason.
  it.each([
    [['refuse', '09121234567', '<b>نه</b>'], 'دلیل رد نباید نشانه‌گذاری HTML یا اسکریپت داشته باشد.'],
    [['refuse', '09121234567', 'ب'.repeat(501)], 'دلیل رد بیش از ۵۰۰ نویسه است.'],
    [['refuse'], "Give the driver's mobile number or record id."],
    [['approve', '09121234567', 'extra'], "Give the driver's mobile number or record id."],
  ])('refuses %j with the usage, changing nothing', async (argv, message) => {
    await waitingDriver('09121234567', 'محمد احمدی')
    expect(await admin(...argv)).toBe(2)
    expect(output()).toContain(message)
    expect(output()).toContain('Usage:')
    // The status and the empty audit log together show that the input was turned down before
    // anything was written.
    expect((await driverByPhone(store.db, '09121234567'))!.status).toBe('waiting')
    expect(await auditRows()).toHaveLength(0)
  })

  it('refuses an unknown driver', async () => {
    expect(await admin('approve', '09121234567')).toBe(2)
    expect(output()).toContain('There is no driver with the number or id "09121234567"')
  })
})
