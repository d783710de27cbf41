/*
 * Checks the security headers of replies by sending requests straight into a service opened for
 * each test, with one-page builds of the app and the console on disk. `serving` has to be awaited
 * before `get`, because it fills the shared `service` variable that `get` reads and `afterEach`
 * closes. `directives` then turns a policy header into lists that can be compared source by
 * source. The header checks run once with production off and once with it on, since HSTS depends
 * on it; the last test changes the public address while the service runs.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openService, type OpenedService } from './testing/service'
import { addLoad } from './domain/cargo'
import { fleetLoad } from './testing/fleet'

/**
 * A bare origin, with no path or trailing slash, so it equals the `origin` that the policies
 * derive from it and can be compared as it stands.
 */
const PUBLIC_URL = 'https://api.example.com'

let service: OpenedService | undefined

afterEach(async () => {
  await service?.close()
  // Cleared so that a test failing before it opens a service does not close the previous one
  // again.
  service = undefined
})

/** The service serving a built app and console of one page each, written into the test's folder. */
async function serving(production: boolean): Promise<OpenedService> {
  service = await openService((dir) => {
    // The titles differ, so a body shows which of the two builds answered.
    for (const [name, title] of [
      ['app', 'app'],
      ['console', 'console'],
    ]) {
      fs.mkdirSync(path.join(dir, name, 'assets'), { recursive: true })
      fs.writeFileSync(path.join(dir, name, 'index.html'), `<!doctype html><title>${title}</title>`)
      fs.writeFileSync(path.join(dir, name, 'assets', 'index-1.js'), 'export {}')
    }
    return {
      settings: {
        production,
        publicUrl: PUBLIC_URL,
        appDist: path.join(dir, 'app'),
        consoleDist: path.join(dir, 'console'),
      },
    }
  }, 'page-headers')
  return service
}

/** A policy header as its directives, each with its sources. */
function directives(header: unknown): Record<string, string[]> {
  // Checked first because `String(undefined)` would parse as a directive named `undefined` and
  // hide that the header is absent.
  expect(typeof header).toBe('string')
  // For example, `default-src 'self'; img-src 'self' https:` gives `default-src` the list `'self'`
  // and `img-src` the list `'self'`, `https:`. The quotes stay part of each source.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  )
}

const get = (url: string) => service!.app.inject({ method: 'GET', url })

describe.each([false, true])('in production: %s', (production) => {
  it.each([
    ['the app at its root', '/', 'app'],
    ['a screen of the app', '/home_page', 'app'],
    ['the console at its root', '/console/', 'console'],
    ['a page of the console', '/console/staff', 'console'],
  ])('%s carries its page headers', async (_label, url, page) => {
    await serving(production)
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(`<title>${page}</title>`)
    const csp = directives(res.headers['content-security-policy'])
    // scripts of the service's own files only: nothing inline, nothing evaluated
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['default-src']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['base-uri']).toEqual(["'self'"])
    // The app may call its API at the public address, the console only at its own origin.
    // `toEqual` also fixes the order and rejects an extra source.
    expect(csp['connect-src']).toEqual(page === 'app' ? ["'self'", PUBLIC_URL] : ["'self'"])
    expect(csp['img-src']).toContain(PUBLIC_URL)
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('same-origin')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Outside production the header has to be absent, which reads as `undefined`.
    expect(res.headers['strict-transport-security']).toBe(production ? 'max-age=31536000' : undefined)
  })

  it('gives the API and the files nosniff, and HSTS in production, but no page policy', async () => {
    await serving(production)
    // Statuses are not compared here, so the headers are required whatever each address answers.
    for (const url of ['/health', '/assets/index-1.js', '/console/assets/index-1.js', '/console/api/session']) {
      const res = await get(url)
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['strict-transport-security'], url).toBe(production ? 'max-age=31536000' : undefined)
      expect(res.headers['content-security-policy'], url).toBeUndefined()
    }
  })

  it("keeps the service's own pages, the gateway's and the waybill's, out of frames with their own policy", async () => {
    const { db } = await serving(production)
    const load = await addLoad(db, fleetLoad({ stateId: 8, cityId: 801 }, 1))
    await db.updateTable('loads').set({ is_barnameh: 1, state: 'active' }).where('id', '=', load.id).execute()
    // The payment does not exist, so its page is the answer to an unknown one; the waybill is that
    // of the load just added.
    for (const url of ['/gateway/no-such-payment', `/waybill/${load.id}`]) {
      const res = await get(url)
      // Shows that the reply is a page and not a JSON error.
      expect(res.headers['content-type'], url).toContain('text/html')
      const csp = directives(res.headers['content-security-policy'])
      expect(csp['default-src'], url).toEqual(["'none'"])
      expect(csp['frame-ancestors'], url).toEqual(["'none'"])
      expect(csp['base-uri'], url).toEqual(["'none'"])
      expect(res.headers['x-frame-options'], url).toBe('DENY')
      expect(res.headers['referrer-policy'], url).toBe('no-referrer')
      expect(res.headers['strict-transport-security'], url).toBe(production ? 'max-age=31536000' : undefined)
    }
  })
})

describe('the page policies', () => {
  it('follow a change of the public address made after the service started', async () => {
    await serving(false)
    // This request also makes the app's policy for the first address, so the checks below would
    // fail if that kept policy outlived the change.
    expect(directives((await get('/')).headers['content-security-policy'])['connect-src']).toContain(PUBLIC_URL)
    service!.settings.publicUrl = 'https://other.example.com'
    // The app and the console each keep a policy of their own, so both are asked.
    for (const url of ['/', '/home_page', '/console/']) {
      const csp = directives((await get(url)).headers['content-security-policy'])
      expect(csp['img-src'], url).toContain('https://other.example.com')
      // The new address has to replace the old one, not join it.
      expect(csp['img-src'], url).not.toContain(PUBLIC_URL)
    }
    expect(directives((await get('/')).headers['content-security-policy'])['connect-src']).toEqual([
      "'self'",
      'https://other.example.com',
    ])
  })
})
