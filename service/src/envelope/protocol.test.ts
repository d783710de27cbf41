/*
 * Sends encrypted requests to a running service in process and checks what comes back: the decoded
 * fields, the choice of handler, the status and JSON body of refusals, and what reaches the log.
 * The service carries its real actions plus a few made here to echo, fail or return odd values.
 * Tests seal their fields with a cipher routine kept apart from the service's own code, so a fault
 * there cannot cancel itself out. They share that one service and its captured log lines, so each
 * test that creates a driver uses its own phone number.
 */
import { createCipheriv } from 'node:crypto'
import os from 'node:os'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { allActions } from '../actions'
import { defineActions, type ActionDef } from '../actions/registry'
import { openService, useService } from '../testing/service'
import { testSettings } from '../testing/settings'
import { createApprovedDriver } from '../store/seed/records'
import { issueToken } from '../store/drivers'

/** Encrypts exactly as the app does, with node:crypto alone: the oracle for the envelope. */
function seal(plain: Buffer | string, key: string, iv: string, padding = true): string {
  // AES-128 needs a key and an IV of 16 bytes each; latin1 gives one byte per character, so both
  // texts must be 16 characters long or this throws.
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'latin1'), Buffer.from(iv, 'latin1'))
  // With padding off, `final()` throws unless the plain text is whole 16-byte blocks; that mode
  // exists to build a block whose padding is wrong.
  cipher.setAutoPadding(padding)
  return Buffer.concat([
    cipher.update(typeof plain === 'string' ? Buffer.from(plain, 'utf8') : plain),
    cipher.final(),
  ]).toString('base64')
}

/**
 * Thrown by the `broken` action and later looked for in the log, where it must not appear.
 */
const SECRET_MESSAGE = 'secret-detail-0000-never-shown'

/**
 * `silent` and `zero` belong together: undefined counts as a fault of the handler, while 0 is a
 * proper reply, so a plain truthiness test on the result would break one of them.
 */
const testActions: ActionDef[] = defineActions(
  { endpoint: 'echo', base: 'general', needsDriver: false, handle: ({ fields }) => fields },
  { endpoint: 'multi', action: 'first', base: 'driver', needsDriver: false, handle: () => 'first' },
  { endpoint: 'multi', action: 'second', base: 'driver', needsDriver: false, handle: () => 'second' },
  {
    endpoint: 'whoami',
    base: 'general',
    needsDriver: true,
    handle: ({ driver }) => ({ id: driver.id, name: driver.name }),
  },
  {
    endpoint: 'broken',
    base: 'general',
    needsDriver: false,
    handle: () => {
      throw new Error(SECRET_MESSAGE)
    },
  },
  { endpoint: 'silent', base: 'general', needsDriver: false, handle: () => undefined },
  { endpoint: 'zero', base: 'general', needsDriver: false, handle: () => 0 },
)

const logLines: string[] = []
/**
 * `done()` has to be called for each chunk; without it the stream holds back later writes and the
 * log test would see only the first line.
 */
const logStream = new Writable({
  write(chunk, _encoding, done) {
    logLines.push(String(chunk))
    done()
  },
})
const service = useService({ actions: [...allActions, ...testActions], logStream }, { once: true })

/**
 * Read at call time from the running service. Tables built while the tests are being collected
 * cannot use it and take `testSettings` instead.
 */
function key() {
  const { cipherKey, cipherIv, apiKey } = service.settings
  return { cipherKey, cipherIv, apiKey }
}

/** The fields as compact JSON, sealed with node:crypto, posted as {"data": ...}. */
async function post(url: string, fields: Record<string, unknown>) {
  const { cipherKey, cipherIv } = key()
  return service.app.inject({
    method: 'POST',
    url,
    payload: { data: seal(JSON.stringify(fields), cipherKey, cipherIv) },
  })
}

/**
 * Run after a refused or failed request: a full round through decryption, key check and dispatch
 * shows that the fault did not disturb the service.
 */
async function versionStillAnswers() {
  const res = await post('/api/public_info', { action: 'version_user', apikey: key().apiKey })
  expect(res.statusCode).toBe(200)
  expect(res.json()).toBe('1.0.0')
}

describe('the envelope round trip', () => {
  it('reads fields sealed by node:crypto and gives Persian text back unchanged and unescaped', async () => {
    const fields = {
      title: 'بروز مشکل در سفارش',
      caption: ' بار  هنوز نرسیده \n',
      n: 12,
      none: null,
      apikey: key().apiKey,
    }
    const res = await post('/api/echo', fields)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual(fields)
    expect(res.body).toContain('بروز مشکل در سفارش')
  })

  // PKCS#7 always adds padding: 48 bytes are already three full blocks and gain a whole fourth
  // one, 49 bytes gain 15, and both end at 64.
  it.each([
    ['a plain text of exactly 48 bytes', 48],
    ['a plain text of 49 bytes', 49],
  ])('accepts %s, which takes four cipher blocks', async (_name, size) => {
    const head = `{"apikey":"${key().apiKey}","p":"`
    // The 2 is the closing quote and brace. With a 27-character key the head is 45 characters,
    // which leaves one "x" for 48 bytes and two for 49.
    const plain = head + 'x'.repeat(size - head.length - 2) + '"}'
    expect(Buffer.byteLength(plain)).toBe(size)
    const { cipherKey, cipherIv } = key()
    const data = seal(plain, cipherKey, cipherIv)
    expect(Buffer.from(data, 'base64')).toHaveLength(64)
    const res = await service.app.inject({ method: 'POST', url: '/api/echo', payload: { data } })
    expect(res.statusCode).toBe(200)
  })

  it('dispatches on action within one endpoint and base', async () => {
    for (const action of ['first', 'second']) {
      const res = await post('/api/driver/multi', { action, apikey: key().apiKey })
      expect(res.json()).toBe(action)
    }
    // the same endpoint on the other base is another route
    expect((await post('/api/multi', { action: 'first', apikey: key().apiKey })).statusCode).toBe(404)
  })

  it('sends a falsy reply as it is', async () => {
    const res = await post('/api/zero', { apikey: key().apiKey })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('0')
  })
})

describe('bodies that do not decode', () => {
  // This body runs during collection, before the service is up. The keys must match the service's:
  // with others, the "valid cipher" rows would still get 400, but for failing to decrypt.
  const { cipherKey, cipherIv } = testSettings(os.tmpdir())
  const apikey = testSettings(os.tmpdir()).apiKey
  const good = seal(JSON.stringify({ action: 'version_user', apikey }), cipherKey, cipherIv)
  // Fifteen "A" bytes and a final zero. PKCS#7 padding bytes run from 1 to 16, so the zero can
  // never be valid; automatic padding would append a good block and hide it.
  const badPadding = seal(Buffer.alloc(16, 0x41).fill(0, 15), cipherKey, cipherIv, false)
  // Most rows go one layer deeper than those before: body, `data`, Base64, blocks, padding, UTF-8,
  // JSON object. The row stripped of "=" needs `good` to end in one; a cipher text whose length is
  // a multiple of 48 bytes has none, and the row would then send a valid body. The `__proto__` row
  // is written as text because an object literal would set the prototype and `JSON.stringify`
  // would drop it.
  const cases: [string, string, string?][] = [
    ['not JSON', 'not json'],
    ['a JSON array', '[{"data":"x"}]'],
    ['an object without data', '{"other":"x"}'],
    ['data a number', '{"data":5}'],
    ['data null', '{"data":null}'],
    ['data empty', '{"data":""}'],
    ['data not Base64', '{"data":"@@@@####"}'],
    ['data Base64 without its padding', JSON.stringify({ data: good.replace(/=+$/, '') })],
    ['truncated cipher text', JSON.stringify({ data: Buffer.from(good, 'base64').subarray(0, 20).toString('base64') })],
    ['a cipher text with bad padding', JSON.stringify({ data: badPadding })],
    ['a cipher text under another key', JSON.stringify({ data: seal('{"apikey":"x"}', 'another-key-0000', cipherIv) })],
    ['a valid cipher of text that is not JSON', JSON.stringify({ data: seal('hello there', cipherKey, cipherIv) })],
    [
      'a valid cipher of bytes that are not UTF-8',
      JSON.stringify({ data: seal(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), cipherKey, cipherIv) }),
    ],
    ['a valid cipher of a JSON array', JSON.stringify({ data: seal(`[{"apikey":"${apikey}"}]`, cipherKey, cipherIv) })],
    ['a valid cipher of a JSON text', JSON.stringify({ data: seal('"version_user"', cipherKey, cipherIv) })],
    ['a valid cipher of JSON null', JSON.stringify({ data: seal('null', cipherKey, cipherIv) })],
    [
      'a valid cipher of an object with __proto__',
      JSON.stringify({
        data: seal(`{"__proto__":{"x":1},"apikey":"${apikey}","action":"version_user"}`, cipherKey, cipherIv),
      }),
    ],
    ['a body sent as plain text', good, 'text/plain'],
    ['an empty JSON body', '', 'application/json'],
  ]

  it.each(cases)(
    'answers 400 JSON to %s, and the service goes on answering',
    async (_name, payload, type = 'application/json') => {
      const res = await service.app.inject({
        method: 'POST',
        url: '/api/public_info',
        headers: { 'content-type': type },
        payload,
      })
      expect(res.statusCode).toBe(400)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      expect(typeof res.json().error).toBe('string')
      await versionStillAnswers()
    },
  )

  it('answers 4xx JSON to a body in a form the service does not read', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/public_info',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'data=x',
    })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json().error).toBeTruthy()
  })

  it('answers 413 JSON to a body over 1 MB', async () => {
    // The letters alone are 1,048,576 bytes, and the JSON around them adds 11, which puts the body
    // just over 1 MiB.
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/public_info',
      payload: { data: 'A'.repeat(1024 * 1024) },
    })
    expect(res.statusCode).toBe(413)
    expect(res.json().error).toBeTruthy()
    await versionStillAnswers()
  })
})

describe('the client key', () => {
  it.each([
    ['a wrong key', { apikey: 'x'.repeat(27) }],
    ['a key one character short', { apikey: testSettings(os.tmpdir()).apiKey.slice(0, 26) }],
    ['the key as a number', { apikey: 12345 }],
    ['no key at all', {}],
  ])('answers 401 JSON to %s', async (_name, extra) => {
    // `post` adds no key of its own, so `extra` decides what is sent. The envelope itself is
    // sound, which makes this a 401 and not the 400 of an undecodable body.
    const res = await post('/api/public_info', { action: 'version_user', ...extra })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ error: 'wrong apikey' })
  })
})

describe('unknown endpoints and actions', () => {
  // The array row matters because `String(['version_user'])` is "version_user": an action turned
  // into text before the lookup would be found.
  it.each([
    ['an action no endpoint has', '/api/public_info', { action: 'no_such_action' }],
    ['no action where the endpoint needs one', '/api/public_info', {}],
    ['an action that is not a text', '/api/public_info', { action: ['version_user'] }],
    ['an action of another endpoint', '/api/driver/multi', { action: 'version_user' }],
  ])('answers 400 JSON to %s', async (_name, url, fields) => {
    const res = await post(url, { ...fields, apikey: key().apiKey })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: 'unknown action' })
  })

  it.each([
    ['POST', '/api/no_such_endpoint'],
    ['POST', '/api/driver/public_info'],
    ['GET', '/api/public_info'],
    ['POST', '/no_api_prefix'],
  ])('answers 404 JSON to %s %s', async (method, url) => {
    // The payload would not decode, so a 404 here also shows that the route is settled before the
    // body is opened. A known path under GET gets 404 too, not 405.
    const res = await service.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? { data: 'x' } : undefined,
    })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ error: 'not found' })
  })
})

describe('actions that need the driver', () => {
  it('answers for an approved driver named by user_id', async () => {
    const driver = await createApprovedDriver(service.db, { phone: '09120000001', name: 'مهدی' })
    const token = await issueToken(service.db, driver.id)
    const res = await post('/api/whoami', { apikey: key().apiKey, user_id: token })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ id: driver.id, name: 'مهدی' })
  })

  it('answers 401 to a driver that is not approved', async () => {
    const driver = await createApprovedDriver(service.db, { phone: '09120000002', name: 'حسن' })
    const token = await issueToken(service.db, driver.id)
    // The status changes after the identifier was issued, so approval has to be checked on each
    // request and not just when the identifier is handed out.
    await service.db.updateTable('drivers').set({ status: 'waiting' }).where('id', '=', driver.id).execute()
    const res = await post('/api/whoami', { apikey: key().apiKey, user_id: token })
    expect(res.statusCode).toBe(401)
  })

  // All these rows expect the same reply, so a caller cannot tell a missing identifier from a
  // malformed or unknown one.
  it.each([
    ['no user_id', {}],
    ['an identifier nobody was given', { user_id: 'f'.repeat(48) }],
    ['the driver number instead of the identifier', { user_id: 1 }],
    ['an identifier that is an object', { user_id: { $ne: '' } }],
    ['an empty identifier', { user_id: '' }],
  ])('answers 401 JSON to %s', async (_name, extra) => {
    const res = await post('/api/whoami', { apikey: key().apiKey, ...extra })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ error: 'unknown driver' })
  })
})

describe('faults of a handler', () => {
  it.each([
    ['throws', '/api/broken'],
    ['returns nothing', '/api/silent'],
  ])('answers 500 JSON without details when a handler %s, and the service goes on', async (_name, url) => {
    const res = await post(url, { apikey: key().apiKey })
    expect(res.statusCode).toBe(500)
    // The exact comparison leaves no room for the thrown message or a stack in the reply.
    expect(res.json()).toEqual({ error: 'internal error' })
    await versionStillAnswers()
  })

  it('refuses two handlers for one route and action', async () => {
    const twice = defineActions(
      { endpoint: 'x', action: 'a', base: 'general', needsDriver: false, handle: () => 1 },
      { endpoint: 'x', action: 'a', base: 'general', needsDriver: false, handle: () => 2 },
    )
    // The clash surfaces while the service opens, not in `defineActions`, which accepts the pair
    // above.
    await expect(openService({ actions: twice })).rejects.toThrow(/two handlers/)
  })
})

describe('the log', () => {
  it('holds a line per request but never a body, key, identifier, path value or fault message', async () => {
    const driver = await createApprovedDriver(service.db, { phone: '09120000003', name: 'کاوه' })
    const token = await issueToken(service.db, driver.id)
    const { cipherKey, cipherIv, apiKey } = key()
    const data = seal(
      JSON.stringify({ apikey: apiKey, user_id: token, caption: 'متن محرمانه راننده' }),
      cipherKey,
      cipherIv,
    )
    // Emptied in place, since the stream's `write` pushes to this same array; lines of earlier
    // tests would otherwise count towards the checks below.
    logLines.length = 0
    // Sent without `post`, because the sealed text itself is one of the strings that must be
    // absent from the log.
    await service.app.inject({ method: 'POST', url: '/api/whoami', payload: { data } })
    await post('/api/broken', { apikey: apiKey })
    await service.app.inject({ method: 'GET', url: `/media/slider/${token}` })
    await service.app.inject({
      method: 'POST',
      url: '/api/public_info?user_id=' + token,
      payload: { data: 'not-base64!' },
    })
    // `%zz` is no valid percent escape, so this path cannot be decoded; the identifier behind it
    // must stay out of the log on that error route too.
    await service.app.inject({ method: 'GET', url: `/otp_page/%zz${token}` })
    const log = logLines.join('')
    if (process.env.SHOW_LOG) console.log(log)
    expect(logLines.length).toBeGreaterThanOrEqual(4)
    // These two lines must be there, or the absence checks below would also pass on an empty log.
    // The second shows the route's pattern standing in for the real path.
    expect(log).toContain('/api/whoami')
    expect(log).toContain('/media/slider/:file')
    for (const secret of [token, data, apiKey, cipherKey, 'متن محرمانه راننده', SECRET_MESSAGE, 'not-base64!'])
      expect(log).not.toContain(secret)
  })
})
