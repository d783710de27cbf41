/**
 * The service in a process of its own for the reliability tests and measurements, started
 * by `startHarness`: settings from the environment as `main` reads them, listening on
 * 127.0.0.1 and a port of the system's choosing, sign-in codes handed to the parent
 * process over the IPC channel instead of a text message. With HARNESS_PLAIN_ROUTE=1 it
 * also answers POST /bench/plain: the version request's route with its fields as plain JSON,
 * without the envelope, for comparing the envelope's cost. With HARNESS_LOG=1 it writes its request log
 * to standard output as `main` does (measurements that count the log's cost).
 */
import type { AddressInfo } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { buildService } from '../app'
import { loadSettings } from '../settings'
import { ACTIONS } from '@driver-app/protocol'
import { allActions } from '../actions'
import { decodedFieldsAnswer, routeOf } from '../envelope/protocol'
import { isRecord, sendJson } from '../json'
import { WHOLE_JSON_ROUTE } from '../replyCompression'

export type HarnessMessage = { type: 'ready'; port: number } | { type: 'code'; phone: string; code: string }

function tell(message: HarnessMessage) {
  process.send?.(message)
}

const settings = loadSettings()
const app = await buildService({
  settings,
  logger: process.env.HARNESS_LOG === '1',
  codeSender: {
    send(phone, code) {
      tell({ type: 'code', phone, code })
    },
  },
})

if (process.env.HARNESS_PLAIN_ROUTE === '1') {
  // the version request's route after its envelope: the same dispatch and handler, from a plain JSON body
  const answer = decodedFieldsAnswer({ ...app.deps, actions: allActions }, routeOf(ACTIONS.version_user))
  app.post('/bench/plain', WHOLE_JSON_ROUTE, async (request: FastifyRequest, reply: FastifyReply) => {
    const body = request.body
    if (!isRecord(body)) return sendJson(reply, 400, { error: 'body must be a JSON object' })
    return answer(body, request, reply)
  })
}

await app.listen({ host: '127.0.0.1', port: 0 })
const { port } = app.server.address() as AddressInfo
// gateway addresses in replies point at this listener
settings.publicUrl = `http://127.0.0.1:${port}`
tell({ type: 'ready', port })

let closing = false
function shutDown() {
  if (closing) return
  closing = true
  void app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.once('SIGTERM', shutDown)
process.once('SIGINT', shutDown)
// the parent went away without stopping us
process.once('disconnect', shutDown)
