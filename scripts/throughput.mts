/**
 * The envelope's cost: the encrypted version request against a plain JSON route of the
 * same Fastify instance, both under the same load (autocannon, 100 connections, 10 s
 * each, after a short warm-up of both) from this process, with the service in a process
 * of its own on 127.0.0.1. Prints one JSON line with the requests per second and the p99
 * latencies of both.
 *
 *   node --import tsx scripts/throughput.mts [seconds] [connections]
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { envelope } from '../service/src/testing/client'
import { startHarness } from '../service/src/testing/serviceProcess'
import { testSettings } from '../service/src/testing/settings'

const seconds = Number(process.argv[2] ?? 10)
const connections = Number(process.argv[3] ?? 100)

interface Load {
  rps: number
  p99: number
  non2xx: number
  errors: number
}

function hammer(url: string, body: string, duration: number): Promise<Load> {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, method: 'POST', headers: { 'content-type': 'application/json' }, body, connections, duration },
      (error: Error | null, result: autocannon.Result) => {
        if (error) return reject(error)
        resolve({
          rps: result.requests.average,
          p99: result.latency.p99,
          non2xx: result.non2xx,
          errors: result.errors + result.timeouts,
        })
      },
    )
  })
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-throughput-'))
try {
  const settings = testSettings(dir)
  const service = await startHarness({
    dataDir: dir,
    databaseFile: path.join(dir, 'service.sqlite'),
    plainRoute: true,
    env: { CIPHER_KEY: settings.cipherKey, CIPHER_IV: settings.cipherIv, API_KEY: settings.apiKey },
  })
  try {
    const encryptedUrl = `${service.url}/api/public_info`
    const plainUrl = `${service.url}/bench/plain`
    const encryptedBody = JSON.stringify(envelope(settings, { action: 'version_user' }))
    const plainBody = JSON.stringify({ action: 'version_user', apikey: settings.apiKey })
    // both answer the same before either is measured
    for (const [url, body] of [
      [encryptedUrl, encryptedBody],
      [plainUrl, plainBody],
    ]) {
      const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
      if (res.status !== 200 || (await res.json()) !== '1.0.0') throw new Error(`${url} does not answer the version`)
    }
    await hammer(encryptedUrl, encryptedBody, 2)
    await hammer(plainUrl, plainBody, 2)
    const encrypted = await hammer(encryptedUrl, encryptedBody, seconds)
    const plain = await hammer(plainUrl, plainBody, seconds)
    console.log(JSON.stringify({ encrypted, plain, ratio: encrypted.rps / plain.rps }))
  } finally {
    await service.stop()
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
}
