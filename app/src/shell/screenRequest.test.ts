// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { NetworkFailure, ServerFailure, unreadable } from '../server/failures'
import { fakeAlerts, settle } from '../testing/fakes'
import { screenRequests, type Busy } from './screenRequest'
import { NETWORK_WARNING, SERVER_ERROR } from './services'

/**
 * A promise settled from outside, so a test can look at the state while a request is still
 * running. The executor runs at once inside `new Promise`, which is why both functions are set by
 * the time they are returned.
 */
function deferred() {
  let resolve!: (value: unknown) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * `state` is the very object handed to the helper, so the tests see each change it makes to the
 * flag.
 */
function setup() {
  const alerts = fakeAlerts()
  const state = { loading: false }
  const request = screenRequests(alerts, state)
  const read: unknown[] = []
  return { alerts, state, request, read }
}

describe('the screen request helper', () => {
  it('keeps the flag on while the request runs and turns it off before the reply is read', async () => {
    const { state, request, read, alerts } = setup()
    const reply = deferred()
    // Not awaited here, since the reply is still open. The helper runs up to its first `await`
    // within this call, so the flag is already on when the call returns.
    const done = request({
      send: () => reply.promise,
      // Notes the flag as it stands at the moment of reading; the `false` expected below shows
      // that the stop came before the reader.
      read: (r) => void read.push([r, state.loading]),
      retry: () => {},
    })
    expect(state.loading).toBe(true)
    reply.resolve({ status: 'ok' })
    await done
    expect(read).toEqual([[{ status: 'ok' }, false]])
    expect(state.loading).toBe(false)
    expect(alerts.raised).toEqual([])
  })

  // Only a failure that `failureClassOf` puts in class 1 gets the network warning. Any other
  // thrown value, even a plain `TypeError`, ends in the server-error dialog.
  it.each([
    ['no response', new NetworkFailure(), 'warning_network', NETWORK_WARNING],
    ['an error status', new ServerFailure('status 500'), 'error_phone', SERVER_ERROR],
    ['a thrown value that is no failure', new TypeError('x'), 'error_phone', SERVER_ERROR],
  ])('%s: the flag goes off, then the standard dialog; nothing is read', async (_label, error, member, text) => {
    const { state, request, read, alerts } = setup()
    await request({ send: () => Promise.reject(error), read: (r) => void read.push(r), retry: () => {} })
    expect(state.loading).toBe(false)
    expect(read).toEqual([])
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([[member, text]])
  })

  it('a reply the screen cannot read is a server failure, with the flag off', async () => {
    const { state, request, alerts } = setup()
    // The request itself succeeds; the reader throws. By then the flag is off, so this second path
    // to `standardFailure` passes no stop function.
    await request({ send: async () => [], read: () => unreadable('empty'), retry: () => {} })
    expect(state.loading).toBe(false)
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['error_phone', SERVER_ERROR]])
  })

  it('an asynchronous reader that fails is a server failure too', async () => {
    const { request, alerts } = setup()
    // Holds because the helper awaits the reader inside its `try`; without that `await` the
    // rejection would escape as an unhandled one and no dialog would appear.
    await request({ send: async () => 1, read: () => Promise.reject(new Error('no')), retry: () => {} })
    expect(alerts.raised.map((a) => a.member)).toEqual(['error_phone'])
  })

  it('the network warning runs the retry, as often as the driver taps it', async () => {
    const { state, request, alerts } = setup()
    let tries = 0
    // Passes itself as the retry, so each tap repeats the whole operation, its own retry included.
    // Tries 1 and 2 fail and try 3 succeeds, which makes two warnings for three tries.
    const operation = (): Promise<void> =>
      request({
        send: () => (++tries < 3 ? Promise.reject(new NetworkFailure()) : Promise.resolve('ok')),
        read: () => {},
        retry: operation,
      })
    await operation()
    alerts.last()!.confirm()
    // The retry starts within the tap itself, so the flag is on again before any promise has had
    // its turn.
    expect(state.loading).toBe(true)
    await settle()
    alerts.last()!.confirm()
    await settle()
    expect(tries).toBe(3)
    expect(alerts.raised.map((a) => a.member)).toEqual(['warning_network', 'warning_network'])
    expect(state.loading).toBe(false)
  })

  it("a request's own busy mark replaces the flag, on every outcome", async () => {
    const { state, request } = setup()
    const marks: string[] = []
    const busy: Busy = { start: () => void marks.push('start'), stop: () => void marks.push('stop') }
    // `busy` takes the place of the default made from `state`, so only the marks move. One success
    // and one failure give a start and a stop each, with no second stop on the failure path.
    await request({ send: async () => 'ok', read: () => {}, retry: () => {}, busy })
    await request({ send: () => Promise.reject(new NetworkFailure()), read: () => {}, retry: () => {}, busy })
    expect(marks).toEqual(['start', 'stop', 'start', 'stop'])
    expect(state.loading).toBe(false)
  })

  it('a screen without a flag shows nothing and still gets the standard handling', async () => {
    const alerts = fakeAlerts()
    // With no state the helper falls back to `UNSEEN`, whose start and stop do nothing, so the
    // failure handling needs no special case.
    const request = screenRequests(alerts)
    await request({ send: () => Promise.reject(new ServerFailure()), read: () => {}, retry: () => {} })
    expect(alerts.raised.map((a) => a.member)).toEqual(['error_phone'])
  })
})
