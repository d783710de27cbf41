/**
 * The one way a screen module sends a request: its loading flag on, send, the flag off, then
 * the screen reads the reply. A failure of the request, or a reply the screen cannot read,
 * gets the standard failure handling with the screen's retry.
 */
import type { AlertsApi } from './Alerts'
import { standardFailure } from './services'

/** What shows that a request runs: started before sending, stopped once the reply or the failure is in. */
export interface Busy {
  start(): void
  stop(): void
}

/** For requests that show nothing while they run. */
export const UNSEEN: Busy = { start() {}, stop() {} }

export interface ScreenRequest {
  /** sends the request, as a rule `link.call(...)` */
  send(): Promise<unknown>
  /** reads the reply; one it cannot read throws (`unreadable`) and is handled as a failure */
  read(reply: unknown): void | Promise<void>
  /** what "تلاش مجدد" runs after no response: the operation itself */
  retry(): unknown
  /** the screen's `loading` flag unless given */
  busy?: Busy
}

/**
 * The request helper of one screen visit, bound to the `loading` flag of the screen's state;
 * a screen without an overlay passes no state, and its requests show nothing while they run.
 */
export function screenRequests(alerts: AlertsApi, state?: { loading: boolean }) {
  const loading: Busy = state
    ? {
        start: () => {
          state.loading = true
        },
        stop: () => {
          state.loading = false
        },
      }
    : UNSEEN
  return async function request({ send, read, retry, busy = loading }: ScreenRequest): Promise<void> {
    const again = () => void retry()
    busy.start()
    let reply: unknown
    try {
      reply = await send()
    } catch (error) {
      standardFailure(alerts, error, again, busy.stop)
      return
    }
    busy.stop()
    try {
      await read(reply)
    } catch (error) {
      standardFailure(alerts, error, again)
    }
  }
}
