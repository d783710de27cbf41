/**
 * The console's door onto the staff operations: every route of the typed catalogue is
 * registered from its entry, behind the session and the role of its area, its input checked
 * by the entry's schema before the handler sees it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SESSION_ROUTES } from '@driver-app/protocol/console'
import {
  API_PREFIX,
  CONSOLE,
  pathParams,
  type CheckedInputOf,
  type ConsoleRoute,
  type ConsoleRoutes,
  type ReplyOf,
  type RouteName,
} from '@driver-app/protocol/console'
import type { ServiceDeps } from '../deps'
import type { Staff } from '../store/staff'
import type { Actor } from '../store/audit'
import { isRecord } from '../json'
import { checked, Refusal } from '../operations/refusal'
import { MESSAGES, admit, replyError, sendJson } from './access'

export interface StaffRequest<I> {
  input: I
  request: FastifyRequest
  reply: FastifyReply
  staff: Staff
  actor: Actor
  deps: ServiceDeps
}

/** What answers one route: its reply (a file route answers through `reply` itself). */
export type StaffHandler<R> = (
  ctx: StaffRequest<CheckedInputOf<R>>,
) => Promise<ReplyOf<R> extends Blob ? FastifyReply : ReplyOf<R>>

export type StaffHandlers<K extends RouteName> = { [P in K]: StaffHandler<ConsoleRoutes[P]> }

/** The routes behind a staff member's role (those of the session itself are open to every session). */
export type StaffRouteName = Exclude<RouteName, keyof typeof SESSION_ROUTES>

/** An area's handlers, typed by their names in the catalogue. */
export function handlers<K extends RouteName>(h: StaffHandlers<K>): StaffHandlers<K> {
  return h
}

/** The route's input: the query of a GET or the JSON body, with the path's segments; checked by its schema. */
export function routeInput(route: ConsoleRoute, request: FastifyRequest): unknown {
  const params = (request.params ?? {}) as Record<string, string>
  let given: unknown = {}
  if (route.body === 'query') given = request.query ?? {}
  else if (route.body === 'json') given = request.body ?? {}
  if (!isRecord(given)) throw new Refusal(400, MESSAGES.badBody)
  try {
    return checked(route.input, { ...given, ...params })
  } catch (error) {
    // a record named in the address that cannot be is a page that does not exist
    if (error instanceof Refusal && pathParams(route.path).some((name) => error.fields && name in error.fields))
      throw new Refusal(404, MESSAGES.notFound)
    throw error
  }
}

export function registerStaffRoutes(
  app: FastifyInstance,
  deps: ServiceDeps,
  all: Partial<Record<RouteName, StaffHandler<never>>>,
): void {
  for (const [name, handler] of Object.entries(all) as [RouteName, StaffHandler<ConsoleRoute>][]) {
    const route: ConsoleRoute = CONSOLE[name]
    const area = route.area
    if (area === null) throw new Error(`${name} is open to every session; it is not a staff route`)
    app.route({
      method: route.method,
      url: `${API_PREFIX}${route.path}`,
      async handler(request, reply) {
        try {
          const { staff } = await admit(request, deps, area)
          const input = routeInput(route, request)
          const value = await handler({
            input: input as never,
            request,
            reply,
            staff,
            actor: { id: staff.id, username: staff.username },
            deps,
          })
          if (reply.sent) return reply
          return sendJson(reply, 200, value ?? { status: 'ok' })
        } catch (error) {
          return replyError(reply, error)
        }
      },
    })
  }
}
