/**
 * A bare Fastify 5 on 127.0.0.1 answering a small JSON reply to any POST: the floor the
 * mixed day's figures are read against. Prints its port on the first line of its output.
 */
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.post('/*', async () => ({ status: 'ok', wallet: 500000 }))
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
console.log(typeof address === 'object' && address ? address.port : '')
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
