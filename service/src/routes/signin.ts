/**
 * Pictures: the upload form at /api/upload_pic and the stored pictures at /uploads/<name>.
 * Only pictures are kept (told by their first bytes, never by the name the device gave),
 * at most 2 MiB, each under a random name.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { API_KEY_FIELD, IDENTIFIER_FIELD, UPLOAD_ENDPOINT, type UploadReply } from '@driver-app/protocol'
import type { ServiceDeps } from '../deps'
import type { DB } from '../store/db'
import { apiKeyMatches } from '../envelope/protocol'
import { sendJson } from '../json'
import { driverByToken } from '../store/drivers'
import { deleteUpload, recordUpload, setProfilePicture, uploadByName } from '../store/uploads'
import type { PictureStore } from '../pictures/store'
import { UPLOAD_NAME } from '../actions/signin'

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024
export const PICTURE_FIELD = 'pic'

interface PictureKind {
  mediaType: string
  extension: string
}

/** The kind of picture the bytes begin with: JPEG, PNG, GIF or WebP; null for anything else. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  const starts = (signature: number[], offset = 0) => signature.every((b, i) => bytes[offset + i] === b)
  if (bytes.length >= 3 && starts([0xff, 0xd8, 0xff])) return { mediaType: 'image/jpeg', extension: 'jpg' }
  if (bytes.length >= 8 && starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mediaType: 'image/png', extension: 'png' }
  if (
    bytes.length >= 6 &&
    (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' || bytes.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return { mediaType: 'image/gif', extension: 'gif' }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { mediaType: 'image/webp', extension: 'webp' }
  return null
}

interface UploadForm {
  fields: Record<string, string>
  picture: { bytes: Buffer; tooLarge: boolean } | null
}

/** Reads the whole form; the picture is cut off at the limit and marked too large. */
async function readForm(request: FastifyRequest): Promise<UploadForm> {
  const form: UploadForm = { fields: {}, picture: null }
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const chunks: Buffer[] = []
      for await (const chunk of part.file) chunks.push(chunk as Buffer)
      if (part.fieldname === PICTURE_FIELD)
        form.picture = { bytes: Buffer.concat(chunks), tooLarge: part.file.truncated }
    } else if (typeof part.value === 'string' && !(part.fieldname in form.fields)) {
      form.fields[part.fieldname] = part.value
    }
  }
  return form
}

/**
 * Keeps a picture under a new random name (a JPEG, PNG, GIF or WebP file of at most 2 MiB,
 * judged by its first bytes), as the driver's profile picture when a driver is given.
 */
export async function savePicture(
  db: DB,
  pictures: PictureStore,
  bytes: Buffer,
  driverId: number | null,
): Promise<UploadReply> {
  if (bytes.length === 0) return { status: 'error_picture' }
  if (bytes.length > MAX_PICTURE_BYTES) return { status: 'error_size' }
  const kind = pictureKind(bytes)
  if (!kind) return { status: 'error_type' }
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`
  await recordUpload(db, { name, media_type: kind.mediaType, size: bytes.length })
  try {
    await pictures.put(name, bytes)
    if (driverId !== null && !(await setProfilePicture(db, driverId, name))) throw new Error('picture not claimed')
  } catch (error) {
    await pictures.remove(name)
    await deleteUpload(db, name)
    throw error
  }
  return { status: 'ok', url: name }
}

export async function signinRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  const { db, settings, pictures } = deps

  await app.register(async (scope) => {
    // a picture over the limit is cut off and marked, so that it gets a refusal status
    await scope.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 8, fieldSize: 4096, parts: 10 },
      throwFileSizeLimit: false,
    })

    scope.post(`/api/${UPLOAD_ENDPOINT}`, async (request, reply) => {
      if (!request.isMultipart()) return sendJson(reply, 400, { error: 'the upload must be a multipart form' })
      let form: UploadForm
      try {
        form = await readForm(request)
      } catch {
        return sendJson(reply, 400, { error: 'the form does not read' })
      }
      if (!apiKeyMatches(form.fields[API_KEY_FIELD], settings.apiKey))
        return sendJson(reply, 401, { error: 'wrong apikey' })

      let driverId: number | null = null
      if (IDENTIFIER_FIELD in form.fields) {
        const driver = await driverByToken(db, form.fields[IDENTIFIER_FIELD])
        if (!driver) return sendJson(reply, 200, { status: 'error_user' } satisfies UploadReply)
        driverId = driver.id
      }
      const picture = form.picture
      if (!picture || picture.bytes.length === 0)
        return sendJson(reply, 200, { status: 'error_picture' } satisfies UploadReply)
      if (picture.tooLarge) return sendJson(reply, 200, { status: 'error_size' } satisfies UploadReply)
      return sendJson(reply, 200, await savePicture(db, pictures, picture.bytes, driverId))
    })
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params
    // only names this service gave out, so no path can lead outside the folder
    const upload = UPLOAD_NAME.test(name) ? await uploadByName(db, name) : undefined
    if (!upload) return sendJson(reply, 404, { error: 'not found' })
    // a driver's registration pictures (identity papers) are for the staff's console only;
    // here only unclaimed uploads, slider pictures and profile pictures
    if (upload.driver_id !== null) {
      const owner = await db
        .selectFrom('drivers')
        .select('profile_pic')
        .where('id', '=', upload.driver_id)
        .executeTakeFirst()
      if (owner?.profile_pic !== name) return sendJson(reply, 404, { error: 'not found' })
    }
    const stream = await pictures.get(name)
    if (!stream) return sendJson(reply, 404, { error: 'not found' })
    return reply
      .type(upload.media_type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .header('Content-Length', String(upload.size))
      .send(stream)
  })
}
