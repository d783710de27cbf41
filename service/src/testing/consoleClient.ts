/**
 * Tests of the console's API: staff accounts made directly in the store, a signed-in
 * client per account that carries the session cookie and the CSRF token, through
 * `fastify.inject`.
 */
import type { FastifyInstance } from 'fastify'
import type { DB } from '../store/db'
import { insertStaff } from '../store/staff'
import { hashPassword, type Role } from '../rules/staff'

export const TEST_PASSWORD = 'a-long-enough-password'

/** The console's own origin as a browser on it names it (`inject` sends the Host localhost:80). */
export const OWN_ORIGIN = 'http://localhost'

/** Hashing is the slow part of making an account: one hash serves every test account. */
let sharedHash: Promise<string> | null = null

export async function makeStaff(db: DB, username: string, role: Role) {
  sharedHash ??= hashPassword(TEST_PASSWORD)
  return insertStaff(db, username, role, await sharedHash)
}

export interface ConsoleReply {
  status: number
  body: Record<string, unknown> & { error?: string; fields?: Record<string, string> }
  headers: Record<string, unknown>
  raw: string
}

export interface ConsoleClient {
  cookie: string
  csrf: string
  get(url: string): Promise<ConsoleReply>
  post(url: string, body?: unknown, headers?: Record<string, string>): Promise<ConsoleReply>
}

function parse(res: { statusCode: number; body: string; headers: Record<string, unknown> }): ConsoleReply {
  let body: ConsoleReply['body']
  try {
    body = JSON.parse(res.body) as ConsoleReply['body']
  } catch {
    body = {}
  }
  return { status: res.statusCode, body, headers: res.headers, raw: res.body }
}

export async function signInAs(app: FastifyInstance, username: string, password = TEST_PASSWORD) {
  const res = await app.inject({
    method: 'POST',
    url: '/console/api/session',
    headers: { 'content-type': 'application/json', origin: OWN_ORIGIN },
    payload: JSON.stringify({ username, password }),
  })
  return parse(res)
}

/** A client for a session cookie and CSRF token, or for none (both empty). */
export function consoleClient(app: FastifyInstance, cookie: string, csrf: string): ConsoleClient {
  return {
    cookie,
    csrf,
    async get(url) {
      return parse(await app.inject({ method: 'GET', url: `/console/api${url}`, headers: cookie ? { cookie } : {} }))
    },
    async post(url, body = {}, headers = {}) {
      return parse(
        await app.inject({
          method: 'POST',
          url: `/console/api${url}`,
          headers: {
            'content-type': 'application/json',
            origin: OWN_ORIGIN,
            ...(cookie ? { cookie } : {}),
            ...(csrf ? { 'x-csrf-token': csrf } : {}),
            ...headers,
          },
          payload: JSON.stringify(body),
        }),
      )
    },
  }
}

/** Signs in and returns the client of the new session. */
export async function signedIn(app: FastifyInstance, username: string): Promise<ConsoleClient> {
  const reply = await signInAs(app, username)
  if (reply.status !== 200) throw new Error(`sign-in of ${username} failed: ${reply.status} ${reply.raw}`)
  const setCookie = String(reply.headers['set-cookie'])
  return consoleClient(app, setCookie.split(';')[0], String(reply.body.csrf))
}
