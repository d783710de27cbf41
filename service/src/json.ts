/** JSON on the wire: the one way the service answers JSON, and the one test for a JSON object. */
import type { FastifyReply } from 'fastify'

/** A plain JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A reply written as JSON text already (one that is kept to be sent again), sent as it stands. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** Answers `value` as JSON text with the status, whatever it is (a bare number, text or list included). */
export function sendJson(reply: FastifyReply, status: number, value: unknown) {
  const text = value instanceof JsonText ? value.text : JSON.stringify(value)
  return reply.code(status).type('application/json; charset=utf-8').send(text)
}
