/**
 * Signing in and out of the console. One message for a wrong name and a wrong password
 * alike; after repeated failures the name, or the address, is locked for a while.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceDeps } from '../deps'
import { createSession, endSession, recordSigninAttempt, signinLocked, staffByUsername } from '../store/staff'
import { unknownAccountHash, verifyPassword, PASSWORD_MAX } from '../rules/staff'
import {
  API_PREFIX,
  ConsoleError,
  MESSAGES,
  fromOwnOrigin,
  replyError,
  sendJson,
  sessionCookie,
  sessionReply,
  sessionStaff,
  admit,
} from './access'

export const SIGNIN_MESSAGES = {
  wrong: 'نام کاربری یا گذرواژه درست نیست.',
  locked: 'به دلیل تلاش‌های ناموفق پیاپی، ورود تا ۱۵ دقیقه بسته است. کمی بعد دوباره تلاش کنید.',
  missing: 'نام کاربری و گذرواژه را بنویسید.',
} as const

export function sessionRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { db, settings } = deps

  app.post(`${API_PREFIX}/session`, async (request, reply) => {
    try {
      if (!fromOwnOrigin(request)) throw new ConsoleError(403, MESSAGES.csrf)
      // a form of another site can post text/plain; only the console's own script sends JSON
      if (!String(request.headers['content-type'] ?? '').startsWith('application/json'))
        throw new ConsoleError(415, MESSAGES.badBody)
      const body = request.body as Record<string, unknown> | null
      const username = typeof body?.username === 'string' ? body.username.trim().toLowerCase() : ''
      const password = typeof body?.password === 'string' ? body.password : ''
      if (!username || !password) throw new ConsoleError(422, SIGNIN_MESSAGES.missing)
      if (username.length > 64 || password.length > PASSWORD_MAX) throw new ConsoleError(401, SIGNIN_MESSAGES.wrong)
      const address = request.ip
      const nowMs = Date.now()
      if (await signinLocked(db, username, address, nowMs)) throw new ConsoleError(429, SIGNIN_MESSAGES.locked)
      const staff = await staffByUsername(db, username)
      const passwordOk = await verifyPassword(password, staff?.password_hash ?? (await unknownAccountHash()))
      const ok = Boolean(staff && passwordOk && !staff.disabled)
      await recordSigninAttempt(db, { username, address, ok }, nowMs)
      if (!ok || !staff) throw new ConsoleError(401, SIGNIN_MESSAGES.wrong)
      const token = await createSession(db, staff.id, nowMs)
      reply.header('Set-Cookie', sessionCookie(token, settings.production))
      return sendJson(reply, 200, sessionReply(staff, token))
    } catch (error) {
      return replyError(reply, error)
    }
  })

  app.get(`${API_PREFIX}/session`, async (request, reply) => {
    const session = await sessionStaff(request, deps)
    if (!session) return sendJson(reply, 401, { error: MESSAGES.signedOut })
    return sendJson(reply, 200, sessionReply(session.staff, session.token))
  })

  app.post(`${API_PREFIX}/session/end`, async (request, reply) => {
    try {
      const { token } = await admit(request, deps, 'dashboard')
      await endSession(db, token)
      reply.header('Set-Cookie', sessionCookie('', settings.production, true))
      return sendJson(reply, 200, { status: 'ok' })
    } catch (error) {
      return replyError(reply, error)
    }
  })
}
