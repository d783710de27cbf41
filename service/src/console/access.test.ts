/*
 * Sends requests through the console's API and pins who is let in: by role, by session, by CSRF
 * token and by the page a request comes from. Before each test one account per role is made, named
 * after the role with a 1 behind it, and the tests sign in by those names. The expected answers
 * lean on the order of checks in admit: session first, then origin and token, then the one-time
 * password, then the role. Time is not waited for: tests shift the stored timestamps in the
 * database instead.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openService, useService } from '../testing/service'
import { CONSOLE, type ConsoleRoute } from '@driver-app/protocol/console'
import { consoleClient, makeStaff, OWN_ORIGIN, signInAs, signedIn, TEST_PASSWORD } from '../testing/consoleClient'
import { SESSION_IDLE_MS } from '../store/staff'
import { ROLES, type Role } from '../rules/staff'
import { SIGNIN_MESSAGES } from './session'
import { MESSAGES } from './access'

const service = useService({}, { label: 'console-access' })
let app: typeof service.app

// Takes app from the service for each test and gives every role one account, so admin1, dispatch1,
// support1 and finance1 exist before any sign-in below.
beforeEach(async () => {
  app = service.app
  for (const role of ROLES) await makeStaff(service.db, `${role}1`, role)
})

/** Who may call each route, written out here on its own so that a change of the rules shows. */
const EVERYONE: Role[] = ['admin', 'dispatch', 'support', 'finance']
/**
 * Each key is a method, one space and the path pattern exactly as CONSOLE spells it. The tests
 * split the key at that space to build a request, so the spelling has to match.
 */
const ALLOWED: Record<string, Role[]> = {
  'GET /drivers': ['admin', 'support'],
  'GET /drivers/:id': ['admin', 'support'],
  'GET /drivers/:id/pictures/:field': ['admin', 'support'],
  'POST /drivers/:id/approve': ['admin', 'support'],
  'POST /drivers/:id/refuse': ['admin', 'support'],
  'GET /places': EVERYONE,
  'GET /loads': ['admin', 'dispatch'],
  'GET /loads/:number': ['admin', 'dispatch'],
  'POST /loads': ['admin', 'dispatch'],
  'POST /loads/:number/cancel': ['admin', 'dispatch'],
  'GET /waybill-price': ['admin', 'dispatch'],
  'POST /waybill-price': ['admin', 'dispatch'],
  'GET /tickets': ['admin', 'support'],
  'GET /tickets/:id': ['admin', 'support'],
  'POST /tickets/:id/answer': ['admin', 'support'],
  'GET /slider': ['admin', 'support'],
  'POST /slider': ['admin', 'support'],
  'POST /slider/upload': ['admin', 'support'],
  'POST /slider/:id/move': ['admin', 'support'],
  'POST /slider/:id/remove': ['admin', 'support'],
  'GET /texts': ['admin', 'support'],
  'POST /texts/:key': ['admin', 'support'],
  'POST /tell': ['admin', 'support'],
  'POST /version': ['admin', 'support'],
  'POST /maintenance': ['admin', 'support'],
  'GET /payouts': ['admin', 'finance'],
  'POST /payouts/:id/paid': ['admin', 'finance'],
  'GET /wallet/driver': ['admin', 'finance'],
  'POST /wallet/credit': ['admin', 'finance'],
  'POST /wallet/debit': ['admin', 'finance'],
  'GET /ledger': ['admin', 'finance'],
  'GET /ledger.csv': ['admin', 'finance'],
  'GET /dashboard': EVERYONE,
  'GET /staff': ['admin'],
  'POST /staff': ['admin'],
  'POST /staff/:id/password': ['admin'],
  'POST /staff/:id/role': ['admin'],
  'POST /staff/:id/disable': ['admin'],
  'POST /staff/:id/enable': ['admin'],
  'POST /staff/:id/revoke': ['admin'],
  'GET /audit': ['admin'],
}

/**
 * Routes whose area is null are left out: admit skips the one-time password and role checks for
 * them, so neither the table nor the refusals below would apply.
 */
const routeKeys = Object.values(CONSOLE as Record<string, ConsoleRoute>)
  .filter((r) => r.area !== null)
  .map((r) => `${r.method} ${r.path}`)
/**
 * Fills the placeholders of a path, so '/drivers/:id/pictures/:field' becomes
 * '/drivers/999999/pictures/face_pic'. The number is far above the few ids a test creates, so an
 * allowed call does not hit a real record.
 */
const concrete = (url: string) =>
  url.replace(':id', '999999').replace(':number', '999999').replace(':field', 'face_pic').replace(':key', 'privacy')

describe('the role table', () => {
  it('names every route of the API, and only those', () => {
    // Compared as sets in both directions: a route added to CONSOLE without an entry here fails,
    // and so does an entry whose route is gone.
    expect(new Set(routeKeys)).toEqual(new Set(Object.keys(ALLOWED)))
  })

  // Pairs each route with each role, so one missing right and one right too many both show as a
  // failing case of their own.
  const cases = Object.entries(ALLOWED).flatMap(([key, roles]) =>
    ROLES.map((role) => [key, role, roles.includes(role)] as const),
  )
  it.each(cases)('%s as %s: allowed %s', async (key, role, allowed) => {
    const client = await signedIn(app, `${role}1`)
    const [method, url] = key.split(' ')
    const res = method === 'GET' ? await client.get(concrete(url)) : await client.post(concrete(url), {})
    // Only 401 and 403 count against an allowed role. The empty body and the made-up id may well
    // be refused for their content, and that already lies beyond the access check.
    if (allowed) expect([401, 403]).not.toContain(res.status)
    else {
      expect(res.status).toBe(403)
      // The status alone would not do, since a failed CSRF check and a pending password change
      // answer 403 too. The text shows that it was the role that was refused.
      expect(res.body.error).toBe('دسترسی به این بخش برای نقش شما مجاز نیست.')
    }
  })

  it.each(routeKeys)('%s without a session: 401 and nothing else', async (key) => {
    const [method, url] = key.split(' ')
    // Empty cookie and empty CSRF token. Changes get 401 here rather than the 403 of a missing
    // token, because admit looks for the session before it looks at the token.
    const client = consoleClient(app, '', '')
    const res = method === 'GET' ? await client.get(concrete(url)) : await client.post(concrete(url), {})
    expect(res.status).toBe(401)
    expect(res.body).toEqual({ error: 'نشست شما پایان یافته است؛ دوباره وارد شوید.' })
  })
})

describe('an account that must change its one-time password', () => {
  it.each(routeKeys)('%s: 403, change the password first', async (key) => {
    // Uses the admin, whom the table admits to every route, so the role cannot be the cause of the
    // 403. Signing in still works with the flag set; only the areas stay closed.
    await service.db.updateTable('staff').set({ must_change_password: 1 }).where('username', '=', 'admin1').execute()
    const client = await signedIn(app, 'admin1')
    const [method, url] = key.split(' ')
    const res = method === 'GET' ? await client.get(concrete(url)) : await client.post(concrete(url), {})
    expect(res.status).toBe(403)
    expect(res.body).toEqual({ error: MESSAGES.mustChange })
  })
})

describe('signing in', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie on /console and keeps only hashes', async () => {
    const res = await signInAs(app, 'admin1')
    expect(res.status).toBe(200)
    const cookie = String(res.headers['set-cookie'])
    // Anchored at both ends, so one attribute more or less fails. Secure is absent because
    // sessionCookie adds it only when the production setting is on.
    expect(cookie).toMatch(/^console_session=[A-Za-z0-9_-]{43}; Path=\/console; HttpOnly; SameSite=Strict$/)
    const token = cookie.split(';')[0].split('=')[1]
    const sessions = await app.deps.db.selectFrom('staff_sessions').selectAll().execute()
    expect(sessions).toHaveLength(1)
    // Serialises whole rows, so the token would be found in whichever column it had been stored.
    expect(JSON.stringify(sessions)).not.toContain(token)
    const staff = await app.deps.db.selectFrom('staff').select('password_hash').execute()
    expect(JSON.stringify(staff)).not.toContain(TEST_PASSWORD)
    expect(res.body.staff).toMatchObject({ username: 'admin1', role: 'admin' })
    expect(res.body.staff).not.toHaveProperty('password_hash')
  })

  it('marks the cookie Secure in production', async () => {
    // Opens a second service, since production is a setting given at opening. It is closed in the
    // finally block even when the expectation fails.
    const prod = await openService({ settings: { production: true } }, 'console-production')
    try {
      await makeStaff(prod.db, 'boss', 'admin')
      expect(String((await signInAs(prod.app, 'boss')).headers['set-cookie'])).toContain('; Secure')
    } finally {
      await prod.close()
    }
  })

  it('gives one message for a wrong password and for a name without account', async () => {
    const wrongPassword = await signInAs(app, 'admin1', 'not-the-password')
    const noAccount = await signInAs(app, 'nobody', TEST_PASSWORD)
    expect(wrongPassword.status).toBe(401)
    expect(noAccount.status).toBe(401)
    expect(wrongPassword.body).toEqual({ error: SIGNIN_MESSAGES.wrong })
    // Compares the complete body, so that the answer does not tell whether a name has an account.
    expect(noAccount.body).toEqual(wrongPassword.body)
    expect(wrongPassword.headers['set-cookie']).toBeUndefined()
  })

  it('locks a name after five failures, even for the right password, and alike for a name without account', async () => {
    // Five failures are still answered with 401. The sixth attempt carries the right password and
    // gets 429, so the lock is judged ahead of the password.
    for (let i = 0; i < 5; i++) expect((await signInAs(app, 'admin1', `wrong-password-${i}`)).status).toBe(401)
    const locked = await signInAs(app, 'admin1')
    expect(locked.status).toBe(429)
    expect(locked.body.error).toBe(SIGNIN_MESSAGES.locked)
    // A name without account locks in the same way. Together with the five before, these failures
    // stay below the twenty that lock the address, so support1 can still sign in afterwards.
    for (let i = 0; i < 5; i++) await signInAs(app, 'ghost', `wrong-password-${i}`)
    expect((await signInAs(app, 'ghost')).body.error).toBe(SIGNIN_MESSAGES.locked)
    // another account is not locked by these
    expect((await signInAs(app, 'support1')).status).toBe(200)
  })

  it('opens again once the lock has passed, and a success clears the count', async () => {
    for (let i = 0; i < 5; i++) await signInAs(app, 'admin1', `wrong-password-${i}`)
    // Moves every recorded attempt sixteen minutes into the past, which has to be longer than the
    // lock lasts.
    await app.deps.db
      .updateTable('staff_signin_attempts')
      .set((eb) => ({ at_ms: eb('at_ms', '-', 16 * 60 * 1000) }))
      .execute()
    expect((await signInAs(app, 'admin1')).status).toBe(200)
    // Four new failures stay one short of five, so the right password is still taken after them.
    for (let i = 0; i < 4; i++) await signInAs(app, 'admin1', `wrong-password-${i}`)
    expect((await signInAs(app, 'admin1')).status).toBe(200)
  })

  it('locks an address after twenty failures, whatever the names', async () => {
    // Twenty different names with one failure each: no name comes near its own limit of five, so
    // the 429 for finance1 can only come from the shared address.
    for (let i = 0; i < 20; i++) await signInAs(app, `name${i}`, 'wrong-password')
    expect((await signInAs(app, 'finance1')).status).toBe(429)
  })

  it('refuses a disabled account with the same message', async () => {
    await app.deps.db.updateTable('staff').set({ disabled: 1 }).where('username', '=', 'support1').execute()
    expect((await signInAs(app, 'support1')).body).toEqual({ error: SIGNIN_MESSAGES.wrong })
  })

  // Every row sends the right name and password, so the headers alone cause the refusal. The first
  // row has the console's own origin and fails on its content type only.
  it.each([
    ['a form of another site', { 'content-type': 'text/plain', origin: OWN_ORIGIN }, 415],
    ['a request from another origin', { 'content-type': 'application/json', origin: 'https://evil.example' }, 403],
    [
      'a request with no Origin from another page',
      { 'content-type': 'application/json', referer: 'https://evil.example/x' },
      403,
    ],
    ['a request that names no page at all', { 'content-type': 'application/json' }, 403],
  ])('refuses %s', async (_label, headers, status) => {
    const res = await app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers,
      payload: JSON.stringify({ username: 'admin1', password: TEST_PASSWORD }),
    })
    expect(res.statusCode).toBe(status)
    // No session row may be left behind: a refusal that came after the session was made would show
    // here.
    expect(await app.deps.db.selectFrom('staff_sessions').selectAll().execute()).toHaveLength(0)
  })
})

describe('sessions', () => {
  it('end after 12 hours without use, and not before', async () => {
    const client = await signedIn(app, 'admin1')
    // Sets the last use to one minute inside the limit, which leaves room for the time the test
    // itself takes.
    await app.deps.db
      .updateTable('staff_sessions')
      .set({ last_seen_ms: Date.now() - SESSION_IDLE_MS + 60_000 })
      .execute()
    expect((await client.get('/dashboard')).status).toBe(200)
    await app.deps.db
      .updateTable('staff_sessions')
      .set({ last_seen_ms: Date.now() - SESSION_IDLE_MS - 1000 })
      .execute()
    expect((await client.get('/dashboard')).status).toBe(401)
    // The expired session is deleted as well as refused.
    expect(await app.deps.db.selectFrom('staff_sessions').selectAll().execute()).toHaveLength(0)
  })

  it('end on sign-out, on the service', async () => {
    const client = await signedIn(app, 'admin1')
    const out = await client.post('/session/end')
    expect(out.status).toBe(200)
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0')
    expect((await client.get('/dashboard')).status).toBe(401)
    // Sends the old cookie again by hand, as a browser that ignored Max-Age=0 would. The session
    // must be gone on the service, whatever the browser keeps.
    expect(
      (await app.inject({ method: 'GET', url: '/console/api/session', headers: { cookie: client.cookie } })).statusCode,
    ).toBe(401)
  })

  it('are revoked by an admin, by a new password and by disabling the account', async () => {
    const admin = await signedIn(app, 'admin1')
    const id = async (name: string) =>
      (await app.deps.db.selectFrom('staff').select('id').where('username', '=', name).executeTakeFirstOrThrow()).id
    // Three accounts, one way of ending a session for each. Every victim is first shown to be
    // signed in, so the later 401 is the effect of the admin's request.
    for (const [name, url] of [
      ['support1', 'revoke'],
      ['finance1', 'password'],
      ['dispatch1', 'disable'],
    ]) {
      const victim = await signedIn(app, name)
      expect((await victim.get('/dashboard')).status).toBe(200)
      expect((await admin.post(`/staff/${await id(name)}/${url}`, {})).status).toBe(200)
      expect((await victim.get('/dashboard')).status).toBe(401)
    }
  })

  it('refuse a change without the CSRF token, with a wrong one or from another origin; reads need none', async () => {
    // The three clients share one live cookie and differ only in token or origin, so the session
    // itself is not what gets refused.
    const client = await signedIn(app, 'admin1')
    const noToken = consoleClient(app, client.cookie, '')
    const wrongToken = consoleClient(app, client.cookie, 'x'.repeat(43))
    for (const res of [
      await noToken.post('/tell', { tell: '02100000000' }),
      await wrongToken.post('/tell', { tell: '02100000000' }),
      await client.post('/tell', { tell: '02100000000' }, { origin: 'https://evil.example' }),
    ]) {
      expect(res.status).toBe(403)
      expect(res.body.error).toBe('درخواست از صفحه کنسول نیامده است؛ صفحه را دوباره باز کنید.')
    }
    expect(await app.deps.db.selectFrom('audit_log').selectAll().execute()).toHaveLength(0)
    // Reads through the client without a token, which works because admit checks it for changes
    // only, and shows that none of the three refused posts stored its number.
    expect((await noToken.get('/texts')).body.tell).toBe('')
    expect((await client.post('/tell', { tell: '02100000000' })).status).toBe(200)
  })

  it.each([
    ['another site in Referer', { referer: 'https://evil.example/console/' }, 403],
    ['no Origin and no Referer', {}, 403],
    ['its own page in Referer', { referer: 'http://localhost/console/support/texts' }, 200],
  ])('take a change with a valid token and no Origin, by %s: %i', async (_label, headers, status) => {
    const client = await signedIn(app, 'admin1')
    const res = await app.inject({
      method: 'POST',
      url: '/console/api/tell',
      headers: { 'content-type': 'application/json', cookie: client.cookie, 'x-csrf-token': client.csrf, ...headers },
      payload: JSON.stringify({ tell: '02100000000' }),
    })
    expect(res.statusCode).toBe(status)
    expect(await app.deps.db.selectFrom('audit_log').selectAll().execute()).toHaveLength(status === 200 ? 1 : 0)
  })

  it('carry the CSRF token of their own session only', async () => {
    // Two sessions of the same account. The token is derived from the session's own token, so
    // pairing the cookie of one with the token of the other must fail.
    const one = await signedIn(app, 'admin1')
    const two = await signedIn(app, 'admin1')
    expect(one.csrf).not.toBe(two.csrf)
    expect((await consoleClient(app, one.cookie, two.csrf).post('/tell', { tell: '02100000000' })).status).toBe(403)
  })
})
