/**
 * The console's one way to the service: plain JSON under /console/api/, the session cookie
 * sent by the browser, the session's CSRF token on every change. A refusal comes back as an
 * `ApiError` with the service's Persian message and the message of each field.
 */
import { reactive } from 'vue'
import {
  CONSOLE,
  fillPath,
  type Area,
  type ConsoleRoute,
  type InputOf,
  type ReplyOf,
  type SessionInfo,
} from '@driver-app/protocol/console'

export type { SessionInfo }

export const session = reactive<{ info: SessionInfo | null; checked: boolean }>({ info: null, checked: false })

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields: Record<string, string> = {},
  ) {
    super(message)
  }
}

const BASE = `${import.meta.env.BASE_URL}api`

/** Called when the service says the session has ended: the sign-in page takes over. */
let onSignedOut: () => void = () => {}
export function whenSignedOut(handler: () => void) {
  onSignedOut = handler
}

async function send(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = {}
  if (method !== 'GET' && session.info) headers['X-CSRF-Token'] = session.info.csrf
  let payload: BodyInit | undefined
  if (body instanceof FormData) payload = body
  else if (method !== 'GET') {
    headers['Content-Type'] = 'application/json'
    payload = JSON.stringify(body ?? {})
  }
  let res: Response
  try {
    res = await fetch(`${BASE}${path}`, { method, headers, body: payload, credentials: 'same-origin' })
  } catch {
    throw new ApiError(0, 'ارتباط با سرور برقرار نشد؛ اتصال شبکه را بررسی کنید و دوباره تلاش کنید.')
  }
  if (res.ok) return res
  let data: { error?: string; fields?: Record<string, string> } = {}
  try {
    data = (await res.json()) as typeof data
  } catch {
    data = {}
  }
  if (res.status === 401 && path !== '/session') {
    session.info = null
    onSignedOut()
  }
  throw new ApiError(
    res.status,
    data.error ?? `خطای سرور (${res.status})؛ کمی بعد دوباره تلاش کنید.`,
    data.fields ?? {},
  )
}

/** A route that answers JSON, which `call` takes. */
type JsonRoute = ConsoleRoute & { replyKind: 'json' }
/** A field the route's input does not have. */
type Extra<I, T> = { [K in Exclude<keyof I, keyof T>]: never }
/** The input argument: left out when the route takes none. */
type InputArg<R, I> =
  Record<never, never> extends InputOf<R> ? [input?: I & Extra<I, InputOf<R>>] : [input: I & Extra<I, InputOf<R>>]

/** What the console's pages talk to; a page module receives it, so that a test hands it a fake. */
export interface ConsoleApi {
  /** Sends the route's input (its `:name` segments in the path, the rest as query or body); resolves to the reply. */
  call<R extends JsonRoute, I extends InputOf<R>>(route: R, ...input: InputArg<R, I>): Promise<ReplyOf<R>>
  /** The address of a route that answers a file, for a link or a picture. */
  url<R extends ConsoleRoute & { replyKind: 'file' }>(route: R, input: InputOf<R>): string
}

function queryOf(values: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(values))
    if (v !== undefined && v !== null && v !== '') params.set(k, typeof v === 'boolean' ? (v ? '1' : '0') : String(v))
  const qs = params.toString()
  return qs ? `?${qs}` : ''
}

export const api: ConsoleApi = {
  async call(route: ConsoleRoute, input: Record<string, unknown> = {}) {
    const { path, rest } = fillPath(route.path, input)
    if (route.method === 'GET') return (await send('GET', `${path}${queryOf(rest)}`)).json()
    const body = route.body === 'multipart' ? rest.form : rest
    return (await send('POST', path, body)).json()
  },
  url(route: ConsoleRoute, input: Record<string, unknown>) {
    const { path, rest } = fillPath(route.path, input)
    return `${BASE}${path}${queryOf(rest)}`
  },
} as ConsoleApi

export async function loadSession(): Promise<void> {
  try {
    session.info = await api.call(CONSOLE.session)
  } catch {
    session.info = null
  }
  session.checked = true
}

export function mayEnter(area: Area): boolean {
  return session.info?.areas.includes(area) ?? false
}

export type { Page } from '@driver-app/protocol/console'
