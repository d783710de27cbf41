/**
 * The mixed day: simulated drivers reading the board (whole, province, city), taking loads,
 * reporting their steps, topping up and asking payouts, against the service in processes of
 * its own on 127.0.0.1; then the books checked, and beside it the floor: a bare Fastify 5 in
 * a process of its own answering a small JSON reply, sent to by as many clients through the
 * same HTTP client (fetch, a JSON POST) for as long. Prints one JSON line.
 *
 *   node --import tsx scripts/mixedDay.mts [drivers] [seconds] [processes] [sqlite|postgres]
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { soakRun, latencyFigures } from '../service/src/testing/soak'
import { testServerDatabase } from '../service/src/testing/database'

const drivers = Number(process.argv[2] ?? 200)
const seconds = Number(process.argv[3] ?? 30)
const processes = Number(process.argv[4] ?? 1)
const postgres = process.argv[5] === 'postgres'
const here = path.dirname(fileURLToPath(import.meta.url))

/** `clients` loops posting a small JSON body to the bare Fastify until the time is up. */
async function floor(clients: number, ms: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'bareFastify.mts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    const port = await new Promise<string>((resolve, reject) => {
      child.stdout.setEncoding('utf8')
      child.stdout.once('data', (line: string) => resolve(line.trim()))
      child.once('exit', (code) => reject(new Error(`the bare Fastify ended with ${code}`)))
    })
    const url = `http://127.0.0.1:${port}/api/driver/show_orders`
    const latencies: number[] = []
    let errors = 0
    const deadline = Date.now() + ms
    const started = performance.now()
    await Promise.all(
      Array.from({ length: clients }, async () => {
        while (Date.now() < deadline) {
          const start = performance.now()
          try {
            const res = await fetch(url, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ data: 'x'.repeat(200), apikey: 'y'.repeat(27) }),
            })
            JSON.parse(await res.text())
            latencies.push(performance.now() - start)
          } catch {
            errors++
          }
        }
      }),
    )
    const durationMs = performance.now() - started
    return { requestsPerS: latencies.length / (durationMs / 1000), errors, ...latencyFigures(latencies) }
  } finally {
    child.kill('SIGTERM')
  }
}

const databaseUrl = postgres ? await testServerDatabase('driver_service_bench') : null
const { soak, books, integrity } = await soakRun({ drivers, seconds, processes, databaseUrl, mixed: true })
const bare = await floor(drivers, seconds * 1000)
console.log(JSON.stringify({ ...soak, books, integrity, floor: bare }))
