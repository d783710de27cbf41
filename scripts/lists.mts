/**
 * The lists and counts the app asks for, at the size a national board reaches: the data of
 * bigdata.mts (100,000 open loads, or `rows`; a driver with as many wallet entries and as many
 * delivered loads), the service in a process of its own on 127.0.0.1, and each request sent
 * `rounds` times in a row over one connection (median and p99 in ms, the reply's size, the
 * reply decompressed and decoded within the time).
 * Then `driver_info` of another driver while 10 clients read the whole board at once.
 * Every reply is checked for what it must hold (the bounds, the report's whole-range count).
 * Prints one JSON line.
 *
 *   node --import tsx scripts/lists.mts [sqlite|postgres] [rounds] [rows]
 *
 * On PostgreSQL the data goes into the database driver_service_lists of the server that
 * TEST_DATABASE_URL names (scripts/with-postgres.sh starts a throwaway one).
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import zlib from 'node:zlib'
import { sql } from 'kysely'
import { ACTIONS, type ActionName } from '@driver-app/protocol'
import { openStore } from '../service/src/store/db'
import { BOARD_LIMIT, HISTORY_LIMIT } from '../service/src/store/cargo'
import { makeBigData } from '../service/src/testing/bigData'
import { apiPath, envelope } from '../service/src/testing/client'
import { emptyTables, testServerDatabase } from '../service/src/testing/database'
import { startHarness } from '../service/src/testing/serviceProcess'
import { testSettings } from '../service/src/testing/settings'

const engine = process.argv[2] === 'postgres' ? 'postgres' : 'sqlite'
const rounds = Number(process.argv[3] ?? 300)
const ROWS = Number(process.argv[4] ?? 100_000)
const BOARD_READERS = 10

interface Figure {
  median: number
  p99: number
  /** bytes of one reply */
  bytes: number
}

/** Board readers on a thread of their own: `clients` loops, each sending the next request when its reply is in. */
const BOARD_READERS_CODE = `
const { parentPort, workerData } = require('node:worker_threads')
let reading = true
let reads = 0
let failures = 0
parentPort.once('message', () => (reading = false))
async function client() {
  while (reading) {
    const res = await fetch(workerData.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: workerData.body })
    await res.arrayBuffer()
    if (res.status === 200) reads++
    else failures++
  }
}
const started = performance.now()
const clients = Array.from({ length: workerData.clients }, client)
parentPort.postMessage('reading')
Promise.all(clients).then(() => parentPort.postMessage({ readsPerS: reads / ((performance.now() - started) / 1000), failures }))
`

/**
 * The client of the figures: one kept-alive connection, the encodings the app's web view
 * offers, and the reply read whole, decompressed at once and decoded, as a browser's own
 * network code does. (Node's fetch offers no brotli and inflates in small steps through web
 * streams, which on a reply of 400 KB costs more than the service's whole answer.)
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
const WEB_VIEW_ENCODINGS = 'gzip, deflate, br'

function post(url: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'accept-encoding': WEB_VIEW_ENCODINGS },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('error', reject)
        res.on('end', () => {
          try {
            const raw = Buffer.concat(chunks)
            const encoding = res.headers['content-encoding']
            const plain =
              encoding === 'br'
                ? zlib.brotliDecompressSync(raw)
                : encoding === 'gzip'
                  ? zlib.gunzipSync(raw)
                  : encoding === 'deflate'
                    ? zlib.inflateSync(raw)
                    : raw
            resolve({ status: res.statusCode ?? 0, text: plain.toString('utf8') })
          } catch (error) {
            reject(error)
          }
        })
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]
}

function figure(times: number[], bytes: number): Figure {
  const sorted = [...times].sort((a, b) => a - b)
  const round = (ms: number) => Math.round(ms * 100) / 100
  return { median: round(quantile(sorted, 0.5)), p99: round(quantile(sorted, 0.99)), bytes }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-lists-'))
try {
  const settings = testSettings(dir)
  const databaseFile = path.join(dir, 'service.sqlite')
  const databaseUrl = engine === 'postgres' ? await testServerDatabase('driver_service_lists') : null
  const started = performance.now()
  const db = await openStore({ databaseFile, databaseUrl })
  let data
  try {
    if (databaseUrl) await emptyTables(db)
    data = await makeBigData(db, { openLoads: ROWS, walletEntries: ROWS, deliveredLoads: ROWS })
    // what autovacuum does after a bulk load; SQLite plans without statistics, as the service runs it
    if (databaseUrl) await sql`vacuum analyze`.execute(db)
  } finally {
    await db.destroy()
  }
  const dataSeconds = (performance.now() - started) / 1000

  const service = await startHarness({
    dataDir: dir,
    databaseFile,
    env: {
      CIPHER_KEY: settings.cipherKey,
      CIPHER_IV: settings.cipherIv,
      API_KEY: settings.apiKey,
      DATABASE_URL: databaseUrl ?? '',
    },
  })
  try {
    /** One request, its body encrypted once; `check` says what is wrong with the reply, if anything. */
    function request(name: ActionName, fields: Record<string, unknown>, token: string) {
      const spec = ACTIONS[name]
      const url = service.url + apiPath(spec.endpoint, spec.base === 'driver')
      const body = JSON.stringify(
        envelope(settings, { ...(spec.action ? { action: spec.action } : {}), ...fields }, token),
      )
      return async (): Promise<{ ms: number; text: string }> => {
        const t0 = performance.now()
        const { status, text } = await post(url, body)
        const ms = performance.now() - t0
        if (status !== 200) throw new Error(`${name} answered ${status}: ${text.slice(0, 200)}`)
        return { ms, text }
      }
    }

    /** The address and encrypted body of a request, for the board readers' thread. */
    function boardBody(name: ActionName, fields: Record<string, unknown>, token: string) {
      const spec = ACTIONS[name]
      return {
        url: service.url + apiPath(spec.endpoint, spec.base === 'driver'),
        body: JSON.stringify(envelope(settings, { ...(spec.action ? { action: spec.action } : {}), ...fields }, token)),
      }
    }

    const { veteran, newcomer, places, deliveredDays } = data
    const place = places[0]
    const cases: [string, ReturnType<typeof request>, (reply: unknown) => string | null][] = [
      [
        'new_order',
        request('new_order', { state_id: null, city_id: null }, veteran.token),
        (r) => (Array.isArray(r) && r.length === BOARD_LIMIT ? null : `not ${BOARD_LIMIT} loads`),
      ],
      [
        'new_order_province',
        request('new_order', { state_id: place.stateId, city_id: null }, veteran.token),
        (r) =>
          Array.isArray(r) && r.length === BOARD_LIMIT && r.every((o) => o.orders_number > 0)
            ? null
            : `not ${BOARD_LIMIT} loads`,
      ],
      [
        'new_order_city',
        request('new_order', { state_id: place.stateId, city_id: place.cityId }, veteran.token),
        (r) => (Array.isArray(r) && r.length === BOARD_LIMIT ? null : `not ${BOARD_LIMIT} loads`),
      ],
      [
        'delivered_order',
        request('delivered_order', {}, veteran.token),
        (r) => (Array.isArray(r) && r.length === HISTORY_LIMIT ? null : `not ${HISTORY_LIMIT} loads`),
      ],
      [
        'reporting_order',
        request('reporting_order', { date_from: deliveredDays.from, date_to: deliveredDays.to }, veteran.token),
        (r) => {
          const report = r as { count_order?: number; all_order?: unknown[] }
          if (report.count_order !== ROWS) return `counted ${report.count_order} loads, not ${ROWS}`
          return report.all_order?.length === HISTORY_LIMIT ? null : `not ${HISTORY_LIMIT} loads listed`
        },
      ],
      [
        'show_history',
        request('show_history', { user_type: 'driver' }, veteran.token),
        (r) => {
          const history = (r as { show_history?: unknown[] }).show_history
          return history?.length === HISTORY_LIMIT ? null : `not ${HISTORY_LIMIT} entries`
        },
      ],
      [
        'home_page',
        request('home_page', {}, newcomer.token),
        (r) => ((r as { seen_order?: number }).seen_order === ROWS ? null : `seen_order is not ${ROWS}`),
      ],
    ]

    const lists: Record<string, Figure> = {}
    for (const [name, send, check] of cases) {
      const first = await send()
      const fault = check(JSON.parse(first.text))
      if (fault) throw new Error(`${name}: ${fault}`)
      for (let i = 0; i < 20; i++) await send()
      const times: number[] = []
      for (let i = 0; i < rounds; i++) times.push((await send()).ms)
      lists[name] = figure(times, Buffer.byteLength(first.text))
    }

    // another driver's record while ten clients read the whole board without pause; the
    // readers run on a thread of their own, so that reading their replies does not delay this one's
    const driverInfo = request('driver_info', {}, newcomer.token)
    const board = boardBody('new_order', { state_id: null, city_id: null }, veteran.token)
    const readers = new Worker(BOARD_READERS_CODE, { eval: true, workerData: { ...board, clients: BOARD_READERS } })
    let underBoard: Figure & { boardReadsPerS?: number }
    try {
      await new Promise((resolve) => readers.once('message', resolve))
      for (let i = 0; i < 20; i++) await driverInfo()
      const times: number[] = []
      for (let i = 0; i < rounds; i++) times.push((await driverInfo()).ms)
      underBoard = figure(times, 0)
    } finally {
      readers.postMessage('stop')
    }
    const { readsPerS, failures } = await new Promise<{ readsPerS: number; failures: number }>((resolve) =>
      readers.once('message', resolve),
    )
    await readers.terminate()
    if (failures > 0) throw new Error(`${failures} board reads failed while driver_info was measured`)
    underBoard.boardReadsPerS = Math.round(readsPerS)
    console.log(JSON.stringify({ engine, rows: data.rows, dataSeconds, lists, driverInfoUnderBoard: underBoard }))
  } finally {
    agent.destroy()
    await service.stop()
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
}
