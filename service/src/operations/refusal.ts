/**
 * How a staff operation says no: a status and a Persian message, with a message per field
 * when the input was at fault. The console answers it as it stands; the command line prints
 * the message.
 */
import { fieldMessages, type z } from '@driver-app/protocol/console'
import type { Actor } from '../store/audit'

export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 413 | 415 | 422 | 429

export class Refusal extends Error {
  constructor(
    readonly status: RefusalStatus,
    message: string,
    readonly fields?: Record<string, string>,
  ) {
    super(message)
  }
}

export const BAD_INPUT = 'درخواست خوانا نیست.'

/**
 * The input checked by its schema: the checked value, or a refusal with the message of each
 * field that failed (422), or 400 when the input is not even an object.
 */
export function checked<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input)
  if (result.success) return result.data
  const messages = fieldMessages(result.error)
  if ('' in messages) throw new Refusal(400, BAD_INPUT)
  const first = Object.values(messages)[0]
  throw new Refusal(422, first, messages)
}

/** The actor of every change made from the management command line. */
export const COMMAND_LINE: Actor = { id: null, username: '(command line)' }

/** A change whose row was not in the state it expected: another hand got there first. */
export function movedOn(changedRows: bigint | number, message: string): void {
  if (Number(changedRows) !== 1) throw new Refusal(409, message)
}
