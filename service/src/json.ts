/** JSON on the wire: the one way the service answers JSON, and the one test for a JSON object. */
import type { FastifyReply } from 'fastify'
import { keepCompressedForms } from './replyCompression'

/** A plain JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A reply written as JSON already (one that is kept, or one the database wrote): its UTF-8 bytes, sent as they stand. */
export class JsonText {
  readonly bytes: Buffer
  constructor(json: string | Buffer) {
    this.bytes = typeof json === 'string' ? Buffer.from(json, 'utf8') : json
  }

  /** A reply that will be sent again as it stands: its compressed forms are made once and kept with it. */
  static kept(text: string): JsonText {
    const json = new JsonText(text)
    keepCompressedForms(json.bytes)
    return json
  }

  /** The object `value` with one more key last, whose value is JSON already. */
  static withField(value: object, key: string, json: Buffer): JsonText {
    const head = JSON.stringify(value).slice(0, -1)
    const joint = `${head === '{' ? '' : ','}${JSON.stringify(key)}:`
    return new JsonText(Buffer.concat([Buffer.from(head + joint, 'utf8'), json, Buffer.from('}')]))
  }
}

/** Answers `value` as JSON text with the status, whatever it is (a bare number, text or list included). */
export function sendJson(reply: FastifyReply, status: number, value: unknown) {
  const body = value instanceof JsonText ? value.bytes : JSON.stringify(value)
  return reply.code(status).type('application/json; charset=utf-8').send(body)
}
