/**
 * The request envelope: POST bodies `{"data": Base64(AES-128-CBC(JSON))}`. A body that
 * does not decode is answered 400, a wrong `apikey` 401, and an action that needs the
 * driver answers 401 unless `user_id` names an approved driver.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DRIVER_PREFIX } from '@driver-app/protocol'
import { decryptText } from './cipher'
import { isRecord, sendJson } from '../json'
import { WHOLE_JSON_ROUTE } from '../replyCompression'
import { driverByToken } from '../store/drivers'
import type { ActionDef } from '../actions/registry'
import type { DB } from '../store/db'
import type { Settings } from '../settings'
import type { CodeSender } from '../sms/types'

export class EnvelopeError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

function refuseProto(key: string, value: unknown): unknown {
  if (key === '__proto__') throw new SyntaxError('forbidden key')
  return value
}

/** No `{` after the first character, no `[`, no escape, no `__proto__`: at most one flat object. */
function flatWithoutProto(plain: string): boolean {
  return plain.indexOf('{', 1) === -1 && !plain.includes('[') && !plain.includes('\\') && !plain.includes('__proto__')
}

/**
 * JSON.parse that refuses `__proto__` keys, as Fastify does for the outer body, and values
 * nested too deeply to be visited. Most requests are one flat object, which can hold
 * neither and is parsed without visiting each value.
 */
function parseFields(plain: string): unknown {
  if (flatWithoutProto(plain)) return JSON.parse(plain)
  return JSON.parse(plain, refuseProto)
}

/** Decodes the `data` field into the request fields; throws `EnvelopeError` 400. */
export function decodeEnvelope(
  body: unknown,
  settings: Pick<Settings, 'cipherKey' | 'cipherIv'>,
): Record<string, unknown> {
  if (!isRecord(body)) throw new EnvelopeError(400, 'body must be a JSON object')
  const data = body.data
  if (typeof data !== 'string') throw new EnvelopeError(400, 'data must be a text')
  let plain: string
  try {
    plain = decryptText(data, settings.cipherKey, settings.cipherIv)
  } catch {
    throw new EnvelopeError(400, 'data does not decrypt')
  }
  let fields: unknown
  try {
    fields = parseFields(plain)
  } catch {
    throw new EnvelopeError(400, 'data is not JSON')
  }
  if (!isRecord(fields)) throw new EnvelopeError(400, 'data must hold a JSON object')
  return fields
}

/** Constant-time comparison of the client key. */
export function apiKeyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false
  let diff = 0
  for (let i = 0; i < given.length; i++) diff |= given.charCodeAt(i) ^ expected.charCodeAt(i)
  return diff === 0
}

export interface EnvelopeDeps {
  db: DB
  settings: Settings
  codeSender: CodeSender
  actions: ActionDef[]
}

/** The route of an action: `/api/<endpoint>` or `/api/driver/<endpoint>`. */
export function routeOf(def: Pick<ActionDef, 'base' | 'endpoint'>): string {
  return `/api/${def.base === 'driver' ? DRIVER_PREFIX : ''}${def.endpoint}`
}

interface RouteTable {
  /** handlers by the value of `action` */
  byAction: Map<string, ActionDef>
  /** the handler of an endpoint that has no `action` field */
  plain?: ActionDef
}

/** Groups the actions by route; two handlers for one route and action are a programming error. */
function routeTables(actions: ActionDef[]): Map<string, RouteTable> {
  const tables = new Map<string, RouteTable>()
  for (const def of actions) {
    const route = routeOf(def)
    const table: RouteTable = tables.get(route) ?? { byAction: new Map() }
    tables.set(route, table)
    if (def.action === undefined) {
      if (table.plain) throw new Error(`two handlers for ${route}`)
      table.plain = def
    } else {
      if (table.byAction.has(def.action)) throw new Error(`two handlers for ${route} action ${def.action}`)
      table.byAction.set(def.action, def)
    }
  }
  return tables
}

type FieldsAnswer = (fields: Record<string, unknown>, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>

/** What a route does with its request fields once they are decoded: the client key, the action, the driver, the reply. */
function fieldsAnswer(deps: EnvelopeDeps, route: string, table: RouteTable): FieldsAnswer {
  return async (fields, request, reply) => {
    if (!apiKeyMatches(fields.apikey, deps.settings.apiKey)) return sendJson(reply, 401, { error: 'wrong apikey' })
    const def = (typeof fields.action === 'string' ? table.byAction.get(fields.action) : undefined) ?? table.plain
    if (!def) return sendJson(reply, 400, { error: 'unknown action' })
    let driver
    if (def.needsDriver) {
      driver = await driverByToken(deps.db, fields.user_id)
      if (!driver) return sendJson(reply, 401, { error: 'unknown driver' })
    }
    const result = await def.handle({
      db: deps.db,
      settings: deps.settings,
      codeSender: deps.codeSender,
      fields,
      driver: driver!,
      log: request.log,
    })
    // a handler that returns nothing has a fault; it is not an answer the app can read
    if (result === undefined) throw new Error(`${route} ${def.action ?? ''} returned no reply`)
    return sendJson(reply, 200, result)
  }
}

/**
 * The answer of the envelope's route `route` to fields that come decoded already: what the
 * route does after the envelope, for measuring the envelope's own cost against it.
 */
export function decodedFieldsAnswer(deps: EnvelopeDeps, route: string): FieldsAnswer {
  const table = routeTables(deps.actions).get(route)
  if (!table) throw new Error(`no action answers ${route}`)
  return fieldsAnswer(deps, route, table)
}

/** Registers one POST route per endpoint and base, dispatching on `action`. */
export function registerEnvelope(app: FastifyInstance, deps: EnvelopeDeps): void {
  for (const [route, table] of routeTables(deps.actions)) {
    const answer = fieldsAnswer(deps, route, table)
    app.post(route, WHOLE_JSON_ROUTE, async (request: FastifyRequest, reply: FastifyReply) => {
      let fields: Record<string, unknown>
      try {
        fields = decodeEnvelope(request.body, deps.settings)
      } catch (error) {
        if (error instanceof EnvelopeError) return sendJson(reply, error.statusCode, { error: error.message })
        throw error
      }
      return answer(fields, request, reply)
    })
  }
}
