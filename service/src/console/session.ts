/**
 * Signing in and out of the console, registered from the session's routes of the typed
 * catalogue, their input checked by its schemas. One message for a wrong name and a wrong
 * password alike; after repeated failures the name, or the address, is locked for a while.
 */
import type { FastifyInstance } from 'fastify'
import { API_PREFIX, CONSOLE, type CheckedInputOf, type ConsoleRoute } from '@driver-app/protocol/console'
import type { ServiceDeps } from '../deps'
import { createSession, endSession, recordSigninAttempt, signinLocked, staffByUsername } from '../store/staff'
import { unknownAccountHash, verifyPassword } from '../rules/staff'
import { routeInput } from './door'
import { Refusal } from '../operations/refusal'
import { changeOwnPassword } from '../operations/staff'
import {
  MESSAGES,
  admit,
  fromOwnOrigin,
  replyError,
  sendJson,
  sessionCookie,
  sessionReply,
  sessionStaff,
} from './access'

export const SIGNIN_MESSAGES = {
  wrong: 'نام کاربری یا گذرواژه درست نیست.',
  locked: 'به دلیل تلاش‌های ناموفق پیاپی، ورود تا ۱۵ دقیقه بسته است. کمی بعد دوباره تلاش کنید.',
} as const

const url = (route: ConsoleRoute) => `${API_PREFIX}${route.path}`

export function sessionRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { db, settings } = deps

  app.route({
    method: CONSOLE.sign_in.method,
    url: url(CONSOLE.sign_in),
    async handler(request, reply) {
      try {
        if (!fromOwnOrigin(request)) throw new Refusal(403, MESSAGES.csrf)
        // a form of another site can post text/plain; only the console's own script sends JSON
        if (!String(request.headers['content-type'] ?? '').startsWith('application/json'))
          throw new Refusal(415, MESSAGES.badBody)
        const input = routeInput(CONSOLE.sign_in, request) as CheckedInputOf<typeof CONSOLE.sign_in>
        const username = input.username.toLowerCase()
        const address = request.ip
        const nowMs = Date.now()
        if (await signinLocked(db, username, address, nowMs)) throw new Refusal(429, SIGNIN_MESSAGES.locked)
        const staff = await staffByUsername(db, username)
        const passwordOk = await verifyPassword(input.password, staff?.password_hash ?? (await unknownAccountHash()))
        const ok = Boolean(staff && passwordOk && !staff.disabled)
        await recordSigninAttempt(db, { username, address, ok }, nowMs)
        if (!ok || !staff) throw new Refusal(401, SIGNIN_MESSAGES.wrong)
        const token = await createSession(db, staff.id, nowMs)
        reply.header('Set-Cookie', sessionCookie(token, settings.production))
        return sendJson(reply, 200, sessionReply(staff, token))
      } catch (error) {
        return replyError(reply, error)
      }
    },
  })

  app.route({
    method: CONSOLE.session.method,
    url: url(CONSOLE.session),
    async handler(request, reply) {
      const session = await sessionStaff(request, deps)
      if (!session) return sendJson(reply, 401, { error: MESSAGES.signedOut })
      return sendJson(reply, 200, sessionReply(session.staff, session.token))
    },
  })

  app.route({
    method: CONSOLE.sign_out.method,
    url: url(CONSOLE.sign_out),
    async handler(request, reply) {
      try {
        const { token } = await admit(request, deps, CONSOLE.sign_out.area)
        await endSession(db, token)
        reply.header('Set-Cookie', sessionCookie('', settings.production, true))
        return sendJson(reply, 200, { status: 'ok' })
      } catch (error) {
        return replyError(reply, error)
      }
    },
  })

  app.route({
    method: CONSOLE.change_own_password.method,
    url: url(CONSOLE.change_own_password),
    async handler(request, reply) {
      try {
        const { staff, token } = await admit(request, deps, CONSOLE.change_own_password.area)
        const input = routeInput(CONSOLE.change_own_password, request) as CheckedInputOf<
          typeof CONSOLE.change_own_password
        >
        const after = await changeOwnPassword(db, { id: staff.id, username: staff.username }, input, {
          token,
          address: request.ip,
        })
        return sendJson(reply, 200, sessionReply(after, token))
      } catch (error) {
        return replyError(reply, error)
      }
    },
  })
}
