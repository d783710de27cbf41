#!/usr/bin/env node
/**
 * Performance figures, one line each: `name: value unit`. Each figure is one measurement
 * function below; add a figure by appending one to `measurements` (a function may give
 * several figures of one run as a list). A figure over its `budget`, under its `minimum`,
 * or marked `failed` makes the run fail after every figure has been printed.
 */
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const appDir = path.join(repo, 'app')

/** The app built once for this run into a folder of its own, with its Vite manifest. */
let build = null
function appBuild() {
  if (build) return build
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-bench-'))
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    cwd: appDir,
    env: { ...process.env, APP_OUT_DIR: outDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'))
  build = { outDir, manifest }
  return build
}

function gzipSize(file) {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
}

/**
 * The files a manifest chunk needs before it can run: the chunk itself, everything it
 * imports statically (not its dynamic imports), and the styles of all of them.
 */
function staticClosure(manifest, keys, files = new Set(), seen = new Set()) {
  for (const key of keys) {
    if (seen.has(key)) continue
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`no chunk ${key} in the build manifest`)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    staticClosure(manifest, chunk.imports ?? [], files, seen)
  }
  return files
}

/** JavaScript and CSS that the splash screen needs: the entry and the splash screen's chunk. */
function splashBundle() {
  const { outDir, manifest } = appBuild()
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  const splash = Object.keys(manifest).filter((k) => k.endsWith('src/shell/SplashPage.vue'))
  if (entries.length !== 1 || splash.length !== 1)
    throw new Error('entry or splash screen chunk not found in the manifest')
  const files = [...staticClosure(manifest, [...entries, ...splash])].filter((f) => /\.(m?js|css)$/.test(f))
  const bytes = files.reduce((sum, f) => sum + gzipSize(path.join(outDir, f)), 0)
  return { name: 'splash_js_css_gzip', value: (bytes / 1024).toFixed(1), unit: 'KB', budget: 45 }
}

/**
 * The largest screen: for each route's screen, the gzip size of what opening it loads
 * beyond what the start already holds (its own chunk, its static imports and their styles).
 */
function largestRouteChunk() {
  const { outDir, manifest } = appBuild()
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  const atStart = staticClosure(manifest, entries)
  const screens = Object.keys(manifest).filter(
    (k) => /src\/(screens\/[^/]+|shell)\/[A-Z]\w+\.vue$/.test(k) && manifest[k].isDynamicEntry,
  )
  let largest = { name: '', bytes: 0 }
  for (const key of screens) {
    const files = [...staticClosure(manifest, [key])].filter((f) => !atStart.has(f) && /\.(m?js|css)$/.test(f))
    const bytes = files.reduce((sum, f) => sum + gzipSize(path.join(outDir, f)), 0)
    if (bytes > largest.bytes) largest = { name: path.basename(key, '.vue'), bytes }
  }
  return [
    { name: 'largest_route_chunk_gzip', value: (largest.bytes / 1024).toFixed(1), unit: 'KB', budget: 40 },
    { name: 'largest_route', value: largest.name, unit: '' },
  ]
}

/** Lighthouse with mobile settings on the phone screen served by the service. */
async function lighthouseScores() {
  const { outDir } = appBuild()
  const r = await runScript('lighthouse.mts', [outDir, '/phone_page'])
  return [
    { name: 'lighthouse_performance', value: r.performance, unit: 'score', minimum: 95 },
    { name: 'lighthouse_accessibility', value: r.accessibility, unit: 'score', minimum: 95 },
  ]
}

/** Runs a TypeScript script of scripts/ through tsx in a process of its own; its last output line is JSON. */
function runScript(script, args, options = {}) {
  return new Promise((resolve, reject) => {
    const command = [process.execPath, '--import', 'tsx', path.join(repo, 'scripts', script), ...args.map(String)]
    // on the server BENCH_DATABASE_URL (or TEST_DATABASE_URL) names, else beside a throwaway cluster
    const server = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
    const withPostgres = options.postgres && !server
    const child = spawn(
      withPostgres ? path.join(repo, 'scripts', 'with-postgres.sh') : command[0],
      withPostgres ? command : command.slice(1),
      {
        cwd: repo,
        env: options.postgres && server ? { ...process.env, TEST_DATABASE_URL: server } : process.env,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    )
    let out = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk) => (out += chunk))
    child.once('error', reject)
    child.once('exit', (code) => {
      const last = out.trim().split('\n').pop() ?? ''
      if (code !== 0) return reject(new Error(`${script} ended with ${code}`))
      try {
        resolve(JSON.parse(last))
      } catch {
        reject(new Error(`${script} printed no figures`))
      }
    })
  })
}

/**
 * The service against its floor, in one run from one load generator in another process
 * than the service (scripts/throughput.mts): a bare Fastify, the service's /health, the
 * encrypted version request and the same request as plain JSON, 50 connections, 10 s each
 * in turns. The ratios to the bare Fastify show what the service costs beyond Fastify's own
 * work; encrypted against plain shows the envelope's cost.
 */
async function envelopeThroughput() {
  const r = await runScript('throughput.mts', [10, 50, 5])
  const { bare, health, encrypted, plain } = r
  const unanswered = [bare, health, encrypted, plain].reduce((sum, l) => sum + l.non2xx + l.errors, 0)
  return [
    { name: 'encrypted_vs_plain_rps_ratio', value: r.ratio.toFixed(2), unit: '', minimum: 0.6, failed: unanswered > 0 },
    { name: 'health_vs_bare_fastify_rps_ratio', value: r.healthVsBare.toFixed(2), unit: '' },
    { name: 'encrypted_vs_bare_fastify_rps_ratio', value: r.encryptedVsBare.toFixed(2), unit: '' },
    { name: 'bare_fastify_rps', value: bare.rps.toFixed(0), unit: 'req/s' },
    { name: 'health_rps', value: health.rps.toFixed(0), unit: 'req/s' },
    { name: 'encrypted_rps', value: encrypted.rps.toFixed(0), unit: 'req/s' },
    { name: 'plain_rps', value: plain.rps.toFixed(0), unit: 'req/s' },
    { name: 'bare_fastify_p99', value: bare.p99, unit: 'ms' },
    { name: 'health_p99', value: health.p99, unit: 'ms' },
    { name: 'encrypted_p99', value: encrypted.p99, unit: 'ms' },
    { name: 'plain_p99', value: plain.p99, unit: 'ms' },
  ]
}

/** Budget of each list's p99 with one connection, and of driver_info's while the board is read by 10 clients. */
const LIST_P99_MS = 20
/** Budget of the home screen's count of new loads (`home_page`), whatever the size of the board. */
const HOME_COUNT_P99_MS = 5

/** The figures of one run of lists.mts; `column` follows each name (the size and engine of the run). */
function listFigures(r, column = '') {
  const figures = [
    { name: `lists${column}_open_loads`, value: r.rows.openLoads, unit: 'count' },
    { name: `lists${column}_driver_wallet_entries`, value: r.rows.walletEntries, unit: 'count' },
    { name: `lists${column}_driver_delivered_loads`, value: r.rows.deliveredLoads, unit: 'count' },
    { name: `lists${column}_data_made_in`, value: r.dataSeconds.toFixed(1), unit: 's' },
  ]
  for (const [name, f] of Object.entries(r.lists)) {
    const budget = name === 'home_page' ? HOME_COUNT_P99_MS : LIST_P99_MS
    figures.push({ name: `${name}${column}_median`, value: f.median.toFixed(1), unit: 'ms' })
    figures.push({ name: `${name}${column}_p99`, value: f.p99.toFixed(1), unit: 'ms', budget })
  }
  const u = r.driverInfoUnderBoard
  figures.push({ name: `driver_info${column}_median_while_10_read_board`, value: u.median.toFixed(1), unit: 'ms' })
  figures.push({
    name: `driver_info${column}_p99_while_10_read_board`,
    value: u.p99.toFixed(1),
    unit: 'ms',
    budget: LIST_P99_MS,
  })
  figures.push({ name: `board_reads_per_s${column}_meanwhile`, value: u.boardReadsPerS, unit: 'req/s' })
  return figures
}

/**
 * The lists and counts the app asks for at 100,000 open loads and a driver with 100,000
 * wallet entries and delivered loads (made by scripts/bigdata.mts): median and p99 of each
 * over one connection, then driver_info's while 10 clients read the whole board.
 */
async function listLatencies() {
  return listFigures(await runScript('lists.mts', ['sqlite', 300]))
}

/**
 * The same lists at 1,000,000 rows of each (open loads, the driver's wallet entries and
 * delivered loads), on SQLite and on PostgreSQL: minutes of data making, so only on demand.
 */
async function listLatenciesMillion() {
  return [
    ...listFigures(await runScript('lists.mts', ['sqlite', 300, 1_000_000]), '_1m'),
    ...listFigures(await runScript('lists.mts', ['postgres', 300, 1_000_000], { postgres: true }), '_postgres_1m'),
  ]
}

/** The soak on SQLite, for the comparison with the one on PostgreSQL. */
let lastSoak = null

/** 200 simulated drivers for 30 s against the service in its own process, then the books. */
async function soak() {
  const r = await runScript('soak.mts', [200, 30])
  lastSoak = r
  for (const fault of [...r.faults, ...r.books.faults]) console.error(`soak: ${fault}`)
  const balanced = r.books.faults.length === 0 && r.integrity === 'ok'
  return [
    { name: 'soak_drivers', value: r.drivers, unit: 'count' },
    { name: 'soak_duration', value: (r.durationMs / 1000).toFixed(1), unit: 's' },
    { name: 'soak_requests', value: r.requests, unit: 'count' },
    { name: 'soak_requests_per_s', value: r.requestsPerS.toFixed(0), unit: 'req/s' },
    { name: 'soak_5xx', value: r.serverErrors, unit: 'count', budget: 0 },
    { name: 'soak_no_answer', value: r.networkErrors, unit: 'count', budget: 0 },
    { name: 'soak_p99', value: r.p99Ms.toFixed(0), unit: 'ms' },
    { name: 'soak_unexpected_replies', value: r.faultCount, unit: 'count', budget: 0 },
    { name: 'soak_books_balanced', value: balanced ? 'yes' : 'no', unit: '', failed: !balanced },
  ]
}

/**
 * The same soak on PostgreSQL with two service processes sharing the database, measured
 * right after the one on SQLite with one process, and the ratio of their throughputs.
 */
async function soakSeveralProcesses() {
  const sqlite = lastSoak
  const r = await runScript('soak.mts', [200, 30, 2, 'postgres'], { postgres: true })
  for (const fault of [...r.faults, ...r.books.faults]) console.error(`soak on PostgreSQL: ${fault}`)
  const balanced = r.books.faults.length === 0 && r.integrity === 'ok'
  return [
    { name: 'soak_postgres_processes', value: 2, unit: 'count' },
    { name: 'soak_postgres_requests_per_s', value: r.requestsPerS.toFixed(0), unit: 'req/s' },
    { name: 'soak_postgres_5xx', value: r.serverErrors, unit: 'count', budget: 0 },
    { name: 'soak_postgres_no_answer', value: r.networkErrors, unit: 'count', budget: 0 },
    { name: 'soak_postgres_p99', value: r.p99Ms.toFixed(0), unit: 'ms' },
    { name: 'soak_postgres_unexpected_replies', value: r.faultCount, unit: 'count', budget: 0 },
    { name: 'soak_postgres_books_balanced', value: balanced ? 'yes' : 'no', unit: '', failed: !balanced },
    {
      name: 'soak_postgres_two_vs_sqlite_one_rps_ratio',
      value: sqlite ? (r.requestsPerS / sqlite.requestsPerS).toFixed(2) : 'n/a',
      unit: '',
    },
  ]
}

/** The mixed day's goals on one SQLite process: the board's p99 under its load. */
const MIXED_BOARD_P99_MS = 50

/**
 * The mixed day (scripts/mixedDay.mts): 200 drivers for 30 s reading the board, taking loads,
 * reporting steps, topping up and asking payouts, from client processes of their own against
 * the service on `processes` processes (SQLite for one, PostgreSQL for more), with a bare
 * Fastify answering a small JSON reply measured by the same clients in the same run.
 */
async function mixedDayOn(processes) {
  const postgres = processes > 1
  const r = await runScript('mixedDay.mts', [200, 30, processes, postgres ? 'postgres' : 'sqlite'], { postgres })
  const prefix = postgres ? `mixed_day_postgres_${processes}` : 'mixed_day_sqlite_1'
  for (const fault of [...r.faults, ...r.books.faults]) console.error(`${prefix}: ${fault}`)
  const balanced = r.books.faults.length === 0 && r.integrity === 'ok'
  const unexpected = r.serverErrors + r.networkErrors + r.faultCount + r.floor.errors
  return [
    {
      name: `${prefix}_requests_per_s`,
      value: r.requestsPerS.toFixed(0),
      unit: 'req/s',
      failed: unexpected > 0 || !balanced,
    },
    {
      name: `${prefix}_board_p99`,
      value: r.kinds.board.p99Ms.toFixed(1),
      unit: 'ms',
      ...(postgres ? {} : { budget: MIXED_BOARD_P99_MS }),
    },
    { name: `${prefix}_board_median`, value: r.kinds.board.p50Ms.toFixed(1), unit: 'ms' },
    { name: `${prefix}_driver_info_p99`, value: r.kinds.driver_info.p99Ms.toFixed(1), unit: 'ms' },
    { name: `${prefix}_start_of_day_p99`, value: r.kinds.start.p99Ms.toFixed(1), unit: 'ms' },
    { name: `${prefix}_acceptances`, value: r.acceptances, unit: 'count' },
    { name: `${prefix}_floor_bare_fastify_requests_per_s`, value: r.floor.requestsPerS.toFixed(0), unit: 'req/s' },
    { name: `${prefix}_floor_bare_fastify_p99`, value: r.floor.p99Ms.toFixed(1), unit: 'ms' },
    { name: `${prefix}_vs_floor_rps_ratio`, value: (r.requestsPerS / r.floor.requestsPerS).toFixed(3), unit: '' },
  ]
}

/** The mixed day on one SQLite process. */
function mixedDay() {
  return mixedDayOn(1)
}

/** The mixed day on two and on four PostgreSQL processes sharing the database (on demand: `npm run bench -- postgresprocesses`). */
async function postgresProcessesMixed() {
  return [...(await mixedDayOn(2)), ...(await mixedDayOn(4))]
}

/**
 * The operator console's first load: the JavaScript and CSS that opening /console/ signed in
 * needs before the dashboard shows (the entry, the dashboard page and what they import).
 */
function consoleFirstLoad() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-bench-'))
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
      cwd: path.join(repo, 'console'),
      env: { ...process.env, CONSOLE_OUT_DIR: outDir },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'))
    const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry)
    const dashboard = Object.keys(manifest).filter((k) => k.endsWith('src/pages/dashboard/Dashboard.vue'))
    if (entries.length !== 1 || dashboard.length !== 1) throw new Error('console entry or dashboard chunk not found')
    const files = [...staticClosure(manifest, [...entries, ...dashboard])].filter((f) => /\.(m?js|css)$/.test(f))
    const bytes = files.reduce((sum, f) => sum + gzipSize(path.join(outDir, f)), 0)
    return { name: 'console_first_load_js_css_gzip', value: (bytes / 1024).toFixed(1), unit: 'KB', budget: 250 }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}

/** The console's dashboard figures on a database of 100,000 delivered loads, median of 20 calls. */
async function consoleDashboard() {
  const r = await runScript('consoleDashboard.mts', [100_000, 20])
  return [
    { name: 'console_dashboard_100k_loads_median', value: r.median.toFixed(1), unit: 'ms', budget: 80 },
    { name: 'console_dashboard_100k_loads_max', value: r.max.toFixed(1), unit: 'ms' },
  ]
}

/**
 * The console's tables and dashboard at 1,000,000 loads and 100,000 drivers (and 100,000
 * payouts, wallet entries, tickets and audit rows): the p99 of 100 calls of each table's first
 * page, page 1,000, each sort and filter, and the dashboard, each within 50 ms. On demand only
 * (`npm run bench -- million`): the fill alone takes minutes.
 */
async function consoleMillion(engine) {
  const r = await runScript('consoleMillion.mts', [engine, 1_000_000, 100_000, 100_000, 100], {
    postgres: engine === 'postgres',
  })
  return [
    { name: `console_million_${engine}_fill`, value: (r.fillMs / 1000).toFixed(0), unit: 's' },
    ...Object.entries(r.figures).map(([name, f]) => ({
      name: `console_million_${engine}_${name}_p99`,
      value: f.p99.toFixed(1),
      unit: 'ms',
      budget: 50,
    })),
  ]
}
const consoleMillionSqlite = () => consoleMillion('sqlite')
const consoleMillionPostgres = () => consoleMillion('postgres')

const measurements = [
  splashBundle,
  largestRouteChunk,
  consoleFirstLoad,
  consoleDashboard,
  lighthouseScores,
  envelopeThroughput,
  listLatencies,
  soak,
  soakSeveralProcesses,
  mixedDay,
]
/**
 * Figures that take long, run only when their word is given: `npm run bench -- million` (the
 * lists and the console's tables at 1,000,000 rows on both engines), `listsmillion`,
 * `consolemillion`, `postgresprocesses` (the mixed day on two and four PostgreSQL processes).
 */
const onDemand = {
  million: [listLatenciesMillion, consoleMillionSqlite, consoleMillionPostgres],
  listsmillion: [listLatenciesMillion],
  consolemillion: [consoleMillionSqlite, consoleMillionPostgres],
  postgresprocesses: [postgresProcessesMixed],
}

// `npm run bench -- console` runs only the figures whose measurement's name holds a word given
const only = process.argv.slice(2).map((w) => w.toLowerCase())
const named = (m, words) => words.some((w) => m.name.toLowerCase().includes(w))
const chosen = only.length
  ? [
      ...measurements.filter((m) => named(m, only)),
      ...only.flatMap((w) => (Object.hasOwn(onDemand, w) ? onDemand[w] : [])),
    ]
  : measurements

let overBudget = false
try {
  for (const measure of chosen) {
    for (const { name, value, unit, budget, minimum, failed } of [await measure()].flat()) {
      console.log(`${name}: ${value}${unit ? ` ${unit}` : ''}`)
      if (budget !== undefined && Number(value) > budget) {
        console.error(`${name} is over its budget of ${budget} ${unit}`)
        overBudget = true
      }
      if (minimum !== undefined && !(Number(value) >= minimum)) {
        console.error(`${name} is under its minimum of ${minimum} ${unit}`)
        overBudget = true
      }
      if (failed) {
        console.error(`${name} failed`)
        overBudget = true
      }
    }
  }
} finally {
  if (build) fs.rmSync(build.outDir, { recursive: true, force: true })
}
if (overBudget) process.exitCode = 1
