/**
 * The service's throughput against its floor. Four targets under the same load from this
 * process (autocannon, 50 connections by default): a bare Fastify in a process of its own
 * (scripts/bareFastify.mjs, one GET route answering the health reply's bytes), the service's
 * `/health`, the encrypted version request, and the same request as plain JSON on a bench
 * route of the same service. The service runs in a process of its own on 127.0.0.1 with its
 * request log on, as `main` runs it. The targets take turns in short rounds after a warm-up
 * of each, so that a change of the machine's load meanwhile falls on all of them alike.
 * Prints one JSON line: requests per second and p99 of each, and the ratios.
 *
 *   node --import tsx scripts/throughput.mts [seconds of each] [connections] [rounds]
 */
import { fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { envelope } from '../service/src/testing/client'
import { startHarness } from '../service/src/testing/serviceProcess'
import { testSettings } from '../service/src/testing/settings'

const seconds = Number(process.argv[2] ?? 10)
const connections = Number(process.argv[3] ?? 50)
const rounds = Number(process.argv[4] ?? 5)
const here = path.dirname(fileURLToPath(import.meta.url))

interface Target {
  name: 'bare' | 'health' | 'encrypted' | 'plain'
  url: string
  method: 'GET' | 'POST'
  body?: string
}

interface Load {
  rps: number
  p99: number
  non2xx: number
  errors: number
}

function hammer(target: Target, duration: number): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: target.url,
        method: target.method,
        headers: target.body === undefined ? {} : { 'content-type': 'application/json' },
        body: target.body,
        connections,
        duration,
      },
      (error: Error | null, result: autocannon.Result) => (error ? reject(error) : resolve(result)),
    )
  })
}

/** The bare Fastify, listening; `stop` ends it. */
async function startBare(): Promise<{ url: string; stop(): Promise<void> }> {
  const child = fork(path.join(here, 'bareFastify.mjs'), [], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message: { port: number }) => resolve(message.port))
    child.once('exit', (code) => reject(new Error(`the bare Fastify ended (${code}) before listening`)))
  })
  return {
    url: `http://127.0.0.1:${port}/`,
    async stop() {
      child.kill('SIGTERM')
      await exited
    },
  }
}

/** Each target's requests per second over all its rounds, with the worst round's p99. */
function summed(results: autocannon.Result[]): Load {
  const requests = results.reduce((sum, r) => sum + r.requests.total, 0)
  const time = results.reduce((sum, r) => sum + r.duration, 0)
  return {
    rps: requests / time,
    p99: Math.max(...results.map((r) => r.latency.p99)),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
    errors: results.reduce((sum, r) => sum + r.errors + r.timeouts, 0),
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-throughput-'))
try {
  const settings = testSettings(dir)
  const bare = await startBare()
  const service = await startHarness({
    dataDir: dir,
    databaseFile: path.join(dir, 'service.sqlite'),
    plainRoute: true,
    env: { CIPHER_KEY: settings.cipherKey, CIPHER_IV: settings.cipherIv, API_KEY: settings.apiKey, HARNESS_LOG: '1' },
  })
  try {
    const targets: Target[] = [
      { name: 'bare', url: bare.url, method: 'GET' },
      { name: 'health', url: `${service.url}/health`, method: 'GET' },
      {
        name: 'encrypted',
        url: `${service.url}/api/public_info`,
        method: 'POST',
        body: JSON.stringify(envelope(settings, { action: 'version_user' })),
      },
      {
        name: 'plain',
        url: `${service.url}/bench/plain`,
        method: 'POST',
        body: JSON.stringify({ action: 'version_user', apikey: settings.apiKey }),
      },
    ]
    // the two health replies and the two version replies are the same before any is measured
    const answers: Record<Target['name'], string> = {
      bare: '{"status":"ok"}',
      health: '{"status":"ok"}',
      encrypted: '"1.0.0"',
      plain: '"1.0.0"',
    }
    for (const target of targets) {
      const res = await fetch(target.url, {
        method: target.method,
        headers: target.body === undefined ? {} : { 'content-type': 'application/json' },
        body: target.body,
      })
      const text = await res.text()
      if (res.status !== 200 || text !== answers[target.name])
        throw new Error(`${target.url} answers ${res.status} ${text}`)
    }
    for (const target of targets) await hammer(target, 2)
    const results = new Map<Target['name'], autocannon.Result[]>(targets.map((t) => [t.name, []]))
    const each = Math.max(1, Math.round(seconds / rounds))
    for (let round = 0; round < rounds; round++)
      for (const target of targets) results.get(target.name)!.push(await hammer(target, each))
    const load = Object.fromEntries(targets.map((t) => [t.name, summed(results.get(t.name)!)])) as Record<
      Target['name'],
      Load
    >
    console.log(
      JSON.stringify({
        ...load,
        connections,
        ratio: load.encrypted.rps / load.plain.rps,
        healthVsBare: load.health.rps / load.bare.rps,
        encryptedVsBare: load.encrypted.rps / load.bare.rps,
      }),
    )
  } finally {
    await service.stop()
    await bare.stop()
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
}
