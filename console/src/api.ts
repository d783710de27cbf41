/**
 * The console's one way to the service: plain JSON under /console/api/, the session cookie
 * sent by the browser, the session's CSRF token on every change. A refusal comes back as an
 * `ApiError` with the service's Persian message and the message of each field.
 */
import { reactive } from 'vue'

export interface SessionInfo {
  staff: { id: number; username: string; role: string; disabled: number; created_at: string }
  csrf: string
  areas: string[]
}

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

export async function get<T>(
  path: string,
  query: Record<string, string | number | boolean | undefined | null> = {},
): Promise<T> {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null && v !== '') params.set(k, String(v))
  const qs = params.toString()
  return (await send('GET', qs ? `${path}?${qs}` : path)).json() as Promise<T>
}

export async function post<T = { status: string }>(path: string, body?: unknown): Promise<T> {
  return (await send('POST', path, body)).json() as Promise<T>
}

/** The address of a file the service gives (pictures, the CSV export), for links. */
export function apiUrl(path: string, query: Record<string, string | undefined> = {}): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v) params.set(k, v)
  const qs = params.toString()
  return `${BASE}${path}${qs ? `?${qs}` : ''}`
}

export async function loadSession(): Promise<void> {
  try {
    session.info = await get<SessionInfo>('/session')
  } catch {
    session.info = null
  }
  session.checked = true
}

export function mayEnter(area: string): boolean {
  return session.info?.areas.includes(area) ?? false
}

export interface Page<T> {
  total: number
  rows: T[]
}
