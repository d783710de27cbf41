/**
 * The soak: simulated drivers in parallel against the service over HTTP, each signing in
 * with the code the service sent, then, until the time is up, topping up the wallet on
 * the gateway page, reading the board of its city, accepting a load (several drivers of
 * one city race for the same ones) with the amount of the payable rule, and reporting its
 * steps to the closing one. Every reply is checked against what the driver expects; the
 * books are checked by the caller afterwards.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import type { CargoOrder } from '@driver-app/protocol'
import type { Settings } from '../settings'
import { openStore } from '../store/db'
import { setBarnamehPrice } from '../store/cargo'
import { httpClient } from './client'
import { addDrivers, addLoads, addPlaces, fleetPlaces, type Place } from './fleet'
import { checkBooks, integrityCheck, type BooksReport } from './books'
import { startHarness } from './serviceProcess'
import { emptyTables } from './database'
import { testSettings } from './settings'

const STEPS = [0, 20, 40, 60, 80, 100]
/** The bank card of the soak's payouts (valid check digits). */
const SOAK_CARD = {
  name: 'راننده آزمون',
  bank_name: 'ملت',
  shaba_number: '062960000000100324200001',
  kart_number: '6104337812345674',
}
const MAX_FAULTS_KEPT = 40

export interface SoakDriver {
  phone: string
  place: Place
  /** an identifier issued beforehand: the driver skips the sign-in */
  token?: string
}

export interface SoakOptions {
  baseUrl: string
  settings: Pick<Settings, 'cipherKey' | 'cipherIv' | 'apiKey'>
  drivers: SoakDriver[]
  /** the sign-in code the service sent to the number (for drivers who sign in) */
  codeFor?(phone: string): Promise<string>
  durationMs: number
  /**
   * The mixed day: each round also reads the whole board and the province's before the
   * city's, and the wallet (as the board's screen does), and now and then the driver asks
   * for a payout of the whole balance to a bank card.
   */
  mixed?: boolean
}

/** Latencies of one kind of request. */
export interface LatencyFigures {
  count: number
  p50Ms: number
  p99Ms: number
}

export interface SoakResult {
  drivers: number
  durationMs: number
  requests: number
  requestsPerS: number
  /** answers with a status of 500 or more */
  serverErrors: number
  /** requests that got no answer at all */
  networkErrors: number
  p50Ms: number
  p99Ms: number
  /** latencies by kind of request, where the soak names them (the board, driver_info) */
  kinds: Record<string, LatencyFigures>
  statuses: Record<string, number>
  signedIn: number
  topUps: number
  payouts: number
  acceptances: number
  /** acceptances refused because another driver took the load first */
  raceLosses: number
  deliveries: number
  /** replies that differ from what the driver expected, in words */
  faults: string[]
  faultCount: number
}

class Meter {
  requests = 0
  serverErrors = 0
  networkErrors = 0
  latencies: number[] = []
  kinds = new Map<string, number[]>()
  statuses = new Map<number, number>()
  faults: string[] = []
  faultCount = 0
  first = 0
  last = 0

  fault(text: string) {
    this.faultCount++
    if (this.faults.length < MAX_FAULTS_KEPT) this.faults.push(text)
  }

  async time<T extends { status: number }>(send: () => Promise<T>, kind?: string): Promise<T | null> {
    const start = performance.now()
    if (!this.first) this.first = start
    this.requests++
    try {
      const result = await send()
      const took = performance.now() - start
      this.latencies.push(took)
      if (kind !== undefined) {
        const list = this.kinds.get(kind)
        if (list) list.push(took)
        else this.kinds.set(kind, [took])
      }
      this.statuses.set(result.status, (this.statuses.get(result.status) ?? 0) + 1)
      if (result.status >= 500) this.serverErrors++
      return result
    } catch {
      this.networkErrors++
      return null
    } finally {
      this.last = performance.now()
    }
  }
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

export function latencyFigures(latencies: number[]): LatencyFigures {
  const sorted = [...latencies].sort((a, b) => a - b)
  return { count: sorted.length, p50Ms: percentile(sorted, 50), p99Ms: percentile(sorted, 99) }
}

function pick<T>(list: T[]): T {
  return list[Math.floor(Math.random() * list.length)]
}

/** The amount payable at acceptance, in rial: the commission (a tenth of the price), or its whole toman plus the waybill's. */
export function dueRial(priceToman: number, withWaybill: boolean, waybillToman: number): number {
  // a tenth of the price in toman is the price's own figure in rial
  return withWaybill ? (Math.floor(priceToman / 10) + waybillToman) * 10 : priceToman
}

export async function runSoak(options: SoakOptions): Promise<SoakResult> {
  const meter = new Meter()
  const call = httpClient(options.baseUrl, options.settings as Settings)
  const api = (
    endpoint: string,
    fields: Record<string, unknown>,
    opts: { driverBase?: boolean; userId?: unknown } = {},
    kind?: string,
  ) => meter.time(() => call(endpoint, fields, opts), kind)
  const deadline = Date.now() + options.durationMs
  const acceptedBy = new Map<string, number>()
  const deliveredBy = new Map<string, number>()
  const counts = { signedIn: 0, topUps: 0, payouts: 0, acceptances: 0, raceLosses: 0, deliveries: 0 }

  async function driverRun(index: number) {
    const { phone, place } = options.drivers[index]
    const who = `driver ${index}`
    let token = options.drivers[index].token
    if (token === undefined) {
      const asked = await api('login_phone', { phone }, { driverBase: true })
      if (!asked || (asked.body as { status?: string }).status !== 'ok')
        return meter.fault(`${who}: login_phone answered ${asked?.status} ${JSON.stringify(asked?.body)}`)
      if (!options.codeFor) return meter.fault(`${who}: no way to read the sign-in code`)
      const otp = await options.codeFor(phone)
      const login = await api('login_otp', { phone, otp }, { driverBase: true })
      const issued = (login?.body as { event?: string; user_id?: unknown } | undefined)?.user_id
      if (!login || (login.body as { event?: string }).event !== 'user exist' || typeof issued !== 'string')
        return meter.fault(`${who}: login_otp answered ${login?.status} ${JSON.stringify(login?.body)}`)
      counts.signedIn++
      token = issued
    }
    const asDriver = { userId: token }
    const onDriverBase = { driverBase: true, userId: token }

    const home = await api('home_page', {}, onDriverBase)
    if (home && typeof (home.body as { seen_order?: unknown }).seen_order !== 'number')
      meter.fault(`${who}: home_page answered ${JSON.stringify(home.body)}`)
    // the start of the day, every driver at once, is measured apart from the day itself
    const info = await api('public_info', { action: 'driver_info' }, asDriver, 'start')
    const startToman = (info?.body as { wallet?: unknown } | undefined)?.wallet
    const price = await api('public_info', { action: 'barnameh_price' }, asDriver)
    const waybillToman = price?.body
    if (typeof startToman !== 'number' || typeof waybillToman !== 'number')
      return meter.fault(
        `${who}: driver_info or barnameh_price unreadable: ${JSON.stringify(info?.body)} ${JSON.stringify(price?.body)}`,
      )
    /** what the wallet must hold by this driver's own replies; null once a reply went missing */
    let expectedRial: number | null = Math.round(startToman * 10)

    /** A top-up paid (or now and then cancelled) on the gateway page; the wallet is unknown after a lost reply. */
    async function topUp(toman: number, mayCancel: boolean): Promise<void> {
      const added = await api(
        'wallet',
        { action: 'add_wallet', user_type: 'driver', price: toman, device: 'web' },
        asDriver,
      )
      if (!added) {
        expectedRial = null
        return
      }
      const body = added.body as { status?: string; event?: unknown }
      if (body?.status !== 'ok' || typeof body.event !== 'string')
        return meter.fault(`${who}: add_wallet answered ${added.status} ${JSON.stringify(body)}`)
      const gateway = body.event
      const page = await meter.time(async () => {
        const res = await fetch(gateway)
        return { status: res.status, text: await res.text() }
      })
      if (page && (page.status !== 200 || !page.text.includes('name="choice"')))
        return meter.fault(`${who}: the gateway page answered ${page.status}`)
      const submit = (choice: string) =>
        meter.time(async () => {
          const res = await fetch(gateway, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: `choice=${choice}`,
            redirect: 'manual',
          })
          await res.arrayBuffer()
          return { status: res.status }
        })
      const choice = mayCancel && Math.random() < 0.1 ? 'cancel' : 'pay'
      const settled = await submit(choice)
      if (!settled) {
        expectedRial = null
        return
      }
      if (settled.status !== 303) return meter.fault(`${who}: the gateway page answered ${settled.status} to ${choice}`)
      if (choice === 'cancel') return
      if (expectedRial !== null) expectedRial += toman * 10
      counts.topUps++
      // a second submission of the same page books nothing more
      if (Math.random() < 0.1) {
        const again = await submit('pay')
        if (again && again.status !== 303) meter.fault(`${who}: paying a second time answered ${again.status}`)
      }
    }

    let cardId: number | null = null
    /** A payout of the whole balance to the driver's card (added the first time). */
    async function payout(): Promise<void> {
      if (cardId === null) {
        const added = await api('pay_kart', { action: 'add', user_type: 'driver', ...SOAK_CARD }, asDriver)
        if (!added || (added.body as { status?: string }).status !== 'ok')
          return meter.fault(`${who}: adding a card answered ${added?.status} ${JSON.stringify(added?.body)}`)
        const cards = await api('pay_kart', { action: 'show', user_type: 'driver' }, asDriver)
        const first = Array.isArray(cards?.body) ? (cards.body[0] as { id?: unknown } | undefined) : undefined
        if (typeof first?.id !== 'number')
          return meter.fault(`${who}: the cards read ${cards?.status} ${JSON.stringify(cards?.body)}`)
        cardId = first.id
      }
      const asked = await api('wallet', { action: 'pay_request', user_type: 'driver', pay_kart_id: cardId }, asDriver)
      if (!asked) {
        expectedRial = null
        return
      }
      const status = (asked.body as { status?: string }).status
      if (status === 'ok') {
        counts.payouts++
        expectedRial = 0
      } else if (status !== 'error_wallet' || (expectedRial !== null && expectedRial > 0))
        meter.fault(`${who}: a payout answered ${asked.status} ${JSON.stringify(asked.body)}`)
    }

    async function carry(load: CargoOrder) {
      for (const bar of STEPS) {
        const cash = load.pay_type === 'cash'
        const needsVerify =
          cash && ((load.pay_side === 'origin' && bar === 0) || (load.pay_side === 'destination' && bar === 80))
        if (needsVerify && Math.random() < 0.2) {
          const refused = await api('order_process', { order_id: load.id, verify_btn: 0 }, onDriverBase)
          if (refused && (refused.body as { status?: string }).status !== 'error_verify')
            meter.fault(`${who}: step ${bar} without confirming the payment answered ${JSON.stringify(refused.body)}`)
        }
        const step = await api('order_process', { order_id: load.id, verify_btn: needsVerify ? 1 : 0 }, onDriverBase)
        if (!step) return
        if ((step.body as { status?: string }).status !== 'ok')
          return meter.fault(`${who}: step ${bar} answered ${step.status} ${JSON.stringify(step.body)}`)
        const current = await api('show_orders', { action: 'accepted_order' }, onDriverBase)
        if (!current) return
        const record = current.body as CargoOrder | unknown[]
        if (bar < 100) {
          if (Array.isArray(record) || (record as CargoOrder).status_bar !== bar + 20)
            return meter.fault(
              `${who}: after step ${bar} the current load reads ${JSON.stringify(record).slice(0, 120)}`,
            )
        } else {
          if (!Array.isArray(record) || record.length !== 0)
            return meter.fault(
              `${who}: after delivery the current load is still ${JSON.stringify(record).slice(0, 120)}`,
            )
          counts.deliveries++
          deliveredBy.set(load.id, (deliveredBy.get(load.id) ?? 0) + 1)
        }
      }
    }

    while (Date.now() < deadline) {
      await topUp(50_000 + Math.floor(Math.random() * 400) * 1000, true)
      if (options.mixed) {
        // the board's screen opens on the whole board and the wallet, then the driver picks the province
        for (const state_id of [null, place.stateId]) {
          const wide = await api('show_orders', { action: 'new_order', state_id, city_id: null }, onDriverBase, 'board')
          if (wide && !Array.isArray(wide.body))
            meter.fault(
              `${who}: the board of ${state_id} answered ${wide.status} ${JSON.stringify(wide.body).slice(0, 120)}`,
            )
        }
        const wallet = await api('public_info', { action: 'driver_info' }, asDriver, 'driver_info')
        const toman = (wallet?.body as { wallet?: unknown } | undefined)?.wallet
        if (wallet && expectedRial !== null && (typeof toman !== 'number' || Math.round(toman * 10) !== expectedRial))
          meter.fault(`${who}: the wallet reads ${toman} toman where the replies make it ${expectedRial / 10}`)
      }
      const board = await api(
        'show_orders',
        { action: 'new_order', state_id: place.stateId, city_id: String(place.cityId) },
        onDriverBase,
        'board',
      )
      if (!board) continue
      if (!Array.isArray(board.body)) {
        meter.fault(`${who}: the board answered ${board.status} ${JSON.stringify(board.body).slice(0, 120)}`)
        continue
      }
      const offers = board.body as CargoOrder[]
      if (offers.length === 0) {
        // the city has nothing left; look again a little later
        await new Promise((r) => setTimeout(r, 50))
        continue
      }
      if (Date.now() >= deadline) break
      const load = pick(offers.slice(0, 3))
      const withWaybill = Math.random() < 0.25
      const due = dueRial(load.price, withWaybill, waybillToman)
      if (expectedRial !== null && expectedRial < due) await topUp(Math.ceil((due - expectedRial) / 10) + 1000, false)
      const accepted = await api(
        'accept_order',
        { is_barnameh: withWaybill ? 1 : 0, price: due / 10, order_id: load.id },
        onDriverBase,
      )
      if (!accepted) {
        expectedRial = null
        continue
      }
      const status = (accepted.body as { status?: string }).status
      if (status === 'ok') {
        counts.acceptances++
        acceptedBy.set(load.id, (acceptedBy.get(load.id) ?? 0) + 1)
        if (expectedRial !== null) expectedRial -= due
        await carry(load)
        if (options.mixed && Math.random() < 0.25) await payout()
      } else if (status === 'error_driver') {
        counts.raceLosses++
      } else if (status !== 'error_wallet' || expectedRial !== null) {
        // a refused payment is expected only when a lost reply left the wallet unknown
        meter.fault(
          `${who}: accepting with ${due / 10} toman for a price of ${load.price} answered ${accepted.status} ${JSON.stringify(accepted.body)}`,
        )
      }
    }

    const last = await api('public_info', { action: 'driver_info' }, asDriver)
    const walletToman = (last?.body as { wallet?: unknown } | undefined)?.wallet
    if (
      expectedRial !== null &&
      last &&
      (typeof walletToman !== 'number' || Math.round(walletToman * 10) !== expectedRial)
    )
      meter.fault(`${who}: the wallet holds ${walletToman} toman where the replies make it ${expectedRial / 10}`)
  }

  const started = performance.now()
  await Promise.all(
    options.drivers.map((_, i) =>
      driverRun(i).catch((error: Error) => meter.fault(`driver ${i} stopped: ${error.message}`)),
    ),
  )
  const durationMs = performance.now() - started

  for (const [id, n] of acceptedBy) if (n > 1) meter.fault(`load ${id} was accepted ${n} times`)
  for (const [id, n] of deliveredBy) if (n > 1) meter.fault(`load ${id} was delivered ${n} times`)
  for (const id of deliveredBy.keys())
    if (!acceptedBy.has(id)) meter.fault(`load ${id} was delivered by a driver who never accepted it`)

  const sorted = [...meter.latencies].sort((a, b) => a - b)
  return {
    drivers: options.drivers.length,
    durationMs,
    requests: meter.requests,
    requestsPerS: meter.requests / (durationMs / 1000),
    serverErrors: meter.serverErrors,
    networkErrors: meter.networkErrors,
    p50Ms: percentile(sorted, 50),
    p99Ms: percentile(sorted, 99),
    kinds: Object.fromEntries([...meter.kinds].map(([k, v]) => [k, latencyFigures(v)])),
    statuses: Object.fromEntries([...meter.statuses].map(([k, v]) => [String(k), v])),
    ...counts,
    faults: meter.faults,
    faultCount: meter.faultCount,
  }
}

/** What a client process runs: a soak (with `drivers`) or the floor (with `floorUrl`). */
export type ClientJob =
  (Omit<SoakOptions, 'codeFor'> & { floorUrl?: undefined }) | { floorUrl: string; clients: number; durationMs: number }

/** Runs `job` in a client process of its own (`soakClient.ts`), which prints its result as JSON. */
export function inClientProcess<T>(job: ClientJob): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'soakClient.ts')], {
      stdio: ['pipe', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => (out += chunk))
    child.once('error', reject)
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`a client process ended with ${code}`))
      try {
        resolve(JSON.parse(out.trim().split('\n').pop() ?? '') as T)
      } catch {
        reject(new Error('a client process printed no result'))
      }
    })
    child.stdin.end(JSON.stringify(job))
  })
}

export interface FloorResult extends LatencyFigures {
  requestsPerS: number
  errors: number
}

/** `clients` loops posting a small JSON body to `url` through the soak's HTTP client (fetch) until the time is up. */
export async function runFloor(url: string, clients: number, durationMs: number): Promise<FloorResult> {
  const latencies: number[] = []
  let errors = 0
  const deadline = Date.now() + durationMs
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
  const took = performance.now() - started
  return { requestsPerS: latencies.length / (took / 1000), errors, ...latencyFigures(latencies) }
}

/**
 * The floor: a bare Fastify 5 in a process of its own (`bareFastify.ts`) answering a small
 * JSON reply, sent to by `clients` clients spread over `clientProcesses` client processes as
 * the soak's are, for as long.
 */
export async function floorRun(options: { clients: number; seconds: number; clientProcesses?: number }) {
  const bare = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'bareFastify.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    const port = await new Promise<string>((resolve, reject) => {
      bare.stdout.setEncoding('utf8')
      bare.stdout.once('data', (line: string) => resolve(line.trim()))
      bare.once('exit', (code) => reject(new Error(`the bare Fastify ended with ${code}`)))
    })
    const url = `http://127.0.0.1:${port}/api/driver/show_orders`
    const durationMs = options.seconds * 1000
    const processes = options.clientProcesses ?? 0
    if (processes < 1) return await runFloor(url, options.clients, durationMs)
    const results = await Promise.all(
      Array.from({ length: processes }, (_, c) =>
        inClientProcess<FloorResult>({
          floorUrl: url,
          clients: Math.floor(options.clients / processes) + (c < options.clients % processes ? 1 : 0),
          durationMs,
        }),
      ),
    )
    const sum = (pick: (r: FloorResult) => number) => results.reduce((n, r) => n + pick(r), 0)
    return {
      requestsPerS: sum((r) => r.requestsPerS),
      errors: sum((r) => r.errors),
      count: sum((r) => r.count),
      p50Ms: Math.max(...results.map((r) => r.p50Ms)),
      p99Ms: Math.max(...results.map((r) => r.p99Ms)),
    }
  } finally {
    bare.kill('SIGTERM')
  }
}

export interface SoakRun {
  soak: SoakResult
  books: BooksReport
  integrity: string
}

/** The results of soaks that ran side by side, as one: counts added, latencies the worse of them. */
export function mergeSoaks(results: SoakResult[]): SoakResult {
  const sum = (pick: (r: SoakResult) => number) => results.reduce((n, r) => n + pick(r), 0)
  const statuses: Record<string, number> = {}
  for (const r of results) for (const [k, v] of Object.entries(r.statuses)) statuses[k] = (statuses[k] ?? 0) + v
  const kinds: Record<string, LatencyFigures> = {}
  for (const r of results)
    for (const [k, v] of Object.entries(r.kinds)) {
      const was = kinds[k]
      kinds[k] = was
        ? { count: was.count + v.count, p50Ms: Math.max(was.p50Ms, v.p50Ms), p99Ms: Math.max(was.p99Ms, v.p99Ms) }
        : v
    }
  return {
    drivers: sum((r) => r.drivers),
    durationMs: Math.max(...results.map((r) => r.durationMs)),
    requests: sum((r) => r.requests),
    requestsPerS: sum((r) => r.requestsPerS),
    serverErrors: sum((r) => r.serverErrors),
    networkErrors: sum((r) => r.networkErrors),
    p50Ms: Math.max(...results.map((r) => r.p50Ms)),
    p99Ms: Math.max(...results.map((r) => r.p99Ms)),
    kinds,
    statuses,
    signedIn: sum((r) => r.signedIn),
    topUps: sum((r) => r.topUps),
    payouts: sum((r) => r.payouts),
    acceptances: sum((r) => r.acceptances),
    raceLosses: sum((r) => r.raceLosses),
    deliveries: sum((r) => r.deliveries),
    faults: results.flatMap((r) => r.faults).slice(0, MAX_FAULTS_KEPT),
    faultCount: sum((r) => r.faultCount),
  }
}

/**
 * A whole soak on a fresh store: drivers, places and loads seeded, the service started in
 * `processes` processes of its own (one by default) that share the database, the drivers
 * spread over them so that the drivers of one city race across processes, the soak run,
 * the services stopped, the books read. The store is a SQLite file in a temp folder, or the
 * PostgreSQL database `databaseUrl` names (emptied first). `alongside` runs during the soak.
 */
export async function soakRun(options: {
  drivers: number
  seconds: number
  perPlace?: number
  loadsPerDriver?: number
  processes?: number
  mixed?: boolean
  /**
   * Client processes per service process: the drivers, issued identifiers beforehand, are
   * spread over them, so that the client is not what the figures measure.
   */
  clientProcesses?: number
  databaseUrl?: string | null
  alongside?: (where: { dir: string; databaseFile: string; databaseUrl: string | null }) => Promise<void>
}): Promise<SoakRun> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-soak-'))
  const where = { dir, databaseFile: path.join(dir, 'service.sqlite'), databaseUrl: options.databaseUrl ?? null }
  const perPlace = options.perPlace ?? 4
  const processes = options.processes ?? 1
  const places = fleetPlaces(Math.ceil(options.drivers / perPlace))
  try {
    const db = await openStore(where)
    let drivers
    try {
      if (where.databaseUrl) await emptyTables(db)
      await addPlaces(db, places)
      await setBarnamehPrice(db, 45_000)
      drivers = await addDrivers(db, options.drivers, { places, perPlace })
      await addLoads(db, places, perPlace * (options.loadsPerDriver ?? Math.ceil(6 + options.seconds * 0.5)))
    } finally {
      await db.destroy()
    }
    const settings = testSettings(dir)
    const services = await Promise.all(
      Array.from({ length: processes }, () =>
        startHarness({
          dataDir: dir,
          databaseFile: where.databaseFile,
          env: {
            CIPHER_KEY: settings.cipherKey,
            CIPHER_IV: settings.cipherIv,
            API_KEY: settings.apiKey,
            DATABASE_URL: where.databaseUrl ?? '',
          },
        }),
      ),
    )
    let soak: SoakResult
    try {
      const results = await Promise.all([
        ...services.map((service, n) => {
          const own = drivers.filter((_, i) => i % processes === n)
          const run = {
            baseUrl: service.url,
            settings: { cipherKey: settings.cipherKey, cipherIv: settings.cipherIv, apiKey: settings.apiKey },
            durationMs: options.seconds * 1000,
            mixed: options.mixed,
          }
          const clients = options.clientProcesses ?? 0
          if (clients < 1) {
            // in this process the drivers sign in with the codes the service sends
            const signingIn = own.map((d) => ({ phone: d.phone, place: d.place }))
            return runSoak({ ...run, drivers: signingIn, codeFor: (phone) => service.codes.take(phone) })
          }
          const tokened = own.map((d) => ({ phone: d.phone, place: d.place, token: d.token }))
          return Promise.all(
            Array.from({ length: clients }, (_, c) =>
              inClientProcess<SoakResult>({ ...run, drivers: tokened.filter((_, i) => i % clients === c) }),
            ),
          ).then(mergeSoaks)
        }),
        options.alongside?.(where),
      ])
      soak = mergeSoaks(results.slice(0, processes) as SoakResult[])
    } finally {
      await Promise.all(services.map((service) => service.stop()))
    }
    const after = await openStore(where)
    try {
      return { soak, books: await checkBooks(after), integrity: await integrityCheck(after) }
    } finally {
      await after.destroy()
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
