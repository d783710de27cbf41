/*
 * Drives the console's staff, audit and dashboard routes through a signed-in client, then checks
 * each change in the answer, in the database or by signing in again. Before each test an admin
 * called `boss` is made and signed in, and its client and id are shared by the tests. Other
 * accounts come straight from `makeStaff`, which leaves no audit rows, so the trail can be
 * compared as an exact list. Those exact lists and totals also count on every test starting with
 * empty tables.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useService } from '../testing/service'
import { makeStaff, signInAs, signedIn, type ConsoleClient } from '../testing/consoleClient'
import { verifyPassword } from '../rules/staff'
import { STAFF_TEXT } from '../operations/staff'

const service = useService({}, { label: 'console-staff' })
let admin: ConsoleClient
let bossId: number

beforeEach(async () => {
  bossId = (await makeStaff(service.db, 'boss', 'admin')).id
  admin = await signedIn(service.app, 'boss')
})

/**
 * Ordered by id, so the exact lists below compare rows in the order they were written. `before`
 * and `after` come back as JSON text, which the tests parse themselves.
 */
const auditRows = () => service.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
const account = (username: string) =>
  service.db.selectFrom('staff').selectAll().where('username', '=', username).executeTakeFirstOrThrow()

describe('the password of a new account', () => {
  // Each value breaks one rule and keeps the others. The first is 11 characters, one short of the
  // limit; the three common ones are 12 long, so length cannot be what refuses them; 201 is one
  // past the maximum. The number has 15 digits, enough if it were text, so its type is the reason.
  it.each([
    ['eleven characters', 'abcdefghij1', 'گذرواژه دست‌کم ۱۲ نویسه باشد.'],
    ['one of the most common', 'password1234', 'این گذرواژه از رایج‌ترین گذرواژه‌هاست'],
    ['a common one in capitals', 'QWERTY123456', 'این گذرواژه از رایج‌ترین گذرواژه‌هاست'],
    ['a common one of this country', 'Mohammad1234', 'این گذرواژه از رایج‌ترین گذرواژه‌هاست'],
    ['201 characters', 'x'.repeat(201), 'گذرواژه بیش از ۲۰۰ نویسه است.'],
    ['a NUL inside', 'a-long-password\u0000', 'گذرواژه نویسه‌های نامعتبر دارد.'],
    ['a number', 123456789012345, 'گذرواژه باید متن باشد.'],
  ])('refuses %s, on its field, and makes no account', async (_label, password, message) => {
    const res = await admin.post('/staff', { username: 'sara', role: 'support', password })
    expect(res.status).toBe(422)
    expect(res.body.fields?.password).toContain(message)
    expect(await service.db.selectFrom('staff').select('id').where('username', '=', 'sara').execute()).toEqual([])
  })

  it('takes twelve characters kept as typed, answers no password back, and signs in with it', async () => {
    // The leading space is the twelfth character. Trimming would leave 11, which is too short, and
    // would also let the second sign-in below succeed.
    const res = await admin.post('/staff', { username: 'sara', role: 'support', password: ' twelve char' })
    expect(res.status).toBe(200)
    // The password is null because the admin typed it; one made by the service is answered, as the
    // password test below shows.
    expect(res.body).toMatchObject({ staff: { username: 'sara', role: 'support', disabled: false }, password: null })
    expect((await signInAs(service.app, 'sara', ' twelve char')).status).toBe(200)
    expect((await signInAs(service.app, 'sara', 'twelve char')).status).toBe(401)
  })

  it.each([
    ['capitals', 'Sara'],
    ['a NUL at its end', 'sara\u0000'],
    ['a digit first', '1sara'],
    ['two letters', 'sa'],
  ])('refuses a username with %s', async (_label, username) => {
    const res = await admin.post('/staff', { username, role: 'support' })
    expect(res.status).toBe(422)
    expect(res.body.fields?.username).toMatch(/^نام کاربری/)
  })
})

describe('changes to an account', () => {
  it('gives a new password, ends its sessions, and keeps the password out of the trail', async () => {
    const sara = await makeStaff(service.db, 'sara', 'support')
    // Signed in before the change, so there is one open session for it to end.
    const her = await signedIn(service.app, 'sara')
    const made = await admin.post(`/staff/${sara.id}/password`)
    expect(made.status).toBe(200)
    const password = String(made.body.password)
    // With no password in the request the service makes one: 16 letters and digits, checked next
    // against the stored hash.
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(await verifyPassword(password, (await account('sara')).password_hash)).toBe(true)
    expect((await her.get('/dashboard')).status).toBe(401)
    const given = await admin.post(`/staff/${sara.id}/password`, { password: 'another-good-password' })
    expect(given.body.password).toBeNull()
    const rows = await auditRows()
    // The first change ends her one session. Nobody signs in as her in between, so the second
    // finds 0 and still leaves a row.
    expect(rows.map((r) => [r.action, JSON.parse(r.after)])).toEqual([
      ['staff.password', { password: 'changed', sessions_ended: 1 }],
      ['staff.password', { password: 'changed', sessions_ended: 0 }],
    ])
    // Whole rows are searched as text, so a password in any column would be found.
    expect(JSON.stringify(rows)).not.toContain(password)
    expect(JSON.stringify(rows)).not.toContain('another-good-password')
    // Twelve characters long, so it is not refused for its length.
    expect((await admin.post(`/staff/${sara.id}/password`, { password: 'iloveyou1234' })).status).toBe(422)
  })

  it('changes a role with before and after, and refuses the role it has or one of its own', async () => {
    const sara = await makeStaff(service.db, 'sara', 'support')
    const res = await admin.post(`/staff/${sara.id}/role`, { role: 'finance' })
    expect(res.body).toEqual({ staff: expect.objectContaining({ id: sara.id, role: 'finance' }) })
    const again = await admin.post(`/staff/${sara.id}/role`, { role: 'finance' })
    expect(again.status).toBe(409)
    expect(again.body.error).toBe(STAFF_TEXT.sameRole)
    const own = await admin.post(`/staff/${bossId}/role`, { role: 'support' })
    expect(own.status).toBe(409)
    expect(own.body.error).toBe(STAFF_TEXT.self)
    expect((await admin.post(`/staff/${sara.id}/role`, { role: 'owner' })).body.fields?.role).toBeTruthy()
    // Four requests were sent and one row is left: refused changes stay out of the trail. `before`
    // also names the account, while `after` holds just the new role.
    expect((await auditRows()).map((r) => [r.action, JSON.parse(r.before), JSON.parse(r.after)])).toEqual([
      ['staff.role', { username: 'sara', role: 'support' }, { role: 'finance' }],
    ])
  })

  it('disables and enables once each: a second press finds the account moved on', async () => {
    const sara = await makeStaff(service.db, 'sara', 'support')
    expect((await admin.post(`/staff/${sara.id}/disable`)).body).toMatchObject({ staff: { disabled: true } })
    const twice = await admin.post(`/staff/${sara.id}/disable`)
    expect(twice.status).toBe(409)
    expect(twice.body.error).toBe(STAFF_TEXT.alreadyDisabled)
    // The right password of a disabled account gets the same 401 as a wrong one. The same call
    // succeeds once the account is enabled again.
    expect((await signInAs(service.app, 'sara')).status).toBe(401)
    expect((await admin.post(`/staff/${sara.id}/enable`)).body).toMatchObject({ staff: { disabled: false } })
    expect((await admin.post(`/staff/${sara.id}/enable`)).status).toBe(409)
    expect((await signInAs(service.app, 'sara')).status).toBe(200)
    expect((await auditRows()).map((r) => r.action)).toEqual(['staff.disable', 'staff.enable'])
  })

  it.each(['password', 'role', 'disable', 'enable', 'revoke'])(
    '%s of an account that is not there: 404',
    async (what) => {
      // The role route gets a valid role, so that a refusal of the body cannot stand in for the
      // 404.
      const res = await admin.post(`/staff/99999/${what}`, what === 'role' ? { role: 'support' } : {})
      expect(res.status).toBe(404)
      expect(await auditRows()).toHaveLength(0)
    },
  )

  it('lists the accounts with their open sessions, never a hash', async () => {
    await makeStaff(service.db, 'sara', 'support')
    await signedIn(service.app, 'sara')
    // Each sign-in opens its own session, hence 2 for sara; the 1 for boss comes from
    // `beforeEach`.
    await signedIn(service.app, 'sara')
    const res = await admin.get('/staff')
    expect(res.body).toEqual({
      total: 2,
      rows: [
        expect.objectContaining({ username: 'boss', role: 'admin', disabled: false, sessions: 1 }),
        expect.objectContaining({ username: 'sara', role: 'support', disabled: false, sessions: 2 }),
      ],
    })
    // `objectContaining` lets extra fields through, so the raw answer is searched for the hash's
    // scheme name.
    expect(res.raw).not.toContain('scrypt')
  })
})

describe('the audit trail and the dashboard', () => {
  it('filters by account and refuses a day that is not one, on its field', async () => {
    const sara = await makeStaff(service.db, 'sara', 'support')
    // Sara has never signed in, so the row says 0 sessions ended; it is written all the same.
    await admin.post(`/staff/${sara.id}/revoke`)
    expect((await admin.get(`/audit?staff_id=${bossId}&target_id=${sara.id}`)).body).toMatchObject({
      total: 1,
      rows: [{ action: 'staff.revoke', staff_id: bossId, before: { username: 'sara' }, after: { sessions_ended: 0 } }],
    })
    // The filters are combined: boss has a row in the trail, but none with this action.
    expect((await admin.get(`/audit?staff_id=${bossId}&action=staff.add`)).body.total).toBe(0)
    const bad = await admin.get('/audit?from=1403/13/40')
    expect(bad.status).toBe(422)
    expect(bad.body.fields?.from).toMatch(/^از روز/)
  })

  it('gives its figures, amounts in toman, to every role', async () => {
    await makeStaff(service.db, 'carrier', 'dispatch')
    const res = await (await signedIn(service.app, 'carrier')).get('/dashboard')
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ open_loads: 0, commission_today: 0, waiting_drivers: 0 })
    // One entry per day even when nothing was delivered.
    expect(res.body.days).toHaveLength(30)
  })
})
