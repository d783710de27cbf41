import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { ServiceDeps } from '../deps'

const SLIDER_DIR = fileURLToPath(new URL('../media/slider/', import.meta.url))
const SLIDER_NAME = /^[1-9]\d{0,3}\.svg$/

/** The slider pictures the service ships, by file name, read once. */
function sliderPictures(): Map<string, Buffer> {
  const pictures = new Map<string, Buffer>()
  for (const name of fs.readdirSync(SLIDER_DIR)) {
    if (SLIDER_NAME.test(name)) pictures.set(name, fs.readFileSync(SLIDER_DIR + name))
  }
  return pictures
}

/** The service's own slider pictures under /media/slider/<n>.svg. */
export async function publicInfoRoutes(app: FastifyInstance, _deps: ServiceDeps): Promise<void> {
  const pictures = sliderPictures()
  app.get<{ Params: { file: string } }>('/media/slider/:file', async (request, reply) => {
    // only the names read at start-up: the address never reaches the file system
    const picture = pictures.get(request.params.file)
    if (!picture)
      return reply
        .code(404)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ error: 'not found' }))
    return (
      reply
        .type('image/svg+xml')
        .header('X-Content-Type-Options', 'nosniff')
        // a picture opened on its own runs nothing
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', 'public, max-age=86400')
        .send(picture)
    )
  })
}
