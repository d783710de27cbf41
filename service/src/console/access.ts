/**
 * Who may call what in the console's API: each route names its area, each role the areas it
 * may enter. A route runs only for an enabled staff member with a live session, and a request
 * that changes something only with the session's CSRF token and from the console's own origin.
 */
import { sendJson as sendServiceJson } from '../json'
import { timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceDeps } from '../deps'
import { csrfTokenOf, staffBySession, viewOf, type Staff, type StaffView } from '../store/staff'
import { API_PREFIX, AREAS, ROLE_AREAS, mayEnter, type Area, type Role } from '@driver-app/protocol/console'
import { BAD_INPUT, Refusal } from '../operations/refusal'

export { API_PREFIX, AREAS, ROLE_AREAS, mayEnter, type Area }

export const SESSION_COOKIE = 'console_session'
export const CSRF_HEADER = 'x-csrf-token'

export const MESSAGES = {
  signedOut: 'نشست شما پایان یافته است؛ دوباره وارد شوید.',
  forbidden: 'دسترسی به این بخش برای نقش شما مجاز نیست.',
  csrf: 'درخواست از صفحه کنسول نیامده است؛ صفحه را دوباره باز کنید.',
  notFound: 'پیدا نشد.',
  badBody: BAD_INPUT,
  mustChange: 'گذرواژه‌ای که به شما داده شده یک‌بار مصرف است؛ نخست گذرواژه خود را عوض کنید.',
} as const

/** The service's one JSON sender; the console's answers are never kept by a cache. */
export function sendJson(reply: FastifyReply, status: number, value: unknown) {
  return sendServiceJson(reply.header('Cache-Control', 'no-store'), status, value)
}

export function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie
  if (!header) return undefined
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return undefined
}

export function sessionCookie(token: string, production: boolean, clear = false): string {
  const parts = [
    `${SESSION_COOKIE}=${clear ? '' : token}`,
    'Path=/console',
    'HttpOnly',
    'SameSite=Strict',
    ...(production ? ['Secure'] : []),
    ...(clear ? ['Max-Age=0'] : []),
  ]
  return parts.join('; ')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Whether an address (an Origin or a Referer) names the host of the Host header. */
function namesHost(address: string, host: string | undefined): boolean {
  if (!host) return false
  try {
    const given = new URL(address)
    const own = new URL(`http://${host}`)
    if (given.hostname !== own.hostname) return false
    // a Host without a port (or with 80) is the default port of whichever scheme the page has;
    // a page of the same host on another port is another origin
    if (own.port === '') return given.port === ''
    return own.port === (given.port || (given.protocol === 'https:' ? '443' : '80'))
  } catch {
    return false
  }
}

/**
 * Whether a change comes from the console's own pages: its Origin names the host it was sent
 * to or, from a browser that sends no Origin, its Referer does. With neither it does not.
 */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const { origin, referer, host } = request.headers
  if (origin !== undefined) return namesHost(origin, host)
  if (referer !== undefined) return namesHost(referer, host)
  return false
}

/** The staff member of the request's session, or undefined. */
export async function sessionStaff(
  request: FastifyRequest,
  deps: ServiceDeps,
): Promise<{ staff: Staff; token: string } | undefined> {
  const token = cookieValue(request, SESSION_COOKIE)
  if (!token) return undefined
  const staff = await staffBySession(deps.db, token, Date.now())
  return staff ? { staff, token } : undefined
}

/**
 * Checks session, role (none for an area of null) and, for changes, the CSRF token; throws the
 * refusal. A session whose account must still change its one-time password enters no area.
 */
export async function admit(
  request: FastifyRequest,
  deps: ServiceDeps,
  area: Area | null,
): Promise<{ staff: Staff; token: string }> {
  const session = await sessionStaff(request, deps)
  if (!session) throw new Refusal(401, MESSAGES.signedOut)
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    const given = request.headers[CSRF_HEADER]
    if (!fromOwnOrigin(request) || typeof given !== 'string' || !sameText(given, csrfTokenOf(session.token)))
      throw new Refusal(403, MESSAGES.csrf)
  }
  if (area !== null && session.staff.must_change_password) throw new Refusal(403, MESSAGES.mustChange)
  if (area !== null && !mayEnter(session.staff.role, area)) throw new Refusal(403, MESSAGES.forbidden)
  return session
}

export function replyError(reply: FastifyReply, error: unknown) {
  if (error instanceof Refusal)
    return sendJson(reply, error.status, { error: error.message, ...(error.fields ? { fields: error.fields } : {}) })
  throw error
}

export function sessionReply(staff: Staff, token: string): { staff: StaffView; csrf: string; areas: readonly Area[] } {
  return { staff: viewOf(staff), csrf: csrfTokenOf(token), areas: ROLE_AREAS[staff.role as Role] ?? [] }
}
