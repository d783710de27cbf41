/** How the app reads what the server answered, whichever way the request went. */
import { ServerFailure } from './failures'

/** A status outside 200-299 is a second-class failure: the server answered, but not with a reply. */
export function refusedStatus(status: number): ServerFailure | null {
  return status < 200 || status > 299 ? new ServerFailure(`status ${status}`) : null
}

/** The reply body as a JSON value; a body that is not JSON is used as plain text. */
export function replyBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
