/*
 * Checks over injected requests, with no network port, how the service hands out the built web app
 * and which origins may call its API. A small fake build is written to a temporary directory
 * first, and one service instance on it is shared by the tests, which only send requests and so do
 * not disturb each other. The one case that needs a missing build opens a second instance and
 * closes it itself. Much of the checking is about telling apart page paths, which get the index
 * page, and everything else, which gets a file or a JSON 404.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openService, useService } from './testing/service'

/**
 * Replies are compared with this text in full, so a page altered on its way out would fail the
 * tests.
 */
const INDEX =
  '<!doctype html><html lang="fa" dir="rtl"><body><div id="app"></div><script type="module" src="/assets/index-AbC123.js"></script></body></html>'
/**
 * About 3,000 bytes, well over the 1,024 from which replies are compressed; a short script would
 * be sent plain and the gzip test would fail.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(3000))})`

const service = useService(
  (dir) => {
    // The files must exist before the service is built, since it looks for index.html at that
    // point to decide whether to serve the app at all.
    const dist = path.join(dir, 'dist')
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    fs.mkdirSync(path.join(dist, 'icons'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), INDEX)
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js'), SCRIPT)
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"اپلیکیشن رانندگان"}')
    fs.writeFileSync(path.join(dist, 'icons', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    return { settings: { appDist: dist } }
  },
  { once: true },
)

describe('serving the built app', () => {
  // What makes these page paths is that the last segment has no dot. The query is cut off first,
  // so "/home_page?x=1" is judged as "/home_page".
  it.each(['/', '/new_cargo', '/otp_page/09121234567', '/view_cargo/2024-03-20/2024-03-25', '/home_page?x=1'])(
    'answers the index page, checked each time, for the app path %s',
    async (url) => {
      const res = await service.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      // The index page names the hashed scripts, so a stale copy would go on asking for files of
      // an earlier build.
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).toBe(INDEX)
    },
  )

  it('serves a hashed asset with a long-lived cache header and its media type', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/assets/index-AbC123.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // 31,536,000 seconds are 365 days. That is acceptable because the file lies directly in
    // assets, where a changed content gets a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The request names no accepted encoding, so the body arrives uncompressed and can be compared
    // as text.
    expect(res.body).toBe(SCRIPT)
  })

  it('serves other files of the build to be checked each time', async () => {
    // These names stay the same from build to build, so they must be revalidated. The icon also
    // lies one directory deep, like the script, but not in assets, which is what decides.
    for (const url of ['/manifest.webmanifest', '/icons/icon.svg']) {
      const res = await service.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
    }
  })

  it('compresses what the browser accepts compressed', async () => {
    const res = await service.app.inject({
      method: 'GET',
      url: '/assets/index-AbC123.js',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(res.headers['content-encoding']).toBe('gzip')
  })

  // A dot in the last segment marks a file. Answering the index page here would give a browser
  // HTML where it expects a script or picture, hiding that the file is missing.
  it.each(['/assets/x.js', '/icons/missing.png', '/uploads/nothing.jpg', '/favicon.ico'])(
    'answers 404 JSON for the missing file %s, not the index page',
    async (url) => {
      const res = await service.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ error: 'not found' })
    },
  )

  // Three ways to miss the page fallback: an API address asked for with GET, an unknown API
  // address, and a page path asked for with POST.
  it.each([
    ['GET', '/api/public_info'],
    ['GET', '/api/anything/else'],
    ['POST', '/new_cargo'],
  ])('answers 404 JSON, not the index page, for %s %s', async (method, url) => {
    const res = await service.app.inject({ method: method as 'GET' | 'POST', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ error: 'not found' })
  })

  it('answers 404 JSON everywhere when there is no built app', async () => {
    // The directory is never created, so even a path that is a valid page elsewhere in these tests
    // gets the JSON answer.
    const other = await openService((dir) => ({ settings: { appDist: path.join(dir, 'no-such-build') } }))
    try {
      const res = await other.app.inject({ method: 'GET', url: '/new_cargo' })
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
    } finally {
      // Runs even when an expectation fails, so that the extra instance does not stay open for the
      // tests that follow.
      await other.close()
    }
  })
})

describe('CORS', () => {
  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost', 'http://localhost:5173'])(
    'lets the app at %s call the API',
    async (origin) => {
      const preflight = await service.app.inject({
        method: 'OPTIONS',
        url: '/api/public_info',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      })
      // Leaves open which success status is used, as browsers accept any from 200 to 299 for a
      // preflight.
      expect(preflight.statusCode).toBeLessThan(300)
      expect(preflight.headers['access-control-allow-origin']).toBe(origin)
      expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST')
      // The browser wants the header on the actual reply as well as on the preflight. The status
      // is not checked, since the payload is no meaningful request.
      const res = await service.app.inject({
        method: 'POST',
        url: '/api/public_info',
        headers: { origin },
        payload: { data: 'x' },
      })
      expect(res.headers['access-control-allow-origin']).toBe(origin)
    },
  )

  it('answers the preflight of a picture upload from the Android app, which watches its progress', async () => {
    // a cross-origin upload with progress listeners always asks first
    const origin = 'https://localhost'
    // No request headers are announced here, unlike in the JSON case above, so the preflight must
    // succeed without that field too.
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/upload_pic',
      headers: { origin, 'access-control-request-method': 'POST' },
    })
    expect(preflight.statusCode).toBeLessThan(300)
    expect(preflight.headers['access-control-allow-origin']).toBe(origin)
    expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST')
  })

  it('gives a foreign origin no access', async () => {
    const origin = 'https://evil.example'
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/public_info',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    // It is the absence of this header that makes a browser withhold the reply from the page; the
    // status says nothing about it and is left unchecked.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/public_info',
      headers: { origin },
      payload: { data: 'x' },
    })
    // Checked on the plain request too, because a browser may send some cross-origin requests
    // without a preflight.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})
