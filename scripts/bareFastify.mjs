/**
 * The floor of the service's figures: a bare Fastify on 127.0.0.1 in a process of its own,
 * one GET route answering the bytes of the service's health reply, with nothing else
 * registered. Started with an IPC channel by scripts/throughput.mts, it sends its port
 * once listening and ends when the parent goes.
 */
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/', async () => ({ status: 'ok' }))
await app.listen({ host: '127.0.0.1', port: 0 })
process.send?.({ port: app.server.address().port })
process.once('disconnect', () => void app.close().then(() => process.exit(0)))
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
