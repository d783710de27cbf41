/**
 * Speaks the app's protocol to the service, for tests and measurements: fields encrypted
 * into `{"data": ...}`, `apikey` appended, and `user_id` when a driver is named.
 */
import type { FastifyInstance } from 'fastify'
import { ACTIONS, DRIVER_PREFIX, type ActionName } from '@driver-app/protocol'
import { encryptText } from '../envelope/cipher'
import type { Settings } from '../settings'

export interface CallOptions {
  driverBase?: boolean
  userId?: unknown
}

export function envelope(
  settings: Pick<Settings, 'cipherKey' | 'cipherIv' | 'apiKey'>,
  fields: Record<string, unknown>,
  userId?: unknown,
) {
  const all: Record<string, unknown> = { ...fields, apikey: settings.apiKey }
  if (userId !== undefined) all.user_id = userId
  return { data: encryptText(JSON.stringify(all), settings.cipherKey, settings.cipherIv) }
}

export function apiPath(endpoint: string, driverBase = false): string {
  return `/api/${driverBase ? DRIVER_PREFIX : ''}${endpoint}`
}

/** Through `fastify.inject`, without a port. */
export function injectClient(app: FastifyInstance, settings: Settings) {
  return async function call(endpoint: string, fields: Record<string, unknown>, options: CallOptions = {}) {
    const response = await app.inject({
      method: 'POST',
      url: apiPath(endpoint, options.driverBase),
      payload: envelope(settings, fields, options.userId),
    })
    let body: unknown = response.body
    try {
      body = JSON.parse(response.body)
    } catch {
      // a reply that is not JSON stays text
    }
    return { status: response.statusCode, body }
  }
}

/** Over HTTP, against a listening service. */
export function httpClient(baseUrl: string, settings: Settings) {
  return async function call(endpoint: string, fields: Record<string, unknown>, options: CallOptions = {}) {
    const response = await fetch(baseUrl + apiPath(endpoint, options.driverBase), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(envelope(settings, fields, options.userId)),
    })
    const text = await response.text()
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      // a reply that is not JSON stays text
    }
    return { status: response.status, body }
  }
}

/**
 * Calls a catalogued action on a service under test, through `fastify.inject`: `action`
 * first (where the endpoint has several), then `defaults`, the fields, `apikey` and
 * `user_id` when given. The body is read as JSON.
 */
export function actionCaller(
  service: () => FastifyInstance & { deps: { settings: Settings } },
  defaults: Record<string, unknown> = {},
) {
  return async function call(name: ActionName, fields: Record<string, unknown>, userId?: unknown) {
    const spec = ACTIONS[name]
    const body: Record<string, unknown> = {}
    if (spec.action) body.action = spec.action
    Object.assign(body, defaults, fields)
    const app = service()
    const response = await app.inject({
      method: 'POST',
      url: apiPath(spec.endpoint, spec.base === 'driver'),
      payload: envelope(app.deps.settings, body, userId),
    })
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies of every action through it
    return { status: response.statusCode, body: response.json() as any }
  }
}
