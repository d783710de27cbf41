/**
 * The app's lists at the size of a national load board: 100,000 open loads and one driver
 * with 100,000 delivered loads and wallet entries (service/src/testing/bigStore.ts), the
 * service in a process of its own on that SQLite file. Each list asked for again and again
 * by one client; then driver_info while ten other clients read the whole board. Prints one
 * JSON line: the median and p99 of each, in milliseconds.
 *
 *   node --import tsx scripts/lists.mts [requests per list]
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { openStore } from '../service/src/store/db'
import { httpClient } from '../service/src/testing/client'
import { fillBigStore } from '../service/src/testing/bigStore'
import { startHarness } from '../service/src/testing/serviceProcess'
import { testSettings } from '../service/src/testing/settings'

const rounds = Number(process.argv[2] ?? 200)

function figures(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b)
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
  return { median: Number(at(50).toFixed(2)), p99: Number(at(99).toFixed(2)) }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-lists-'))
try {
  const databaseFile = path.join(dir, 'service.sqlite')
  const db = await openStore(databaseFile)
  let big
  try {
    big = await fillBigStore(db)
  } finally {
    await db.destroy()
  }
  const settings = testSettings(dir)
  const service = await startHarness({
    dataDir: dir,
    databaseFile,
    env: { CIPHER_KEY: settings.cipherKey, CIPHER_IV: settings.cipherIv, API_KEY: settings.apiKey },
  })
  try {
    const call = httpClient(service.url, settings)
    const token = big.driver.token
    const onDriverBase = { driverBase: true, userId: token }
    const place = big.places[0]
    const lists: Record<string, () => ReturnType<typeof call>> = {
      new_order: () => call('show_orders', { action: 'new_order', state_id: '', city_id: '' }, onDriverBase),
      new_order_filtered: () =>
        call('show_orders', { action: 'new_order', state_id: place.stateId, city_id: '' }, onDriverBase),
      delivered_order: () => call('show_orders', { action: 'delivered_order' }, onDriverBase),
      reporting_order: () =>
        call('show_orders', { action: 'reporting_order', date_from: big.firstDay, date_to: big.lastDay }, onDriverBase),
      show_history: () => call('wallet', { action: 'show_history', user_type: 'driver' }, { userId: token }),
      home_page: () => call('home_page', {}, onDriverBase),
    }
    const result: Record<string, { median: number; p99: number; bytes?: number }> = {}
    for (const [name, ask] of Object.entries(lists)) {
      const first = await ask()
      if (first.status !== 200) throw new Error(`${name} answered ${first.status}`)
      const times: number[] = []
      for (let i = 0; i < rounds; i++) {
        const started = performance.now()
        const res = await ask()
        times.push(performance.now() - started)
        if (res.status !== 200) throw new Error(`${name} answered ${res.status}`)
      }
      result[name] = { ...figures(times), bytes: JSON.stringify(first.body).length }
    }
    // driver_info for one driver while ten others read the whole board
    let reading = true
    const readers = Array.from({ length: 10 }, async () => {
      while (reading) await lists.new_order()
    })
    const times: number[] = []
    for (let i = 0; i < rounds; i++) {
      const started = performance.now()
      const res = await call('public_info', { action: 'driver_info' }, { userId: token })
      times.push(performance.now() - started)
      if (res.status !== 200) throw new Error(`driver_info answered ${res.status}`)
    }
    reading = false
    await Promise.all(readers)
    result.driver_info_beside_10_board_readers = figures(times)
    console.log(JSON.stringify(result))
  } finally {
    await service.stop()
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
}
