/** First class: no response at all (no network, host out of reach, time-out, an upload that stalled). */
export class NetworkFailure extends Error {
  readonly failureClass = 1 as const
  constructor(message = 'no response') {
    super(message)
    this.name = 'NetworkFailure'
  }
}

/**
 * Second class: everything else (an HTTP status outside 200-299, a request that could not
 * be prepared, a reply the screen cannot read).
 */
export class ServerFailure extends Error {
  readonly failureClass = 2 as const
  constructor(message = 'server failure') {
    super(message)
    this.name = 'ServerFailure'
  }
}

/** Class of any thrown value: only a `NetworkFailure` counts as "no response". */
export function failureClassOf(error: unknown): 1 | 2 {
  return error instanceof NetworkFailure ? 1 : 2
}

/** Raised by a screen's reply handler that meets a reply it cannot read. */
export function unreadable(what = 'unreadable reply'): never {
  throw new ServerFailure(what)
}
