import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { allActions } from './actions'
import { registerEnvelope } from './envelope/protocol'
import { registerRoutes } from './routes'
import type { Settings } from './settings'
import { consoleCodeSender, type CodeSender } from './sms/sender'
import { openStore, type DB } from './store/db'
import { seedDemonstrationData } from './store/seed'

export interface ServiceDeps {
  db: DB
  settings: Settings
  codeSender: CodeSender
}

export interface BuildOptions {
  settings: Settings
  codeSender?: CodeSender
  db?: DB
  logger?: boolean
}

/** The whole service on one Fastify instance: API under /api/, the built app at /. */
export async function buildService(options: BuildOptions): Promise<FastifyInstance & { deps: ServiceDeps }> {
  const { settings } = options
  const db = options.db ?? (await openStore(settings.databaseFile))
  if (settings.demoData) await seedDemonstrationData({ db, publicUrl: settings.publicUrl })
  fs.mkdirSync(settings.uploadsDir, { recursive: true })
  const deps: ServiceDeps = { db, settings, codeSender: options.codeSender ?? consoleCodeSender }

  const app = Fastify({
    // request bodies, codes and identifiers never reach the log
    logger: options.logger ? { level: 'info', serializers: { req: (r) => ({ method: r.method, url: r.url.split('?')[0] }) } } : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  })

  await app.register(cors, { origin: settings.appOrigins, methods: ['GET', 'POST'] })

  app.setErrorHandler((error: any, _request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) app.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed')
    void reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ error: status === 500 ? 'internal error' : error.message }))
  })

  registerEnvelope(app, { ...deps, actions: allActions })
  await registerRoutes(app, deps)

  const distIndex = settings.appDist ? path.join(settings.appDist, 'index.html') : ''
  if (distIndex && fs.existsSync(distIndex)) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      wildcard: false,
      cacheControl: false,
      // hashed assets never change; everything else is checked each time
      setHeaders(reply: any, file: string) {
        const immutable = file.includes(`${path.sep}assets${path.sep}`)
        reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  app.setNotFoundHandler((request, reply) => {
    // every app path that is not a file answers the app's index page
    if (request.method === 'GET' && distIndex && !request.url.startsWith('/api/') && !request.url.startsWith('/assets/') && fs.existsSync(distIndex)) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(fs.createReadStream(distIndex))
    }
    return reply.code(404).type('application/json; charset=utf-8').send(JSON.stringify({ error: 'not found' }))
  })

  app.addHook('onClose', async () => {
    if (!options.db) await db.destroy()
  })
  return Object.assign(app, { deps }) as unknown as FastifyInstance & { deps: ServiceDeps }
}
