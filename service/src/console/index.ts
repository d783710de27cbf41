/**
 * The operator console on the service: its plain-JSON API under /console/api/ and its built
 * pages under /console/, where every page address that is not a file answers the console's
 * index page. The page shell itself is public (it holds the sign-in form); everything it
 * shows comes from the API, behind the staff session.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { ServiceDeps } from '../deps'
import { API_PREFIX, MESSAGES, sendJson } from './access'
import { sessionRoutes } from './session'
import { registerStaffRoutes, type StaffHandlers, type StaffRouteName } from './door'
import { driversApi } from './driversApi'
import { loadsApi } from './loadsApi'
import { supportApi } from './supportApi'
import { moneyApi } from './moneyApi'
import { staffApi } from './staffApi'
import { MAX_PICTURE_BYTES } from '../routes/signin'
import { consolePolicy, pageHeaders } from '../pageHeaders'

/** The handler of every staff route of the typed catalogue, by its name: one left out fails the type check. */
export const staffHandlers: StaffHandlers<StaffRouteName> = {
  ...driversApi,
  ...supportApi,
  ...loadsApi,
  ...moneyApi,
  ...staffApi,
}

export async function registerConsole(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 5 },
      throwFileSizeLimit: false,
    })
    sessionRoutes(scope, deps)
    registerStaffRoutes(scope, deps, staffHandlers)
  })

  const root = deps.settings.consoleDist ? path.resolve(deps.settings.consoleDist) : ''
  const index = root ? path.join(root, 'index.html') : ''
  const serves = index !== '' && fs.existsSync(index)

  await app.register(
    async (scope) => {
      if (serves) {
        await scope.register(fastifyStatic, {
          root,
          prefix: '/',
          wildcard: false,
          decorateReply: false,
          cacheControl: false,
          setHeaders(reply, file) {
            const hashed = path.relative(root, file).split(path.sep)[0] === 'assets'
            reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
            if (file.endsWith('.html')) pageHeaders(reply, consolePolicy(deps.settings))
          },
        })
      }
      scope.setNotFoundHandler((request, reply) => {
        const pathname = request.url.split('?')[0]
        const isPage = (request.method === 'GET' || request.method === 'HEAD') && !pathname.startsWith(`${API_PREFIX}/`)
        if (serves && isPage && !pathname.slice(pathname.lastIndexOf('/') + 1).includes('.'))
          return pageHeaders(reply, consolePolicy(deps.settings))
            .type('text/html; charset=utf-8')
            .header('Cache-Control', 'no-cache')
            .send(fs.createReadStream(index))
        return sendJson(reply, 404, { error: MESSAGES.notFound })
      })
    },
    { prefix: '/console' },
  )
}
