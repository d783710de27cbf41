// @vitest-environment node
import { createDecipheriv } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ACTIONS, type ActionSpec } from '@driver-app/protocol'
import { createServerLink, REQUEST_TIMEOUT_MS, type IdentifierStore, type ServerLinkOptions } from './ServerLink'
import { NetworkFailure, ServerFailure, failureClassOf } from './failures'
import { UPLOAD_STALL_MS } from './pictureUpload'
import { NodeUploadRequest, ScriptedUploadRequest, standInRequests } from '../testing/uploadRequests'
import { TEST_API_KEY as API_KEY, TEST_IV as IV, TEST_KEY as KEY, testSettings } from '../testing/testSettings'
import { oracleDecrypt, oracleEncrypt } from '../testing/nodeCipher'

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Answers only for the key 'user_id' and gives null for any other, so a link that looked under
 * another name would find nothing. Reads counts the calls of get, which shows whether the link
 * asks again for each request.
 */
function memoryStore(value: string | null = null): IdentifierStore & { value: string | null; reads: number } {
  const store = {
    value,
    reads: 0,
    // Returns store.value as it is at the time of the call. A test can therefore put in another
    // identifier after the link has been made.
    async get(key: string) {
      store.reads++
      return key === 'user_id' ? store.value : null
    },
  }
  return store
}

/**
 * A fetch that never answers but stops when its signal aborts, as the real one does;
 * `handedOver` completes once a request has reached it.
 */
function hangingFetch() {
  let reached: () => void = () => {}
  // A Promise runs its executor at once, so reached already holds the real resolver when this line
  // is done. The empty function above only gives the variable a value before that.
  const handedOver = new Promise<void>((resolve) => (reached = resolve))
  const fetch = ((_url: string, init: RequestInit) => {
    reached()
    return new Promise((_resolve, reject) => {
      // Aborting is the only way this promise ends. A link that ran out of time without aborting
      // its fetch would leave the request hanging.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  }) as unknown as typeof globalThis.fetch
  return { fetch, handedOver }
}

interface Captured {
  url: string
  init: RequestInit
}

/**
 * A fetch that records what it was handed and answers with a fixed reply; uploads, made in
 * the browser's XMLHttpRequest's place, record their form in the same list and get the same reply.
 */
function recordingFetch(reply: () => Response | Promise<Response> = () => Response.json({ status: 'ok' })) {
  const calls: Captured[] = []
  const fetch = (async (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return reply()
  }) as unknown as typeof globalThis.fetch
  standInRequests(() => {
    const request = new ScriptedUploadRequest()
    request.send = (body) => {
      calls.push({ url: request.url, init: { method: request.method, body } })
      // Going through a promise makes the answer arrive after send has returned, as it would from
      // a network. The same reply function serves both ways, turned here into a status and a text.
      void Promise.resolve(reply()).then(async (response) => request.respond(response.status, await response.text()))
    }
    return request
  })
  return { calls, fetch }
}

/** The plain text the oracle reads out of a captured request body. */
function plainTextOf(call: Captured): string {
  const body = JSON.parse(String(call.init.body)) as Record<string, unknown>
  expect(Object.keys(body)).toEqual(['data'])
  return oracleDecrypt(String(body.data)).toString('utf8')
}

/**
 * Everything that encrypts, on both ways the app has: Web Crypto, which the platform offers
 * in a secure context (as node does), and the pure-JavaScript AES that stands in elsewhere.
 */
describe.each([
  { path: 'Web Crypto', subtle: globalThis.crypto.subtle },
  { path: 'the pure-JavaScript AES', subtle: null },
])('on $path', ({ subtle }) => {
  function linkOn(options: ServerLinkOptions) {
    // subtle is written after the spread so that the value of the current run wins over the
    // options. Null leads to the pure-JavaScript AES, which lets the same tests run on both ways.
    return createServerLink({ ...options, subtle })
  }

  describe('request envelope', () => {
    it('writes Persian letters unescaped as UTF-8 and the server side reads them back unchanged', async () => {
      const { calls, fetch } = recordingFetch()
      const link = linkOn({ settings: testSettings('https://x.test/api/'), store: memoryStore(), fetch })
      await link.Varora({ action: 'add', title: 'بار سنگین', caption: 'سلام "دنیا"' }, 'ticket')

      const body = JSON.parse(String(calls[0].init.body))
      const bytes = oracleDecrypt(body.data)
      const plain = bytes.toString('utf8')
      // Comparing the whole text fixes the field order, the missing blanks and the escaping in one
      // go: the quotation marks inside caption get a backslash while the Persian letters stay as
      // they are.
      expect(plain).toBe(`{"action":"add","title":"بار سنگین","caption":"سلام \\"دنیا\\"","apikey":"${API_KEY}"}`)
      expect(plain).not.toMatch(/\\u/)
      // "ب" is two bytes in UTF-8
      expect(bytes.includes(Buffer.from('بار', 'utf8'))).toBe(true)
      expect(JSON.parse(plain).title).toBe('بار سنگین')
    })

    it('posts {"data": standard Base64} as JSON to the general or the driver base', async () => {
      const { calls, fetch } = recordingFetch()
      const link = linkOn({ settings: testSettings('https://x.test/api/'), store: memoryStore(), fetch })
      // The third argument chooses the base. With true the address gets driver/ before the
      // endpoint; without it, as in the next call, the endpoint follows the general base directly.
      await link.Varora({ phone: '09120000000' }, 'login_phone', true)
      await link.Varora({ action: 'privacy' }, 'public_info')

      expect(calls.map((c) => c.url)).toEqual([
        'https://x.test/api/driver/login_phone',
        'https://x.test/api/public_info',
      ])
      for (const call of calls) {
        expect(call.init.method).toBe('POST')
        expect(new Headers(call.init.headers).get('content-type')).toBe('application/json')
        const raw = String(call.init.body)
        // compact: no blanks between tokens
        expect(raw).toMatch(/^\{"data":"[A-Za-z0-9+/]+={0,2}"\}$/)
      }
    })

    it.each([
      ['x'.repeat(13), 15, 16],
      ['x'.repeat(14), 16, 32],
      ['x'.repeat(30), 32, 48],
      ['x'.repeat(31), 33, 48],
      // Persian letters count two bytes each
      ['ب'.repeat(15), 32, 48],
    ])('a plain text %j of %i bytes gives %i cipher bytes', async (value, plainBytes, cipherBytes) => {
      const link = linkOn({ settings: testSettings('/'), store: memoryStore() })
      const raw = Buffer.from(String(await link.PinkMan(value, 'en')), 'base64')
      // JSON adds two quotation marks, and PKCS#7 then adds between 1 and 16 bytes. So 13 letters
      // make 15 bytes and fit one block of 16, while 14 letters make exactly 16 and need a second
      // block, 32 in all. Fifteen Persian letters make 15 × 2 + 2 = 32 bytes and so 48.
      expect(Buffer.byteLength(JSON.stringify(value), 'utf8')).toBe(plainBytes)
      expect(raw.length).toBe(cipherBytes)
      expect(oracleDecrypt(raw.toString('base64')).toString('utf8')).toBe(JSON.stringify(value))
    })

    it('gives a request whose plain text fills whole blocks an extra block', async () => {
      const { calls, fetch } = recordingFetch()
      const link = linkOn({ settings: testSettings('/'), store: memoryStore(), fetch })
      // {"t":"<17>","apikey":"<27>"} is 64 bytes
      await link.Varora({ t: 'x'.repeat(17) }, 'e')
      expect(plainTextOf(calls[0])).toHaveLength(64)
      // 64 bytes are four full blocks, so the padding takes a fifth: 64 + 16 = 80. The sum depends
      // on the test key having 27 characters; with another length the filler of 17 would have to
      // change too.
      expect(Buffer.from(JSON.parse(String(calls[0].init.body)).data, 'base64')).toHaveLength(80)
    })

    it('pads a plain text of exactly 32 bytes with a whole block (PKCS#7 16 × 0x10)', async () => {
      const link = linkOn({ settings: testSettings('/'), store: memoryStore() })
      // "abcdefghijklmnopqrstuvwxyz0123" as JSON is 32 bytes
      const text = 'abcdefghijklmnopqrstuvwxyz0123'
      const encoded = String(await link.PinkMan(text, 'en'))
      const raw = Buffer.from(encoded, 'base64')
      expect(raw.length).toBe(48)
      const decipher = createDecipheriv('aes-128-cbc', Buffer.from(KEY, 'latin1'), Buffer.from(IV, 'latin1'))
      // With automatic padding node would strip the last block and check it itself. Switching it
      // off leaves the padding bytes in the result, where they can be compared one by one.
      decipher.setAutoPadding(false)
      const bare = Buffer.concat([decipher.update(raw), decipher.final()])
      // The first 32 bytes are the 30 characters with their two quotation marks. Everything after
      // them is padding, 16 bytes that each hold the number 16.
      expect(bare.subarray(0, 32).toString('utf8')).toBe(JSON.stringify(text))
      expect([...bare.subarray(32)]).toEqual(Array(16).fill(16))
      // and the same text the other way round: node's cipher text is what PinkMan reads
      expect(await link.PinkMan(oracleEncrypt(JSON.stringify(text)), 'de')).toBe(text)
      // AES-CBC gives the same output for the same key, IV and text, so the two implementations
      // can be compared directly and not only by decrypting.
      expect(encoded).toBe(oracleEncrypt(JSON.stringify(text)))
    })

    it('puts payload fields first, then apikey, then user_id; a retry of the same payload keeps the positions', async () => {
      const { calls, fetch } = recordingFetch()
      // The store holds encrypted JSON, not the bare identifier. The inner quotation marks make
      // this one a text; an encrypted 7 without them comes out as a number.
      const store = memoryStore(oracleEncrypt('"driver-token"'))
      const link = linkOn({ settings: testSettings('/'), store, fetch })
      const payload = { action: 'new_order', state_id: 3, city_id: null }
      await link.Varora(payload, 'show_orders', true, true)
      await link.Varora(payload, 'show_orders', true, true)
      // a payload that already carries both (handed back from an earlier request)
      await link.Varora({ action: 'x', apikey: 'old', user_id: 'old', later: 1 }, 'show_orders', true, true)

      const sent = calls.map((c) => plainTextOf(c))
      expect(sent[0]).toBe(
        `{"action":"new_order","state_id":3,"city_id":null,"apikey":"${API_KEY}","user_id":"driver-token"}`,
      )
      expect(sent[1]).toBe(sent[0])
      // Assigning to a key an object already has changes its value but not its place. So apikey
      // and user_id get the current values yet stay second and third, ahead of later, instead of
      // moving to the end.
      expect(sent[2]).toBe(`{"action":"x","apikey":"${API_KEY}","user_id":"driver-token","later":1}`)
      // the caller's record is left as it was
      expect(Object.keys(payload)).toEqual(['action', 'state_id', 'city_id'])
      // Three requests and three reads: the identifier is fetched anew for each one, so a change
      // in the store takes effect with the next request.
      expect(store.reads).toBe(3)
    })

    it('sends only apikey and user_id, in that order, for the empty payload of home_page', async () => {
      const { calls, fetch } = recordingFetch()
      const link = linkOn({ settings: testSettings('/'), store: memoryStore(oracleEncrypt('7')), fetch })
      await link.Varora({}, 'home_page', true, true)
      // The 7 has no quotation marks because the stored JSON was a number, and its type survives
      // decrypting and attaching.
      expect(plainTextOf(calls[0])).toBe(`{"apikey":"${API_KEY}","user_id":7}`)
    })

    it.each([
      // the payload's own key order does not matter: the entry's fields give the wire order
      [
        'accept_order',
        () => ({ order_id: 'o9', price: 1500, is_barnameh: 1 }),
        'https://x.test/api/driver/accept_order',
        `{"is_barnameh":1,"price":1500,"order_id":"o9","apikey":"${API_KEY}","user_id":7}`,
      ],
      [
        'detail_order',
        () => ({ order_id: '15' }),
        'https://x.test/api/driver/show_orders',
        `{"action":"detail_order","order_id":"15","apikey":"${API_KEY}"}`,
      ],
      [
        'driver_info',
        () => ({}),
        'https://x.test/api/public_info',
        `{"action":"driver_info","apikey":"${API_KEY}","user_id":7}`,
      ],
      [
        'kart_delete',
        () => ({ kart_id: 3, user_type: 'driver' }),
        'https://x.test/api/pay_kart',
        `{"action":"delete","user_type":"driver","kart_id":3,"apikey":"${API_KEY}","user_id":7}`,
      ],
    ] as const)(
      "call(%s) goes to the entry's address with its fields in wire order",
      async (name, payload, url, plain) => {
        const { calls, fetch } = recordingFetch()
        const link = linkOn({
          settings: testSettings('https://x.test/api/'),
          store: memoryStore(oracleEncrypt('7')),
          fetch,
        })
        // The annotation turns the four separate entry types into the common ActionSpec, so that
        // one call fits every row of the table.
        const entry: ActionSpec = ACTIONS[name]
        // For kart_delete the payload names kart_id before user_type, but action, user_type and
        // kart_id go out in that order. The entry also settles the action, the address and whether
        // the identifier is attached: detail_order has no user_id although the store holds one.
        await link.call(entry, payload())
        expect(calls.map((c) => c.url)).toEqual([url])
        expect(plainTextOf(calls[0])).toBe(plain)
      },
    )

    it('leaves user_id out when the identifier is not asked for', async () => {
      const { calls, fetch } = recordingFetch()
      const link = linkOn({ settings: testSettings('/'), store: memoryStore(oracleEncrypt('7')), fetch })
      await link.Varora({ action: 'detail_order', order_id: '15' }, 'show_orders', true)
      // The store does hold an identifier here, so its absence comes from the missing fourth
      // argument and not from an empty store.
      expect(plainTextOf(calls[0])).toBe(`{"action":"detail_order","order_id":"15","apikey":"${API_KEY}"}`)
    })

    it.each([
      ['nothing stored', null],
      ['an empty text', ''],
      ['a value that does not decrypt', 'bm90IGEgY2lwaGVyIHRleHQ='],
      ['text that is not Base64', '%%%'],
      ['a cut-off cipher text', oracleEncrypt('"x"').slice(0, 10)],
    ])('sends nothing and fails in the second class when the identifier is %s', async (_name, stored) => {
      const { calls, fetch } = recordingFetch()
      const link = linkOn({ settings: testSettings('/'), store: memoryStore(stored), fetch })
      // The catch turns the rejection into a value, so that both its type and its class can be
      // checked. Had the request succeeded, failure would be the reply and the first check would
      // fail.
      const failure = await link.Varora({}, 'home_page', true, true).catch((e: unknown) => e)
      expect(failure).toBeInstanceOf(ServerFailure)
      expect(failureClassOf(failure)).toBe(2)
      const upload = await link.File(new Blob(['x'], { type: 'image/png' }), true).catch((e: unknown) => e)
      expect(failureClassOf(upload)).toBe(2)
      // The list records fetches and uploads alike, so this one line covers both attempts. A
      // request without a usable identifier is held back, not sent without user_id.
      expect(calls).toHaveLength(0)
    })
  })

  describe('order on the network', () => {
    /** A store that answers only when told to, as a slow device store does. */
    function slowStore(value: string | null) {
      // Each read leaves a function here that completes it. Until answer is called, every request
      // that needs the identifier stays stuck at its read.
      const waiting: (() => void)[] = []
      return {
        store: {
          get: (key: string) =>
            new Promise<string | null>((resolve) => waiting.push(() => resolve(key === 'user_id' ? value : null))),
        } satisfies IdentifierStore,
        // splice(0) empties the list as it hands the entries over, so no read is answered twice
        // and one that comes later waits for the next call.
        answer: () => waiting.splice(0).forEach((go) => go()),
      }
    }
    // A timer of 0 ms fires only after the promise callbacks already queued have run, so whatever
    // could leave without the store has had its chance.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
    const actionOf = (call: Captured) => (JSON.parse(plainTextOf(call)) as { action?: string }).action

    it('sends requests in the order they were made, although the first ones wait for the store', async () => {
      const { calls, fetch } = recordingFetch()
      const { store, answer } = slowStore(oracleEncrypt('"driver-token"'))
      const link = linkOn({ settings: testSettings('/'), store, fetch })
      const replies = [
        link.Varora({ action: 'driver_info' }, 'public_info', false, true),
        link.Varora({}, 'home_page', true, true),
        link.Varora({ action: 'slider' }, 'public_info'),
        link.File(new Blob(['x'], { type: 'image/png' }), true),
      ]
      // The slider request needs no identifier and could go at once. That it has not gone either
      // shows that it waits behind the two made before it.
      await flush()
      // nothing overtakes the requests still reading the store
      expect(calls).toHaveLength(0)
      // the store answers each read as it comes (the upload also waits for its own code,
      // which comes with the first upload)
      await vi.waitFor(() => {
        // A single answer is not enough, because a read can start after an earlier round. waitFor
        // runs this block until it passes, and each run answers the reads that have come in since.
        answer()
        expect(calls).toHaveLength(4)
      })
      expect(calls.map((c) => c.url)).toEqual(['/public_info', '/driver/home_page', '/public_info', '/upload_pic'])
      // Only the first three are decrypted, as the upload's body is a form and not an encrypted
      // envelope. The middle one is undefined because the home_page payload is empty and carries
      // no action.
      expect(calls.slice(0, 3).map(actionOf)).toEqual(['driver_info', undefined, 'slider'])
      await Promise.all(replies)
    })

    it('lets requests run side by side: the next leaves while the one before waits for its reply', async () => {
      let answerFirst: (r: Response) => void = () => {}
      const calls: string[] = []
      const fetch = ((url: string) => {
        calls.push(url)
        // The address is pushed before this test, so a length of 1 means the first request. That
        // one gets a promise the test completes later; the others are answered at once.
        return calls.length === 1
          ? new Promise<Response>((resolve) => (answerFirst = resolve))
          : Promise.resolve(Response.json({ second: true }))
      }) as unknown as typeof globalThis.fetch
      const link = linkOn({ settings: testSettings('/'), store: memoryStore(oracleEncrypt('7')), fetch })
      const first = link.Varora({}, 'home_page', true, true)
      // Awaiting the second reply while the first is still open is the actual check: if requests
      // waited for the reply before them, this line would never complete.
      const second = await link.Varora({ action: 'slider' }, 'public_info')
      expect(second).toEqual({ second: true })
      expect(calls).toEqual(['/driver/home_page', '/public_info'])
      answerFirst(Response.json({ first: true }))
      expect(await first).toEqual({ first: true })
    })

    it('a request that cannot read the identifier fails alone; the ones after it still leave', async () => {
      const { calls, fetch } = recordingFetch()
      const link = linkOn({ settings: testSettings('/'), store: memoryStore(null), fetch })
      // The catch is attached right away, since this request may fail while the test is still
      // waiting for the other one, and a rejection without a handler would count as an error of
      // its own.
      const failed = link.Varora({}, 'home_page', true, true).catch((e: unknown) => e)
      const sent = link.Varora({ action: 'slider' }, 'public_info')
      expect(failureClassOf(await failed)).toBe(2)
      expect(await sent).toEqual({ status: 'ok' })
      // Only the second address is there: the failed request sent nothing and did not block the
      // one queued behind it.
      expect(calls.map((c) => c.url)).toEqual(['/public_info'])
    })

    it('sends the payload as it stood when the request was made', async () => {
      const { calls, fetch } = recordingFetch()
      const { store, answer } = slowStore(oracleEncrypt('7'))
      const link = linkOn({ settings: testSettings('/'), store, fetch })
      const payload: Record<string, unknown> = { action: 'city' }
      const reply = link.Varora(payload, 'public_info', false, true)
      // The change falls between the call and the answer of the store. That 'city' still goes out
      // shows that the link took its copy when Varora was called, not after the wait.
      payload.action = 'changed'
      await flush()
      answer()
      await reply
      expect(actionOf(calls[0])).toBe('city')
    })
  })

  describe('PinkMan', () => {
    it.each([
      ['a number', 42],
      ['a text of digits', '42'],
      ['a long text', 'f3a9c1d2e4b5a6978877665544332211'],
      ['a Persian text', 'راننده'],
      ['zero', 0],
    ])('gives back %s with its JSON type', async (_name, value) => {
      const link = linkOn({ settings: testSettings('/'), store: memoryStore() })
      const encoded = await link.PinkMan(value, 'en')
      expect(typeof encoded).toBe('string')
      // The JSON form is what keeps the types apart: the number 42 is encrypted as two characters,
      // the text '42' as four, with its quotation marks. Reading it back therefore gives each its
      // own type.
      expect(oracleDecrypt(String(encoded)).toString('utf8')).toBe(JSON.stringify(value))
      const back = await link.PinkMan(encoded, 'de')
      expect(back).toStrictEqual(value)
      expect(typeof back).toBe(typeof value)
    })

    it.each([
      ['a number', 42, '42'],
      ['a text of digits', '42', '"42"'],
    ])('attaches a stored identifier that is %s with its own type', async (_name, value, wire) => {
      const { calls, fetch } = recordingFetch()
      const store = memoryStore()
      const link = linkOn({ settings: testSettings('/'), store, fetch })
      // The identifier is written with the link's own 'en' and read back by the link when the
      // request is made, so this covers the path in both directions.
      store.value = String(await link.PinkMan(value, 'en'))
      await link.Varora({ action: 'driver_info' }, 'public_info', false, true)
      expect(plainTextOf(calls[0])).toBe(`{"action":"driver_info","apikey":"${API_KEY}","user_id":${wire}}`)
    })

    it.each([
      ['missing', undefined],
      ['empty', ''],
      ['not a cipher text', 'abc'],
      ['encrypted with another key', Buffer.from('0123456789abcdef').toString('base64')],
    ])('fails on "de" of a text that is %s', async (_name, text) => {
      const link = linkOn({ settings: testSettings('/'), store: memoryStore() })
      // A text that cannot be read rejects instead of giving undefined or an empty text, so a
      // caller has to handle the failure.
      await expect(link.PinkMan(text, 'de')).rejects.toThrow(ServerFailure)
    })
  })
})

describe('replies and failure classes against a real HTTP server', () => {
  let server: http.Server
  let base: string
  // The server adds every request of every test here and nothing clears it by itself, so a test
  // that compares the list has to empty it first.
  const seen: { url: string; plain: string }[] = []

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        // The chunks are joined before they become text. Decoding each on its own would damage a
        // letter whose bytes are split between two chunks.
        const body = Buffer.concat(chunks).toString('utf8')
        let plain: string
        try {
          plain = oracleDecrypt(JSON.parse(body).data).toString('utf8')
        } catch {
          // Uploads arrive as a multipart form and fail the JSON parsing above. They are still
          // recorded, with an empty plain text, and get the empty reply at the end of the chain.
          plain = ''
        }
        seen.push({ url: req.url ?? '', plain })
        const route = (req.url ?? '').replace(/^\/api\//, '')
        if (route === 'json') {
          res.setHeader('content-type', 'application/json')
          // The decrypted request is sent back inside the reply, so one comparison covers
          // encrypting, the way over the network and reading the answer.
          res.end(JSON.stringify({ status: 'ok', echo: JSON.parse(plain) }))
        } else if (route === 'number') res.end('1')
        else if (route === 'text') res.end('1.0.0')
        else if (route === 'plain') res.end('سلام، این JSON نیست')
        else if (route === 'broken') {
          res.writeHead(500, { 'content-type': 'application/json' })
          res.end('{"error":"boom"}')
        } else if (route === 'created') {
          res.writeHead(201)
          res.end('[1,2]')
        } else if (route === 'redirectish') {
          res.writeHead(404)
          res.end()
        } else res.end()
      })
    })
    // Port 0 lets the system pick a free port. The address can be put together only once listening
    // has begun, because the port is unknown until then.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`
  })
  afterAll(async () => {
    // Waits for the server to close, so that it does not live on after the tests of this block.
    await new Promise((resolve) => server.close(resolve))
  })

  it.each([
    ['an object', 'json', { status: 'ok', echo: { action: 'a', apikey: API_KEY } }],
    ['the bare number 1', 'number', 1],
    ['a bare JSON-less text', 'text', '1.0.0'],
    ['plain text that is not JSON', 'plain', 'سلام، این JSON نیست'],
    ['a list with a 201 status', 'created', [1, 2]],
  ])('completes with %s exactly as the server sent it', async (_name, route, expected) => {
    const link = createServerLink({ settings: testSettings(base), store: memoryStore() })
    // A strict comparison, because the type matters: the body 1 is valid JSON and becomes a
    // number, while 1.0.0 is not and stays a text.
    await expect(link.Varora({ action: 'a' }, route)).resolves.toStrictEqual(expected)
  })

  it.each([
    [500, 'broken'],
    [404, 'redirectish'],
  ])('an HTTP status %i is a second-class failure', async (_status, route) => {
    const link = createServerLink({ settings: testSettings(base), store: memoryStore() })
    // The status decides, not the body: the 500 comes with well-formed JSON and the 404 with
    // nothing, and both are refused alike.
    const failure = await link.Varora({ action: 'a' }, route).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ServerFailure)
    expect(failureClassOf(failure)).toBe(2)
  })

  it('a host that does not answer at all is a first-class failure', async () => {
    // a port that was just free: nothing listens there
    const probe = http.createServer()
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
    const port = (probe.address() as AddressInfo).port
    await new Promise((resolve) => probe.close(resolve))
    const link = createServerLink({ settings: testSettings(`http://127.0.0.1:${port}/api/`), store: memoryStore() })
    const failure = await link.Varora({ action: 'a' }, 'json').catch((e: unknown) => e)
    // A refused connection brings no HTTP status, and that is the difference between the classes:
    // no answer is class 1, an unusable answer is class 2.
    expect(failure).toBeInstanceOf(NetworkFailure)
    expect(failureClassOf(failure)).toBe(1)
  })

  it('uploads a form with exactly apikey and pic, or apikey, pic and user_id when asked', async () => {
    const forms: { fields: [string, FormDataEntryValue][]; contentType: string | null }[] = []
    standInRequests(() => {
      const upload = new ScriptedUploadRequest()
      upload.send = (body) => {
        // read the form back the way a server would, from the multipart bytes
        const request = new Request('http://x.test/', { method: 'POST', body })
        // The reply is given only after the form has been read and stored, so once link.File has
        // completed its entry is certain to be in forms.
        void request.formData().then((form) => {
          forms.push({ fields: [...form.entries()], contentType: request.headers.get('content-type') })
          upload.respond(200, '{"status":"ok","url":"p.jpg"}')
        })
      }
      return upload
    })
    const store = memoryStore(oracleEncrypt('"tok-1"'))
    const link = createServerLink({ settings: testSettings(base), store })
    const picture = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'face.jpg', { type: 'image/jpeg' })

    await expect(link.File(picture)).resolves.toEqual({ status: 'ok', url: 'p.jpg' })
    await link.File(picture, true)
    // Replacing the value between two uploads gives the second a number as identifier and shows
    // that uploads, too, read the store each time.
    store.value = oracleEncrypt('1234')
    await link.File(picture, true)

    expect(forms[0].contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect(forms.map((f) => f.fields.map(([name]) => name))).toEqual([
      ['apikey', 'pic'],
      ['apikey', 'pic', 'user_id'],
      ['apikey', 'pic', 'user_id'],
    ])
    // The first index picks the upload, the second the field and the last 1 its value, the 0 being
    // the field's name.
    expect(forms[0].fields[0][1]).toBe(API_KEY)
    const pic = forms[1].fields[1][1] as File
    expect(pic.name).toBe('face.jpg')
    expect(pic.type).toBe('image/jpeg')
    expect([...new Uint8Array(await pic.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff])
    // A form carries text only. The text identifier therefore goes without the quotation marks of
    // its JSON form, and the number 1234 arrives as '1234'.
    expect(forms[1].fields[2][1]).toBe('tok-1')
    expect(forms[2].fields[2][1]).toBe('1234')
  })

  it("reports a real upload's progress as its chunks go out, up to the whole form", async () => {
    seen.length = 0
    const sent: number[] = []
    standInRequests(() => new NodeUploadRequest(32_768))
    const link = createServerLink({ settings: testSettings(base), store: memoryStore() })
    const picture = new File([new Uint8Array(300_000).fill(7)], 'big.jpg', { type: 'image/jpeg' })
    await link.File(picture, false, (share) => sent.push(share))
    // 300,000 bytes of picture and the form around them, in chunks of 32 KiB
    expect(sent).toHaveLength(10)
    // Each share must be above 0 and greater than the one before, so a repeated or falling report
    // fails as well.
    expect(sent.every((share, i) => share > 0 && (i === 0 || share > sent[i - 1]))).toBe(true)
    expect(sent.at(-1)).toBe(1)
    expect(seen.map((s) => s.url)).toEqual(['/api/upload_pic'])
  })

  it('uploads to ServerUrl + "upload_pic" for real', async () => {
    seen.length = 0
    standInRequests(() => new NodeUploadRequest())
    const link = createServerLink({ settings: testSettings(base), store: memoryStore() })
    await link.File(new File(['x'], 'a.png', { type: 'image/png' }))
    expect(seen.map((s) => s.url)).toEqual(['/api/upload_pic'])
  })
})

describe('time-out', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts a request without a reply after 30 s as no response (first class)', async () => {
    // The fake clock is installed before the request is made, so the link's own timer runs on it
    // and the test need not wait in real time.
    vi.useFakeTimers()
    const { fetch, handedOver } = hangingFetch()
    const link = createServerLink({ settings: testSettings('/'), store: memoryStore(), fetch })
    let outcome: unknown = 'pending'
    // The promise is not awaited, since it can end only once the clock moves. The outcome goes
    // into a variable instead, and 'pending' means that it has not failed yet.
    link.Varora({ action: 'a' }, 'x').catch((e: unknown) => (outcome = e))
    // the 30 s count from the hand-over to the network, once the request is encrypted
    await handedOver
    // One millisecond short of the limit, then the last one: the pair fixes the exact moment. The
    // async variant also lets promise callbacks run, so a rejection reaches outcome before the
    // next check.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBeInstanceOf(NetworkFailure)
    expect(failureClassOf(outcome)).toBe(1)
  })

  it('leaves no timer behind once the reply came', async () => {
    vi.useFakeTimers()
    const { fetch } = recordingFetch()
    const link = createServerLink({ settings: testSettings('/'), store: memoryStore(), fetch })
    await link.Varora({ action: 'a' }, 'x')
    // A timer left running would later abort a request that is long finished, and one more would
    // pile up with each request.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('upload: a limit on stalling, not on the whole time', () => {
  // Keeps the real setTimeout before any test installs the fake one. onTheWire waits with it, as a
  // wait on the fake clock would never end there and moving that clock would spoil the measured
  // times.
  const realTimeout = setTimeout
  afterEach(() => {
    vi.useRealTimers()
  })

  /** A link whose uploads the test drives by hand, under fake timers. */
  function scriptedLink(fetch?: typeof globalThis.fetch) {
    const made = standInRequests(() => new ScriptedUploadRequest())
    vi.useFakeTimers()
    const link = createServerLink({ settings: testSettings('/'), store: memoryStore(), fetch })
    return { link, made }
  }

  /** The upload once it is on the wire (its code may still be coming, on real time). */
  async function onTheWire(made: ScriptedUploadRequest[]): Promise<ScriptedUploadRequest> {
    // Looks every 5 ms for at most 400 rounds, about 2 seconds of real time. The optional access
    // covers the time before a request has been made at all.
    for (let i = 0; i < 400 && !made[0]?.sent; i++) await new Promise((resolve) => realTimeout(resolve, 5))
    // Exactly one request: a second would mean the upload had been started twice, and none that it
    // never got this far.
    expect(made).toHaveLength(1)
    return made[0]
  }

  // Handles both ends of the promise, so a failed upload raises no unhandled rejection. The value
  // sits in an object because the caller has to see it change after this function has returned.
  function outcomeOf(reply: Promise<unknown>) {
    const outcome: { value: unknown } = { value: 'pending' }
    reply.then(
      (value) => (outcome.value = value),
      (error: unknown) => (outcome.value = error),
    )
    return outcome
  }

  const picture = () => new File([new Uint8Array(2_091_909)], 'face.jpg', { type: 'image/jpeg' })
  // The total that the scripted progress events report: 291 bytes more than the picture, for the
  // form around it.
  const TOTAL = 2_092_200

  it('a slow, steady upload goes on long past 30 s and completes, its progress told as it grows', async () => {
    const { link, made } = scriptedLink()
    const shares: number[] = []
    const outcome = outcomeOf(link.File(picture(), false, (share) => shares.push(share)))
    const upload = await onTheWire(made)
    expect([upload.method, upload.url]).toEqual(['POST', '/upload_pic'])
    // about 400 kbit/s: a tenth of the form every 4.2 s, 42 s in all
    for (let tenth = 1; tenth <= 10; tenth++) {
      // Each step stays below the stall limit, while ten of them make 42 s, more than an ordinary
      // request gets. An upload with a fixed limit of 30 s would fail at the eighth step.
      await vi.advanceTimersByTimeAsync(4_200)
      upload.progress((TOTAL * tenth) / 10, TOTAL)
    }
    // All bytes are out, but a share of 100 % is not the end: the upload completes only with the
    // server's reply.
    expect(outcome.value).toBe('pending')
    expect(shares.map((s) => Math.round(s * 100))).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100])
    upload.respond(200, '{"status":"ok","url":"a.jpg"}')
    // Moves the clock by nothing, just to let the promise callbacks after respond run before the
    // outcome is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome.value).toEqual({ status: 'ok', url: 'a.jpg' })
    expect(upload.aborted).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('no byte moving for 60 s is no response (first class), and the upload is given up', async () => {
    const { link, made } = scriptedLink()
    const outcome = outcomeOf(link.File(picture()))
    const upload = await onTheWire(made)
    await vi.advanceTimersByTimeAsync(20_000)
    upload.progress(300_000, TOTAL)
    // The count starts again with the progress at 20 s. The upload is therefore given up a full
    // limit after that moment, not a full limit after its start.
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1)
    expect(outcome.value).toBe('pending')
    expect(upload.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome.value).toBeInstanceOf(NetworkFailure)
    expect(failureClassOf(outcome.value)).toBe(1)
    // The request itself has to be stopped too; only rejecting the promise would leave the
    // transfer running in the background.
    expect(upload.aborted).toBe(true)
  })

  it('an upload that never moves a byte is given up after 60 s', async () => {
    const { link, made } = scriptedLink()
    const outcome = outcomeOf(link.File(picture()))
    await onTheWire(made)
    // No progress is ever reported here, so the limit must already run from the start of the
    // upload and not only from the first event.
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1)
    expect(outcome.value).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(failureClassOf(outcome.value)).toBe(1)
  })

  it('the reply coming in slowly counts as moving too', async () => {
    const { link, made } = scriptedLink()
    const outcome = outcomeOf(link.File(picture()))
    const upload = await onTheWire(made)
    upload.progress(TOTAL, TOTAL)
    // Three waits, each one second short of the limit, add up to far more than the limit. The
    // upload lives on only because every replying call starts the count again.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1_000)
      upload.replying()
    }
    expect(outcome.value).toBe('pending')
    upload.respond(200, '{"status":"ok","url":"b.jpg"}')
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome.value).toEqual({ status: 'ok', url: 'b.jpg' })
  })

  it('other requests keep their 30 s while an upload runs on', async () => {
    const { fetch, handedOver } = hangingFetch()
    const { link, made } = scriptedLink(fetch)
    const uploadOutcome = outcomeOf(link.File(picture()))
    // The upload has to be out before the other request is made, since requests leave in the order
    // they were made and this one may still be waiting for its code.
    const upload = await onTheWire(made)
    const requestOutcome = outcomeOf(link.Varora({ action: 'slider' }, 'public_info'))
    await handedOver
    for (let second = 5; second <= 90; second += 5) {
      await vi.advanceTimersByTimeAsync(5_000)
      upload.progress((TOTAL * second) / 90, TOTAL)
      // The clock has stood still since the hand-over, so at this step exactly 30 s have passed
      // for the request. It has failed while the upload, having moved every 5 s, is still open.
      if (second === 30) {
        expect(failureClassOf(requestOutcome.value)).toBe(1)
        expect(uploadOutcome.value).toBe('pending')
      }
    }
    upload.respond(200, '{"status":"ok","url":"c.jpg"}')
    await vi.advanceTimersByTimeAsync(0)
    expect(uploadOutcome.value).toEqual({ status: 'ok', url: 'c.jpg' })
    // The other tests measure with the constant and would follow any change of it. This line ties
    // it to the 30 s that the loop above counts in plain numbers.
    expect(REQUEST_TIMEOUT_MS).toBe(30_000)
  })

  it.each([
    ['an HTTP status 500', (u: ScriptedUploadRequest) => u.respond(500, '{"error":"boom"}'), ServerFailure],
    ['an HTTP status 413', (u: ScriptedUploadRequest) => u.respond(413, ''), ServerFailure],
    ['a connection that went away', (u: ScriptedUploadRequest) => u.fail(), NetworkFailure],
  ])('%s fails the upload in its class', async (_name, end, kind) => {
    const { link, made } = scriptedLink()
    const outcome = outcomeOf(link.File(picture()))
    end(await onTheWire(made))
    // Lets the failure travel through the promise chain without adding time, so the outcome cannot
    // come from the stall limit.
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome.value).toBeInstanceOf(kind)
    // The stall timer has to be cleared when an upload fails as well, not only when it succeeds.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a reply that is not JSON completes the upload as plain text', async () => {
    const { link, made } = scriptedLink()
    const outcome = outcomeOf(link.File(picture()))
    ;(await onTheWire(made)).respond(200, 'stored')
    await vi.advanceTimersByTimeAsync(0)
    // A reply that does not parse as JSON is handed over unchanged, the same rule that ordinary
    // requests follow.
    expect(outcome.value).toBe('stored')
  })
})
