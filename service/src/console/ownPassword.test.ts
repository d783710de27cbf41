import { beforeEach, describe, expect, it } from 'vitest'
import { useService } from '../testing/service'
import {
  consoleClient,
  makeStaff,
  signedIn,
  signInAs,
  TEST_PASSWORD,
  type ConsoleClient,
} from '../testing/consoleClient'
import { verifyPassword } from '../rules/staff'
import { MESSAGES } from './access'

const service = useService({}, { label: 'console-own-password' })
const NEW_PASSWORD = 'my-own-chosen-password'

let admin: ConsoleClient

beforeEach(async () => {
  await makeStaff(service.db, 'admin1', 'admin')
  admin = await signedIn(service.app, 'admin1')
})

async function clientOf(username: string, password: string): Promise<ConsoleClient> {
  const reply = await signInAs(service.app, username, password)
  expect(reply.status).toBe(200)
  return consoleClient(service.app, String(reply.headers['set-cookie']).split(';')[0], String(reply.body.csrf))
}

const account = (username: string) =>
  service.db.selectFrom('staff').selectAll().where('username', '=', username).executeTakeFirstOrThrow()

describe('an account made with a password the service printed', () => {
  async function made(): Promise<{ password: string; sara: ConsoleClient }> {
    const added = await admin.post('/staff', { username: 'sara', role: 'support' })
    expect(added.status).toBe(200)
    const password = String(added.body.password)
    return { password, sara: await clientOf('sara', password) }
  }

  it('is marked, and its session reaches only the session routes until a new password is chosen', async () => {
    const { password, sara } = await made()
    const session = await sara.get('/session')
    expect(session.status).toBe(200)
    expect(session.body.staff).toMatchObject({ username: 'sara', must_change_password: true })

    for (const refused of [
      await sara.get('/dashboard'),
      await sara.get('/tickets'),
      await sara.post('/maintenance', { on: true }),
    ]) {
      expect(refused.status).toBe(403)
      expect(refused.body.error).toBe(MESSAGES.mustChange)
    }

    const changed = await sara.post('/session/password', { current: password, password: NEW_PASSWORD })
    expect(changed.status).toBe(200)
    expect(changed.body.staff).toMatchObject({ must_change_password: false })
    expect((await sara.get('/dashboard')).status).toBe(200)
    expect((await account('sara')).must_change_password).toBe(0)
    // the printed password is gone, the chosen one signs in
    expect((await signInAs(service.app, 'sara', password)).status).toBe(401)
    expect((await signInAs(service.app, 'sara', NEW_PASSWORD)).status).toBe(200)
  })

  it('may still sign out', async () => {
    const { sara } = await made()
    expect((await sara.post('/session/end')).status).toBe(200)
    expect((await sara.get('/session')).status).toBe(401)
  })

  it('is marked again by a printed new password, and not by one the admin typed', async () => {
    await made()
    const { id } = await account('sara')
    const typed = await admin.post(`/staff/${id}/password`, { password: 'typed-by-the-admin' })
    expect(typed.status).toBe(200)
    expect(typed.body.password).toBeNull()
    expect((await account('sara')).must_change_password).toBe(0)
    const sara = await clientOf('sara', 'typed-by-the-admin')
    expect((await sara.get('/dashboard')).status).toBe(200)

    const printed = await admin.post(`/staff/${id}/password`, {})
    expect(typeof printed.body.password).toBe('string')
    expect((await account('sara')).must_change_password).toBe(1)
    const again = await clientOf('sara', String(printed.body.password))
    expect((await again.get('/dashboard')).status).toBe(403)
  })

  it('is not marked when the admin typed its first password', async () => {
    const added = await admin.post('/staff', { username: 'omid', role: 'finance', password: 'typed-by-the-admin' })
    expect(added.body.staff).toMatchObject({ must_change_password: false })
    const omid = await clientOf('omid', 'typed-by-the-admin')
    expect((await omid.get('/payouts')).status).toBe(200)
  })
})

describe('changing one’s own password', () => {
  beforeEach(async () => {
    await makeStaff(service.db, 'reza', 'dispatch')
  })

  it('keeps this session, ends the others, and writes the audit row without the password', async () => {
    const here = await signedIn(service.app, 'reza')
    const there = await signedIn(service.app, 'reza')
    const changed = await here.post('/session/password', { current: TEST_PASSWORD, password: NEW_PASSWORD })
    expect(changed.status).toBe(200)
    expect(changed.body.csrf).toBe(here.csrf)
    expect((await here.get('/loads')).status).toBe(200)
    expect((await there.get('/session')).status).toBe(401)
    // another account's sessions stay
    expect((await admin.get('/staff')).status).toBe(200)

    const reza = await account('reza')
    expect(await verifyPassword(NEW_PASSWORD, reza.password_hash)).toBe(true)
    const rows = await service.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'staff.own_password')
      .execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({
      staff_id: reza.id,
      staff_username: 'reza',
      target_type: 'staff',
      target_id: String(reza.id),
    })
    expect(JSON.parse(rows[0].after)).toMatchObject({ password: 'changed', sessions_ended: 1 })
    expect(rows[0].before + rows[0].after).not.toContain(NEW_PASSWORD)
  })

  it.each([
    [
      'a wrong current password',
      { current: 'not-the-password', password: NEW_PASSWORD },
      'current',
      'گذرواژه کنونی درست نیست.',
    ],
    ['no current password', { password: NEW_PASSWORD }, 'current', 'گذرواژه کنونی را بنویسید.'],
    ['a short new one', { current: TEST_PASSWORD, password: 'short-one' }, 'password', 'گذرواژه دست‌کم ۱۲ نویسه باشد.'],
    ['a common new one', { current: TEST_PASSWORD, password: 'Password1234' }, 'password', 'رایج‌ترین'],
    ['no new one', { current: TEST_PASSWORD }, 'password', 'گذرواژه را بنویسید.'],
    ['the current one again', { current: TEST_PASSWORD, password: TEST_PASSWORD }, 'password', 'فرق داشته باشد'],
  ])('refuses %s with 422 and changes nothing', async (_label, body, field, message) => {
    const here = await signedIn(service.app, 'reza')
    const there = await signedIn(service.app, 'reza')
    const before = await account('reza')
    const refused = await here.post('/session/password', body)
    expect(refused.status).toBe(422)
    expect(refused.body.fields?.[field]).toContain(message)
    expect(await account('reza')).toEqual(before)
    expect((await there.get('/session')).status).toBe(200)
    expect(await service.db.selectFrom('audit_log').selectAll().execute()).toEqual([])
  })

  it('counts wrong current passwords as failed sign-ins: the fifth locks the name', async () => {
    const here = await signedIn(service.app, 'reza')
    for (let i = 0; i < 5; i++)
      expect(
        (await here.post('/session/password', { current: `wrong-guess-${i}`, password: NEW_PASSWORD })).status,
      ).toBe(422)
    const locked = await here.post('/session/password', { current: TEST_PASSWORD, password: NEW_PASSWORD })
    expect(locked.status).toBe(429)
    expect(await verifyPassword(TEST_PASSWORD, (await account('reza')).password_hash)).toBe(true)
  })

  it('needs a session and its CSRF token', async () => {
    const here = await signedIn(service.app, 'reza')
    const body = { current: TEST_PASSWORD, password: NEW_PASSWORD }
    expect((await consoleClient(service.app, '', '').post('/session/password', body)).status).toBe(401)
    expect((await consoleClient(service.app, here.cookie, '').post('/session/password', body)).status).toBe(403)
    expect(await verifyPassword(TEST_PASSWORD, (await account('reza')).password_hash)).toBe(true)
  })
})
