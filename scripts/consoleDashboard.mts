/**
 * The time of the console's dashboard figures on a database of many delivered loads:
 * the real service on a fresh SQLite file filled by consoleData.mts, an admin signed in,
 * GET /console/api/dashboard through fastify.inject, a few warm-up calls and then `runs`
 * timed ones. Prints one JSON line: the median and slowest time and the loads in the store.
 *
 *   node --import tsx scripts/consoleDashboard.mts [loads] [runs]
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildService } from '../service/src/app'
import { openStore } from '../service/src/store/db'
import { testSettings } from '../service/src/testing/settings'
import { makeStaff, signedIn } from '../service/src/testing/consoleClient'
import { fillDeliveredLoads } from './consoleData.mts'

const loads = Number(process.argv[2] ?? 100_000)
const runs = Number(process.argv[3] ?? 20)

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-bench-'))
try {
  const settings = testSettings(dir)
  const filling = await openStore(settings.databaseFile)
  const fillMs = await fillDeliveredLoads(filling, loads)
  await filling.destroy()
  const app = await buildService({ settings })
  try {
    await makeStaff(app.deps.db, 'bench', 'admin')
    const admin = await signedIn(app, 'bench')
    const times: number[] = []
    let figures: Record<string, unknown> = {}
    for (let i = 0; i < runs + 3; i++) {
      const started = performance.now()
      const reply = await admin.get('/dashboard')
      const ms = performance.now() - started
      if (reply.status !== 200) throw new Error(`dashboard answered ${reply.status}`)
      figures = reply.body
      if (i >= 3) times.push(ms)
    }
    times.sort((a, b) => a - b)
    const delivered = (figures.days as { delivered: number }[]).reduce((n, d) => n + d.delivered, 0)
    process.stdout.write(
      `${JSON.stringify({
        loads,
        median: times[Math.floor(times.length / 2)],
        max: times[times.length - 1],
        deliveredLast30Days: delivered,
        fillMs: Math.round(fillMs),
      })}\n`,
    )
  } finally {
    await app.close()
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
}
