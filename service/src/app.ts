import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { allActions } from './actions'
import type { ActionDef } from './actions/registry'
import { registerEnvelope } from './envelope/protocol'
import { compressJsonReplies, ENCODINGS, WHOLE_JSON_ROUTE } from './replyCompression'
import { sendJson } from './json'
import { registerRoutes } from './routes'
import { storeLocation, type Settings } from './settings'
import { codeSenderFor } from './sms/sender'
import type { CodeSender } from './sms/types'
import { openStore, storeAnswers, StoreUnavailable, translateError, withStartupLock, type DB } from './store/db'
import { pictureStoreFor } from './pictures/store'
import type { ServiceDeps } from './deps'
import { startReconcileTimer, zarinpalFor } from './gateway/payments'
import { seedDemonstrationData } from './store/seed'
import { registerConsole } from './console'
import { seedDemoAdmin, DEMO_ADMIN } from './console/demoAdmin'
import { appPolicy, HSTS, pageHeaders } from './pageHeaders'

export interface BuildOptions {
  /** kept as given (not copied), so that a test may change `publicUrl` after listening */
  settings: Settings
  codeSender?: CodeSender
  db?: DB
  /** log one line per request (method, route pattern, status, time) */
  logger?: boolean
  /** where log lines go instead of standard output (tests) */
  logStream?: NodeJS.WritableStream
  /** the actions to answer; all of the service's by default (tests) */
  actions?: ActionDef[]
  /** where the demonstration console password is shown once; standard output by default */
  notice?: (line: string) => void
}

/** Replies from this size on are compressed for a client that takes it. */
const COMPRESS_FROM_BYTES = 1024

const UNAVAILABLE_TEXT = {
  busy: 'the database is busy; nothing was changed, try again',
  unreachable: 'the database cannot be reached; nothing was changed, try again',
} as const

/** The stack frames of an error without its message, which may quote request data. */
function framesOnly(error: unknown): string {
  const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : ''
  return stack
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .join('\n')
}

/** Hashed build output: its name changes with its content, so it may be cached for good. */
function isHashedAsset(file: string, root: string): boolean {
  const relative = path.relative(root, file).split(path.sep)
  return relative.length === 2 && relative[0] === 'assets'
}

/** An address the app's history fallback answers: a GET or HEAD of a page path, not of a file. */
function isAppPath(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const pathname = request.url.split('?')[0]
  if (pathname === '/api' || pathname.startsWith('/api/')) return false
  if (pathname === '/console' || pathname.startsWith('/console/')) return false
  const last = pathname.slice(pathname.lastIndexOf('/') + 1)
  // a name with an extension is a file that does not exist, not a screen
  return !last.includes('.')
}

/** The whole service on one Fastify instance: API under /api/, the built app at /. */
export async function buildService(options: BuildOptions): Promise<FastifyInstance & { deps: ServiceDeps }> {
  const { settings } = options
  const db = options.db ?? (await openStore(storeLocation(settings)))
  try {
    if (settings.demoData) {
      // processes starting together: the first fills the data and makes the console's admin, once
      const password = await withStartupLock(db, async (locked) => {
        await seedDemonstrationData({ db: locked, publicUrl: settings.publicUrl })
        return seedDemoAdmin(locked)
      })
      const notice = options.notice ?? ((line: string) => process.stdout.write(`${line}\n`))
      if (password)
        notice(`[console password] ${DEMO_ADMIN}: ${password}  (${settings.publicUrl}/console/, shown once)`)
    }
  } catch (error) {
    if (!options.db) await db.destroy()
    throw error
  }
  const deps: ServiceDeps = {
    db,
    settings,
    codeSender: options.codeSender ?? codeSenderFor(settings),
    pictures: pictureStoreFor(settings, db),
  }

  const logging = options.logger || options.logStream !== undefined
  const app = Fastify({
    // Fastify's own request lines carry the full address; ours below carry only the route
    // pattern, so that no identifier or token in a path reaches the log. Bodies never do.
    logger: logging ? { level: 'info', ...(options.logStream ? { stream: options.logStream } : {}) } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  })

  // the hooks of every request take callbacks: no promise and no extra turn of their own
  if (logging) {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        {
          method: request.method,
          route: request.routeOptions.url ?? '(none)',
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      )
      done()
    })
  }

  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    if (settings.production) reply.header('Strict-Transport-Security', HSTS)
    done(null, payload)
  })

  await app.register(cors, { origin: settings.appOrigins, methods: ['GET', 'POST'] })
  await app.register(compress, { global: true, threshold: COMPRESS_FROM_BYTES, encodings: [...ENCODINGS] })
  compressJsonReplies(app, COMPRESS_FROM_BYTES)

  app.setErrorHandler(
    (error: { statusCode?: unknown; message?: string; code?: unknown; name?: string }, request, reply) => {
      // a database busy past its timeout, or out of reach: a refusal to try again, with nothing half done
      const unavailable = translateError(error)
      if (unavailable instanceof StoreUnavailable) {
        request.log.warn({ err: { type: 'StoreUnavailable', reason: unavailable.reason } }, 'database unavailable')
        return sendJson(reply.header('Retry-After', '1'), 503, { error: UNAVAILABLE_TEXT[unavailable.reason] })
      }
      const status =
        typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500
      if (status === 500) {
        request.log.error({ err: { type: error.name, code: error.code, frames: framesOnly(error) } }, 'request failed')
        return sendJson(reply, 500, { error: 'internal error' })
      }
      // Fastify's own refusals (body too large, body not JSON, unsupported media type)
      return sendJson(reply, status, { error: error.message || 'bad request' })
    },
  )

  // for the load balancer: 200 while the database answers, 503 when it does not
  app.get('/health', WHOLE_JSON_ROUTE, async (_request, reply) => {
    const up = await storeAnswers(db)
    return sendJson(reply.header('Cache-Control', 'no-store'), up ? 200 : 503, { status: up ? 'ok' : 'unavailable' })
  })

  registerEnvelope(app, { ...deps, actions: options.actions ?? allActions })
  await registerRoutes(app, deps)
  await registerConsole(app, deps)

  const appRoot = settings.appDist ? path.resolve(settings.appDist) : ''
  const appIndex = appRoot ? path.join(appRoot, 'index.html') : ''
  const servesApp = appIndex !== '' && fs.existsSync(appIndex)
  if (servesApp) {
    await app.register(fastifyStatic, {
      root: appRoot,
      wildcard: false,
      cacheControl: false,
      setHeaders(reply, file) {
        reply.header('Cache-Control', isHashedAsset(file, appRoot) ? 'public, max-age=31536000, immutable' : 'no-cache')
        if (file.endsWith('.html')) pageHeaders(reply, appPolicy(settings))
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    // every page path of the app that is not a file answers the app's index page
    if (servesApp && isAppPath(request) && fs.existsSync(appIndex)) {
      return pageHeaders(reply, appPolicy(settings))
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(fs.createReadStream(appIndex))
    }
    return sendJson(reply, 404, { error: 'not found' })
  })

  // the reconciliation inside the service, when asked for (off by default)
  const zarinpal = zarinpalFor(settings)
  const stopReconciling =
    zarinpal && settings.reconcileMinutes > 0
      ? startReconcileTimer(db, zarinpal, settings.reconcileMinutes, app.log)
      : null

  app.addHook('onClose', async () => {
    await stopReconciling?.()
    if (!options.db) await db.destroy()
  })
  return Object.assign(app, { deps }) as unknown as FastifyInstance & { deps: ServiceDeps }
}
