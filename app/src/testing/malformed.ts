/**
 * Replies that are not what a request defines, for the malformed-reply tables of the screen
 * modules, and the checks every row of such a table makes: nothing escapes uncaught, the
 * loading overlay is gone, and a reply the screen cannot read ends in the server-error dialog.
 */
import { expect, it, onTestFinished } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { SERVER_ERROR } from '../shell/services'
import { fakeServices, type fakeAlerts, type SentRequest } from './fakes'
import { mountScreen, type ScreenAt } from './mountScreen'

export interface MalformedReply {
  /** how the table names the case */
  label: string
  reply: unknown
}

/**
 * One list for every request. Whether a value is "a list where a record is expected" or "a
 * record where a list is expected" follows from what the request defines; rows name the
 * cases that their screen reads leniently.
 */
export const MALFORMED_REPLIES: readonly MalformedReply[] = [
  { label: 'null', reply: null },
  { label: 'a number', reply: 7 },
  { label: 'a text', reply: '<html>502 Bad Gateway</html>' },
  { label: 'an empty record', reply: {} },
  { label: 'a record without the fields read', reply: { unexpected: 'x' } },
  { label: 'an empty list', reply: [] },
  { label: 'a list of records', reply: [{ unexpected: 'x' }] },
  { label: 'a list of nulls', reply: [null, null] },
  { label: 'a list of numbers', reply: [1, 2] },
]

export type MalformedLabel = (typeof MALFORMED_REPLIES)[number]['label']

/** A fresh copy of a case's reply, so that a screen changing its reply changes no other row. */
export function fresh(reply: unknown): unknown {
  return reply === undefined ? undefined : structuredClone(reply)
}

/**
 * Collects what escapes a test uncaught: rejected promises nobody handles and errors thrown
 * out of callbacks. Check it after `flush()`, which lets the process report them.
 */
export function watchUncaught(): unknown[] {
  const escaped: unknown[] = []
  const record = (error: unknown) => {
    escaped.push(error)
  }
  process.on('unhandledRejection', record)
  process.on('uncaughtException', record)
  onTestFinished(() => {
    process.off('unhandledRejection', record)
    process.off('uncaughtException', record)
  })
  return escaped
}

/** Lets every pending callback, timer of zero and rejection report run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

type Alerts = ReturnType<typeof fakeAlerts>

/** The dialogs and notices raised so far, as member and text. */
export function raisedOf(alerts: Alerts): [string, string][] {
  return alerts.raised.map((a) => [a.member, a.text])
}

/** The reply could not be read: the server-error dialog of the standard handling, and nothing else. */
export function expectServerFailure(alerts: Alerts): void {
  expect(raisedOf(alerts)).toEqual([['error_phone', SERVER_ERROR]])
}

export type Fakes = ReturnType<typeof fakeServices>

/** One request of a screen module, as a row of the malformed-reply table. */
export interface ReplyRow<S> {
  /** the sent request that gets the malformed reply; the others get `other` */
  is?(request: SentRequest): boolean
  /** the replies of the screen's other requests */
  other?(request: SentRequest): unknown
  /** sets the screen up and runs the operation that sends the request */
  run(fakes: Fakes, reply: unknown): S | Promise<S>
  /** whether an overlay or lock is still on */
  busy(screen: S): boolean
  /** the cases this screen reads leniently, each with the check of what it shows instead */
  lenient?: Partial<Record<string, (screen: S, fakes: Fakes) => void>>
  /** further replies of the request's own shape that the screen cannot read */
  extra?: readonly MalformedReply[]
}

/**
 * Runs one request against every malformed reply: nothing escapes, nothing is left busy,
 * and each case either ends in the server-error dialog or meets its lenient check.
 */
export function eachMalformedReply<S>(row: ReplyRow<S>): void {
  const cases = [...MALFORMED_REPLIES, ...(row.extra ?? [])]
  for (const label of Object.keys(row.lenient ?? {})) {
    if (!cases.some((c) => c.label === label)) throw new Error(`no malformed case named ${label}`)
  }
  it.each(cases)('$label', async ({ label, reply }) => {
    const escaped = watchUncaught()
    const fakes = fakeServices((request) => (!row.is || row.is(request) ? fresh(reply) : row.other?.(request)))
    const screen = await row.run(fakes, reply)
    await flush()
    expect(escaped).toEqual([])
    expect(row.busy(screen)).toBe(false)
    const lenient = row.lenient?.[label]
    if (lenient) {
      lenient(screen, fakes)
      expect(raisedOf(fakes.alerts).filter(([, text]) => text === SERVER_ERROR)).toEqual([])
    } else {
      expectServerFailure(fakes.alerts)
    }
  })
}

/** The same lenient check for every case of the shared list (a reply read only for its `status`). */
export function everyCase<S>(
  check: (screen: S, fakes: Fakes) => void,
): Record<string, (screen: S, fakes: Fakes) => void> {
  return Object.fromEntries(MALFORMED_REPLIES.map((c) => [c.label, check]))
}

/**
 * Opens a screen's view with every request (and upload) answered by one malformed reply at
 * a time: the view renders without an error, and no loading overlay is left on.
 */
export function eachMalformedView(view: Component, at: ScreenAt): void {
  it.each(MALFORMED_REPLIES)('opens with $label for every reply', async ({ reply }) => {
    const escaped = watchUncaught()
    const fakes = fakeServices(() => fresh(reply))
    fakes.link.uploadWith(() => fresh(reply))
    const { wrapper } = await mountScreen(view, fakes.services, at, {
      errorHandler: (error) => void escaped.push(error),
    })
    await flushPromises()
    await flush()
    expect(escaped).toEqual([])
    expect(wrapper.find('.loading-bar').exists()).toBe(false)
  })
}
