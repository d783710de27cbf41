import { beforeEach, describe, expect, it } from 'vitest'
import { useService } from '../testing/service'
import { makeStaff, OWN_ORIGIN, TEST_PASSWORD } from '../testing/consoleClient'

const service = useService({}, { label: 'console-session' })

beforeEach(async () => {
  await makeStaff(service.db, 'admin1', 'admin')
})

async function signIn(body: unknown, headers: Record<string, string> = { origin: OWN_ORIGIN }) {
  const res = await service.app.inject({
    method: 'POST',
    url: '/console/api/session',
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, body: JSON.parse(res.body) as { error?: string; fields?: Record<string, string> } }
}

describe('the sign-in form, checked before any account is looked for', () => {
  it.each([
    ['a name ending in NUL', { username: 'admin1\u0000', password: TEST_PASSWORD }, 'username'],
    ['a name of NUL alone', { username: '\u0000', password: TEST_PASSWORD }, 'username'],
    ['a name ending in a line break', { username: 'admin1\n', password: TEST_PASSWORD }, 'username'],
    ['a name with a tab', { username: 'ad\tmin1', password: TEST_PASSWORD }, 'username'],
    ['a name with an escape sequence', { username: '\u001b[31madmin1', password: TEST_PASSWORD }, 'username'],
    ['a name past 64 characters', { username: 'a'.repeat(65), password: TEST_PASSWORD }, 'username'],
    ['a name that is a number', { username: 12345, password: TEST_PASSWORD }, 'username'],
    ['a password with NUL', { username: 'admin1', password: `${TEST_PASSWORD}\u0000` }, 'password'],
    ['no password', { username: 'admin1' }, 'password'],
    ['no name', { password: TEST_PASSWORD }, 'username'],
  ])('refuses %s: 422 with the field message', async (_label, body, field) => {
    const res = await signIn(body)
    expect(res.status).toBe(422)
    expect(res.body.fields?.[field]).toMatch(/^(نام کاربری|گذرواژه)/)
    expect(await service.db.selectFrom('staff_sessions').selectAll().execute()).toEqual([])
    expect(await service.db.selectFrom('staff_signin_attempts').selectAll().execute()).toEqual([])
  })

  it('refuses a body that is not a form: 400', async () => {
    expect((await signIn(['admin1', TEST_PASSWORD])).status).toBe(400)
  })

  it('reads the name in lower case, with blanks around it', async () => {
    expect((await signIn({ username: '  ADMIN1 ', password: TEST_PASSWORD })).status).toBe(200)
  })

  it.each([
    ['its own page in Referer, from a browser that sends no Origin', { referer: `${OWN_ORIGIN}/console/signin` }, 200],
    [
      'another site in Origin, its own page in Referer',
      { origin: 'https://evil.example', referer: `${OWN_ORIGIN}/console/` },
      403,
    ],
    ['a Referer of the same host on another port', { referer: 'http://localhost:8081/console/' }, 403],
  ])('with %s (%j): %i', async (_label, headers, status) => {
    expect((await signIn({ username: 'admin1', password: TEST_PASSWORD }, headers)).status).toBe(status)
  })
})
