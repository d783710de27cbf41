/*
 * Tests the staff account commands through runAdmin: the password rule, the exit statuses and the
 * mark that forces a password change. A password can be handed in as standard input; without it
 * the command makes one and prints it. The tests read the staff and audit rows directly, since the
 * printed lines alone would not show what was stored.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useStore } from '../testing/service'
import { verifyPassword } from '../rules/staff'
import { runAdmin } from './run'

let lines: string[]

const store = useStore()

beforeEach(() => {
  lines = []
})

/**
 * readInput is left out altogether when no stdin is given. The comparison is with undefined, so an
 * empty string still counts as input, which the test of an empty standard input depends on.
 */
const admin = (argv: string[], stdin?: string) =>
  runAdmin(argv, {
    db: store.db,
    settings: store.settings,
    print: (l) => lines.push(l),
    ...(stdin === undefined ? {} : { readInput: async () => stdin }),
  })
const output = () => lines.join('\n')
/**
 * Throws when the account doesn't exist, so a missing row fails the test at once instead of
 * comparing against undefined.
 */
const hashOf = async (username: string) =>
  (
    await store.db
      .selectFrom('staff')
      .select('password_hash')
      .where('username', '=', username)
      .executeTakeFirstOrThrow()
  ).password_hash
const auditRows = () => store.db.selectFrom('audit_log').selectAll().orderBy('id').execute()

describe('the password rule, as on the console', () => {
  // Each password breaks one rule: 11 characters is one too few and 201 one too many, while
  // "Password1234" has exactly 12 and so fails for being common, not for its length.
  it.each([
    ['eleven characters', 'abcdefghij1', 'گذرواژه دست‌کم ۱۲ نویسه باشد.'],
    ['one of the most common', 'Password1234', 'این گذرواژه از رایج‌ترین گذرواژه‌هاست'],
    ['201 characters', 'x'.repeat(201), 'گذرواژه بیش از ۲۰۰ نویسه است.'],
    ['a control character', 'a-long-password\u0007', 'گذرواژه نویسه‌های نامعتبر دارد.'],
  ])('add-staff refuses %s with the usage, status 2, and makes nothing', async (_label, password, message) => {
    expect(await admin(['add-staff', 'sara', 'support', '--password-stdin'], password)).toBe(2)
    expect(output()).toContain(message)
    expect(output()).toContain('Usage: add-staff <username>')
    expect(await store.db.selectFrom('staff').selectAll().execute()).toEqual([])
  })

  it('takes twelve characters from standard input and prints no password', async () => {
    expect(await admin(['add-staff', 'sara', 'support', '--password-stdin'], 'twelve-chars')).toBe(0)
    // Comparing the whole output, not a part of it, is what proves the password was not printed.
    expect(lines).toEqual(['Staff account sara (support) created.'])
    expect(await verifyPassword('twelve-chars', await hashOf('sara'))).toBe(true)
  })

  it('passwd-staff refuses a common password and keeps the old one', async () => {
    await admin(['add-staff', 'sara', 'support', '--password-stdin'], 'the-first-password')
    lines = []
    // Twelve characters long, so the length rule lets it through and the list of common passwords
    // has to stop it.
    expect(await admin(['passwd-staff', 'sara', '--password-stdin'], 'iloveyou1234')).toBe(2)
    expect(output()).toContain('رایج‌ترین')
    // Checks the stored hash, because a refusal message alone would not show that the old password
    // still works.
    expect(await verifyPassword('the-first-password', await hashOf('sara'))).toBe(true)
  })

  it('refuses an empty standard input rather than making a password', async () => {
    // Empty input must not be treated like absent input: falling back to a made password would
    // create an account the caller did not ask for.
    expect(await admin(['add-staff', 'sara', 'support', '--password-stdin'], '')).toBe(2)
    expect(output()).toContain('No password came on standard input.')
  })
})

describe('the accounts', () => {
  it.each([
    [['add-staff', 'Sara', 'support'], 'نام کاربری درست نیست'],
    [['add-staff', 'sara', 'owner'], 'نقش یکی از گزینه‌های فهرست نیست.'],
    [['passwd-staff', 'nobody'], 'این حساب کارمند پیدا نشد.'],
    [['disable-staff', 'nobody'], 'این حساب کارمند پیدا نشد.'],
  ])('%j is bad input: status 2 with the Persian message', async (argv, message) => {
    expect(await admin(argv)).toBe(2)
    expect(output()).toContain(message)
  })

  it('a taken name and a second disable are the state moved on: status 1, nothing more written', async () => {
    expect(await admin(['add-staff', 'sara', 'support'])).toBe(0)
    // The role differs but the name is taken, so this is a conflict with status 1 and not bad
    // input with status 2.
    expect(await admin(['add-staff', 'sara', 'finance'])).toBe(1)
    expect(output()).toContain('این نام کاربری پیش‌تر گرفته شده است.')
    // Capitals are accepted when naming an existing account, although add-staff turns down "Sara"
    // as a new name.
    expect(await admin(['disable-staff', 'SARA'])).toBe(0)
    lines = []
    expect(await admin(['disable-staff', 'sara'])).toBe(1)
    expect(lines).toEqual(['این حساب پیش‌تر غیرفعال شده است.'])
    // Four commands ran and two changed something; the two conflicts leave no audit row.
    expect((await auditRows()).map((r) => [r.action, r.staff_id, r.staff_username])).toEqual([
      ['staff.add', null, '(command line)'],
      ['staff.disable', null, '(command line)'],
    ])
  })
})

describe('which passwords must be changed at the first sign-in', () => {
  // Gives the stored flag as a number: 1 when the password must be changed, 0 when not.
  const mustChange = async (username: string) =>
    (
      await store.db
        .selectFrom('staff')
        .select('must_change_password')
        .where('username', '=', username)
        .executeTakeFirstOrThrow()
    ).must_change_password

  // The flag goes 1, 0, 1 on the same account, so passwd-staff has to clear it for a typed
  // password as well as set it for a printed one.
  it('marks a printed password, from add-staff and from passwd-staff', async () => {
    expect(await admin(['add-staff', 'sara', 'support'])).toBe(0)
    expect(await mustChange('sara')).toBe(1)
    expect(await admin(['passwd-staff', 'sara', '--password-stdin'], 'typed-on-stdin')).toBe(0)
    expect(await mustChange('sara')).toBe(0)
    expect(await admin(['passwd-staff', 'sara'])).toBe(0)
    expect(await mustChange('sara')).toBe(1)
  })

  // A fresh account, so the 0 comes from add-staff itself and not from a later passwd-staff.
  it('does not mark a password read from standard input', async () => {
    expect(await admin(['add-staff', 'omid', 'finance', '--password-stdin'], 'typed-on-stdin')).toBe(0)
    expect(await mustChange('omid')).toBe(0)
  })
})
