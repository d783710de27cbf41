/** Multipart form bodies for upload tests, written by hand so that broken ones can be made too. */

export type FormPart =
  [name: string, value: string] | [name: string, file: { filename: string; type: string; data: Buffer }]

export function multipartBody(parts: FormPart[], boundary = '----drivertest' + Math.random().toString(16).slice(2)) {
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
      chunks.push(value.data, Buffer.from('\r\n'))
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The first bytes of a PNG file followed by filler: enough for the service to take it for a picture. */
export function pngBytes(size = 64): Buffer {
  const bytes = Buffer.alloc(size, 0x11)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes)
  return bytes
}
