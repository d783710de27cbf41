/**
 * The console's tables and dashboard at size: a store of `loads` loads (a tenth open, a tenth
 * cancelled, the rest delivered over the past year, from every province), `drivers` drivers,
 * and `records` payouts, wallet entries, tickets and audit rows, filled by consoleData.mts; the
 * real service on it, an admin signed in, and each table's first page, its page 1,000, each
 * sort and each filter, and the dashboard, through fastify.inject, `runs` times each after a
 * few warm-up calls. Prints one JSON line: the median and p99 of each, in milliseconds.
 *
 *   node --import tsx scripts/consoleMillion.mts [sqlite|postgres] [loads] [drivers] [records] [runs]
 *
 * On PostgreSQL the store is a database of its own on the server TEST_DATABASE_URL names
 * (scripts/with-postgres.sh starts a throwaway one), vacuumed and analysed after the fill as
 * autovacuum leaves a live table, and dropped at the end.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { sql } from 'kysely'
import { buildService } from '../service/src/app'
import { openStore } from '../service/src/store/db'
import { jalaliDate } from '../service/src/rules/jalali'
import { testSettings } from '../service/src/testing/settings'
import { testServerDatabase, testServerUrl } from '../service/src/testing/database'
import { makeStaff, signedIn } from '../service/src/testing/consoleClient'
import { fillConsoleRecords, fillDeliveredLoads } from './consoleData.mts'

const engine = process.argv[2] === 'postgres' ? 'postgres' : 'sqlite'
const loads = Number(process.argv[3] ?? 1_000_000)
const drivers = Number(process.argv[4] ?? 100_000)
const records = Number(process.argv[5] ?? 100_000)
const runs = Number(process.argv[6] ?? 100)

const DAY_MS = 86_400_000
// page 1,000 of 25 rows
const DEEP = 999 * 25
const day = jalaliDate(new Date(Date.now() - 100 * DAY_MS))

/** Each figure's request: the console's API path with its query. */
const CASES: [name: string, url: string][] = [
  ['loads_page_1', '/loads'],
  ['loads_page_1000', `/loads?offset=${DEEP}`],
  ['loads_by_price', '/loads?sort=price'],
  ['loads_by_price_page_1000', `/loads?sort=price&desc=0&offset=${DEEP}`],
  ['loads_by_created_at', '/loads?sort=created_at'],
  ['loads_by_state', '/loads?sort=state&desc=0'],
  ['loads_by_delivered_at', '/loads?sort=delivered_at'],
  ['loads_oldest_first', '/loads?desc=0'],
  ['loads_delivered', '/loads?state=delivered'],
  ['loads_delivered_by_price', '/loads?state=delivered&sort=price'],
  ['loads_open', '/loads?state=open'],
  ['loads_cancelled_page_1000', `/loads?state=cancelled&offset=${DEEP}`],
  ['loads_of_a_province', '/loads?state_id=7'],
  ['loads_of_a_city', '/loads?state_id=7&city_id=703'],
  ['loads_of_a_driver', '/loads?driver=09900000042'],
  ['loads_of_a_day', `/loads?from=${day}&to=${day}`],
  ['loads_of_a_day_by_price', `/loads?from=${day}&to=${day}&sort=price`],
  ['drivers_page_1', '/drivers'],
  ['drivers_page_1000', `/drivers?offset=${DEEP}`],
  ['drivers_by_phone', '/drivers?sort=phone&desc=0'],
  ['drivers_by_name', '/drivers?sort=name&desc=0'],
  ['drivers_by_status', '/drivers?sort=status'],
  ['drivers_by_wallet', '/drivers?sort=wallet_rial'],
  ['drivers_by_created_at', '/drivers?sort=created_at'],
  ['drivers_waiting', '/drivers?status=waiting'],
  ['drivers_search', '/drivers?search=0990000004'],
  ['payouts_page_1', '/payouts'],
  ['payouts_page_1000', `/payouts?offset=${DEEP}`],
  ['payouts_by_amount', '/payouts?sort=amount_rial'],
  ['payouts_by_paid_at', '/payouts?sort=paid_at'],
  ['payouts_open', '/payouts?status=open'],
  ['payouts_of_a_driver', '/payouts?driver=09900000042'],
  ['ledger_page_1', '/ledger'],
  ['ledger_page_1000', `/ledger?offset=${DEEP}`],
  ['ledger_by_amount', '/ledger?sort=amount_rial'],
  ['ledger_of_a_day', `/ledger?from=${day}&to=${day}`],
  ['ledger_of_a_driver', '/ledger?driver=09900000042'],
  ['tickets_page_1', '/tickets'],
  ['tickets_page_1000', `/tickets?offset=${DEEP}`],
  ['tickets_by_created_at', '/tickets?sort=created_at'],
  ['tickets_open', '/tickets?state=open'],
  ['tickets_answered', '/tickets?state=answered'],
  ['tickets_of_a_driver', '/tickets?driver_id=42'],
  ['audit_page_1', '/audit'],
  ['audit_page_1000', `/audit?offset=${DEEP}`],
  ['audit_of_an_action', '/audit?action=load.cancel'],
  ['audit_of_a_target', '/audit?target_id=100042'],
  ['audit_of_a_day', `/audit?from=${day}&to=${day}`],
  ['dashboard', '/dashboard'],
]

const only = process.env.CONSOLE_BENCH_ONLY?.split(',')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-million-'))
const database = engine === 'postgres' ? `driver_console_million_${process.pid}` : null
try {
  const databaseUrl = database ? await testServerDatabase(database) : null
  const settings = testSettings(dir, { databaseUrl })
  const filling = await openStore(
    databaseUrl ? { databaseFile: settings.databaseFile, databaseUrl } : settings.databaseFile,
  )
  const started = performance.now()
  await fillDeliveredLoads(filling, loads, drivers, Date.now(), true)
  await fillConsoleRecords(filling, records)
  if (databaseUrl) await sql`vacuum analyze`.execute(filling)
  const fillMs = performance.now() - started
  await filling.destroy()
  const app = await buildService({ settings })
  const figures: Record<string, { median: number; p99: number; total: unknown; more: unknown }> = {}
  try {
    await makeStaff(app.deps.db, 'bench', 'admin')
    const admin = await signedIn(app, 'bench')
    for (const [name, url] of CASES) {
      if (only && !only.includes(name)) continue
      const times: number[] = []
      let body: Record<string, unknown> = {}
      for (let i = 0; i < runs + 3; i++) {
        const t = performance.now()
        const reply = await admin.get(url)
        const ms = performance.now() - t
        if (reply.status !== 200) throw new Error(`${url} answered ${reply.status}: ${JSON.stringify(reply.body)}`)
        body = reply.body
        if (i >= 3) times.push(ms)
      }
      times.sort((a, b) => a - b)
      figures[name] = {
        median: times[Math.floor(times.length / 2)],
        p99: times[Math.min(times.length - 1, Math.ceil(times.length * 0.99) - 1)],
        total: body.total,
        more: body.more,
      }
      process.stderr.write(
        `${engine} ${name}: median ${figures[name].median.toFixed(1)} ms, p99 ${figures[name].p99.toFixed(1)} ms\n`,
      )
    }
  } finally {
    await app.close()
  }
  process.stdout.write(`${JSON.stringify({ engine, loads, drivers, records, fillMs: Math.round(fillMs), figures })}\n`)
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
  if (database) {
    const client = new pg.Client({ connectionString: testServerUrl() })
    await client.connect()
    await client.query(`drop database if exists "${database}"`)
    await client.end()
  }
}
