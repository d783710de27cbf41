/*
 * Sends pictures through the upload form and reads them back from /uploads, then looks at both
 * places where an upload leaves a trace: the uploads folder and the uploads table. The helpers
 * build a file from its first bytes, wrap it in a multipart body and post it with the right key
 * unless told otherwise. Several refusals come with HTTP 200 and a status word, so the body has to
 * be checked as well as the code. The exact file and row counts need each test to start with an
 * empty store.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { useService } from '../testing/service'
import { createApprovedDriver } from '../store/seed/records'
import { driverById, issueToken } from '../store/drivers'
import { MAX_PICTURE_BYTES } from './signin'

const service = useService({ settings: { publicUrl: 'http://127.0.0.1:9999' } })

/** A file of the given size that begins with the given bytes. */
function fileOf(head: number[] | string, size: number): Buffer {
  // latin1 turns each character into one byte, so the \x10 and \x00 in WEBP arrive as single
  // bytes.
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head)
  const bytes = Buffer.alloc(size, 0x11)
  // A size below the length of the signature cuts the signature short instead of growing the file.
  start.copy(bytes, 0, 0, Math.min(start.length, size))
  return bytes
}

/**
 * pictureKind compares all eight of these bytes, but only the first three of the JPEG ones.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const JPEG = [0xff, 0xd8, 0xff, 0xe0]
/**
 * pictureKind looks at bytes 0 to 3 and 8 to 11 and skips the four between them.
 */
const WEBP = 'RIFF\x10\x00\x00\x00WEBPVP8 '

type Part = [string, string] | [string, { filename: string; type: string; data: Buffer }]

function multipart(parts: Part[]) {
  // The header names the boundary as it stands; in the body each delimiter has two more dashes in
  // front, and the closing one two more behind.
  const boundary = '----drivertest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [name, value] of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`))
    if (typeof value === 'string') {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
    } else {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\nContent-Type: ${value.type}\r\n\r\n`,
        ),
      )
      // The picture goes in as a Buffer, since a trip through a string would change bytes that are
      // not valid UTF-8.
      chunks.push(value.data, Buffer.from('\r\n'))
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(
  data: Buffer,
  options: { apikey?: string; user_id?: string; type?: string; filename?: string } = {},
) {
  const parts: Part[] = [
    ['apikey', options.apikey ?? service.settings.apiKey],
    ['pic', { filename: options.filename ?? 'photo.jpg', type: options.type ?? 'image/jpeg', data }],
  ]
  // Only undefined leaves the field out. The route treats a field that is present as a claim that
  // must lead to a driver, while a form without it is kept with no owner.
  if (options.user_id !== undefined) parts.push(['user_id', options.user_id])
  const res = await service.app.inject({ method: 'POST', url: '/api/upload_pic', ...multipart(parts) })
  return { status: res.statusCode, body: res.json() as { status?: string; url?: string; error?: string } }
}

const storedFiles = () => fs.readdirSync(service.settings.uploadsDir)
const storedRows = () => service.db.selectFrom('uploads').selectAll().execute()

describe('upload_pic', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', 'GIF89a', 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
  ])('keeps a %s picture under a random name and serves it with its media type', async (_kind, head, mediaType) => {
    const data = fileOf(head, 5000)
    // the name and media type the device gives say nothing
    const { status, body } = await upload(data, { filename: 'x.txt', type: 'text/plain' })
    expect(status).toBe(200)
    expect(body.status).toBe('ok')
    // The 32 hex digits are 16 random bytes; the extension comes from the detected kind, so x.txt
    // leaves no trace in it.
    expect(body.url).toMatch(/^[0-9a-f]{32}\.(jpg|png|gif|webp)$/)
    expect(storedFiles()).toEqual([body.url])

    const served = await service.app.inject({ method: 'GET', url: `/uploads/${body.url}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mediaType)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(data)).toBe(true)
  })

  it('gives every upload a name of its own', async () => {
    // The bytes are identical on purpose: the name is random and does not depend on the content.
    const a = await upload(fileOf(PNG, 100))
    const b = await upload(fileOf(PNG, 100))
    expect(a.body.url).not.toBe(b.body.url)
  })

  it('takes a picture of exactly 2 MiB and refuses one byte more, storing nothing', async () => {
    expect((await upload(fileOf(JPEG, MAX_PICTURE_BYTES))).body.status).toBe('ok')
    expect(storedFiles()).toHaveLength(1)

    // At 2,097,153 bytes the parser cuts the file at the limit and marks it truncated. The route
    // then answers error_size before savePicture runs, so the counts below stay at the one picture
    // accepted above.
    const { status, body } = await upload(fileOf(JPEG, MAX_PICTURE_BYTES + 1))
    expect(status).toBe(200)
    expect(body.status).toBe('error_size')
    expect(body.url).toBeUndefined()
    expect(storedFiles()).toHaveLength(1)
    expect(await storedRows()).toHaveLength(1)
  })

  // The RIFF case shares its first four bytes with WebP and fails only at bytes 8 to 11, which
  // read WAVE.
  it.each([
    ['a text file named as a picture', Buffer.from('hello, this is not a picture'), 'image/png'],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), 'image/jpeg'],
    ['a PDF', fileOf('%PDF-1.7', 400), 'application/pdf'],
    ['an empty file', Buffer.alloc(0), 'image/jpeg'],
    ['a RIFF file that is not WebP', fileOf('RIFF\x10\x00\x00\x00WAVEfmt ', 200), 'image/webp'],
  ])('refuses %s and stores nothing', async (_label, data, type) => {
    const { status, body } = await upload(data, { type })
    expect(status).toBe(200)
    // The empty file gives error_picture, the others error_type.
    expect(body.status).toMatch(/^error_(type|picture)$/)
    expect(storedFiles()).toEqual([])
    expect(await storedRows()).toEqual([])
  })

  it('a form without the picture is refused', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/upload_pic',
      ...multipart([['apikey', service.settings.apiKey]]),
    })
    expect(res.json().status).not.toBe('ok')
    expect(storedFiles()).toEqual([])
  })

  it.each([
    ['a wrong key', 'x'.repeat(27)],
    ['no key', undefined],
  ])('answers %s with 401 and stores nothing', async (_label, apikey) => {
    // The form is built by hand because upload() would put the right key in place of an undefined
    // one. The picture itself is a valid PNG, so only the key can be the reason for the refusal.
    const parts: Part[] = [['pic', { filename: 'a.png', type: 'image/png', data: fileOf(PNG, 100) }]]
    if (apikey) parts.unshift(['apikey', apikey])
    const res = await service.app.inject({ method: 'POST', url: '/api/upload_pic', ...multipart(parts) })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ error: 'wrong apikey' })
    expect(storedFiles()).toEqual([])
  })

  // An object payload is injected as JSON, so even the right key does not help: the form check
  // comes first.
  it('answers a body that is not a form with 400', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/upload_pic',
      payload: { apikey: service.settings.apiKey },
    })
    expect(res.statusCode).toBe(400)
  })

  it("with an approved driver's identifier the picture becomes the driver's profile picture", async () => {
    const driver = await createApprovedDriver(service.db, { phone: '09121112233', name: 'علی' })
    const token = await issueToken(service.db, driver.id)
    const { body } = await upload(fileOf(PNG, 300), { user_id: token })
    expect(body.status).toBe('ok')
    // The profile holds the bare file name, the same value the reply gives as url.
    expect((await driverById(service.db, driver.id))!.profile_pic).toBe(body.url)
  })

  // The identifiers are functions because the last one needs the database, which is used only once
  // the test runs.
  it.each([
    ['an unknown identifier', async () => 'f'.repeat(48)],
    ['an empty identifier', async () => ''],
    [
      'the identifier of a driver waiting for approval',
      async () => {
        const driver = await createApprovedDriver(service.db, { phone: '09121112233', name: 'علی' })
        const token = await issueToken(service.db, driver.id)
        // There is no where clause, so this changes every driver in the table. The token was
        // issued before the change, so the case covers an identifier that exists but whose driver
        // is now waiting.
        await service.db.updateTable('drivers').set({ status: 'waiting' }).execute()
        return token
      },
    ],
  ])('refuses %s and stores nothing', async (_label, identifier) => {
    const { status, body } = await upload(fileOf(PNG, 300), { user_id: await identifier() })
    expect(status).toBe(200)
    expect(body.status).not.toBe('ok')
    // The driver is looked up before savePicture is called, so there is nothing to undo after a
    // refusal.
    expect(storedFiles()).toEqual([])
    expect(await storedRows()).toEqual([])
  })
})

describe('stored pictures', () => {
  // An encoded slash keeps the whole path in the name parameter, so these requests do reach the
  // route. The first case has the shape of a real name but no row in the table.
  it.each([
    ['an unknown name', `/uploads/${'a'.repeat(32)}.png`],
    ['a path out of the folder', '/uploads/..%2Fservice.sqlite'],
    ['a path out of the folder, dotted', '/uploads/%2E%2E%2F%2E%2E%2Fpackage.json'],
    ['a name of another form', '/uploads/service.sqlite'],
  ])('answers %s with 404', async (_label, url) => {
    const res = await service.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toContain('application/json')
  })

  it('does not serve a file put in the folder by hand', async () => {
    const name = `${'b'.repeat(32)}.png`
    // Written straight to the folder, so the uploads table has no row for it. The route asks the
    // table before it opens a file, and a well-formed name that exists on disk is not enough.
    fs.writeFileSync(path.join(service.settings.uploadsDir, name), fileOf(PNG, 50))
    expect((await service.app.inject({ method: 'GET', url: `/uploads/${name}` })).statusCode).toBe(404)
  })
})
