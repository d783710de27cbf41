/** JSON on the wire: the one way the service answers JSON, and the one test for a JSON object. */
import type { FastifyReply } from 'fastify'

/** A plain JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A reply written as JSON already (one that is kept to be sent again): its UTF-8 bytes, sent as they stand. */
export class JsonText {
  readonly bytes: Buffer
  constructor(text: string) {
    this.bytes = Buffer.from(text, 'utf8')
  }
}

/** Answers `value` as JSON text with the status, whatever it is (a bare number, text or list included). */
export function sendJson(reply: FastifyReply, status: number, value: unknown) {
  const body = value instanceof JsonText ? value.bytes : JSON.stringify(value)
  return reply.code(status).type('application/json; charset=utf-8').send(body)
}
