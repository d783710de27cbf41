/**
 * A local stand-in for an outside provider, for tests only: an HTTP server on 127.0.0.1
 * (a port of the system's choosing) that keeps every request it gets and answers each
 * through the test's own handler: a reply, no answer at all, or a connection cut off.
 */
import http from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

export interface RecordedRequest {
  method: string
  /** the path with its query */
  url: string
  headers: http.IncomingHttpHeaders
  /** the body as text */
  text: string
}

export type StandInAnswer =
  | { status?: number; json: unknown }
  | { status?: number; text: string; type?: string; headers?: Record<string, string> }
  /** never answers: the caller's time limit must end the request */
  | 'hang'
  /** closes the connection without a word */
  | 'drop'

export type StandInHandler = (request: RecordedRequest) => StandInAnswer | Promise<StandInAnswer>

export interface StandIn {
  /** `http://127.0.0.1:<port>` */
  url: string
  requests: RecordedRequest[]
  /** the handler for the requests from now on */
  handle(handler: StandInHandler): void
  close(): Promise<void>
}

export async function startStandIn(handler: StandInHandler): Promise<StandIn> {
  let current = handler
  const requests: RecordedRequest[] = []
  const sockets = new Set<Socket>()
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        text: Buffer.concat(chunks).toString('utf8'),
      }
      requests.push(recorded)
      void Promise.resolve(current(recorded)).then(
        (answer) => {
          if (answer === 'hang') return
          if (answer === 'drop') {
            req.socket.destroy()
            return
          }
          if ('json' in answer) {
            res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' })
            res.end(JSON.stringify(answer.json))
          } else {
            res.writeHead(answer.status ?? 200, {
              'Content-Type': answer.type ?? 'text/plain; charset=utf-8',
              ...answer.headers,
            })
            res.end(answer.text)
          }
        },
        () => {
          res.writeHead(500)
          res.end()
        },
      )
    })
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next
    },
    close() {
      for (const socket of sockets) socket.destroy()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}
