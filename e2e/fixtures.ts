/**
 * The real service on a fresh SQLite file for each test, serving the app built for this
 * run, on 127.0.0.1 and a free port. Codes go to a sender the test can read.
 */
import { test as base, expect, type Page } from '@playwright/test'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildService } from '../service/src/app'
import type { Settings } from '../service/src/settings'
import { testSettings } from '../service/src/testing/settings'
import { memoryCodeSender } from '../service/src/sms/sender'
import { createApprovedDriver } from '../service/src/store/seed/records'
import { issueToken, type Driver } from '../service/src/store/drivers'
import { encryptText } from '../service/src/envelope/cipher'
import type { DB } from '../service/src/store/db'

const here = path.dirname(fileURLToPath(import.meta.url))
const repo = path.resolve(here, '..')

export interface RunningService {
  url: string
  port: number
  db: DB
  settings: Settings
  codes: ReturnType<typeof memoryCodeSender>
  /** runs the management command line against this service's database */
  admin(...args: string[]): Promise<{ code: number; output: string }>
  /** an approved driver, signed in on the page (the identifier stored as the app stores it) */
  signIn(
    page: Page,
    fields?: { phone?: string; name?: string; wallet_rial?: number },
  ): Promise<{ driver: Driver; token: string }>
  stop(): Promise<void>
  start(): Promise<void>
  /** stops the service and removes its database and uploads */
  dispose(): Promise<void>
}

let phoneCounter = 0
function nextPhone(): string {
  phoneCounter++
  return `0912${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(4, '0')}`
}

export async function startService(
  options: { demoData?: boolean; settings?: Partial<Settings> } = {},
): Promise<RunningService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-e2e-'))
  const appDist = process.env.APP_DIST_E2E
  if (!appDist) throw new Error('APP_DIST_E2E is not set; run through the Playwright config')
  const codes = memoryCodeSender()
  let port = 0
  let settings = testSettings(dir, {
    appDist,
    consoleDist: process.env.CONSOLE_DIST_E2E ?? '',
    demoData: options.demoData ?? false,
    ...options.settings,
  })
  let app: Awaited<ReturnType<typeof buildService>> | null = null

  async function start() {
    settings = { ...settings, port, publicUrl: port ? `http://127.0.0.1:${port}` : settings.publicUrl }
    app = await buildService({ settings, codeSender: codes })
    await app.listen({ host: '127.0.0.1', port })
    const address = app.server.address()
    if (typeof address === 'object' && address) port = address.port
    settings.publicUrl = `http://127.0.0.1:${port}`
    app.deps.settings.publicUrl = settings.publicUrl
  }
  await start()

  const service: RunningService = {
    get url() {
      return `http://127.0.0.1:${port}`
    },
    get port() {
      return port
    },
    get db() {
      return app!.deps.db
    },
    get settings() {
      return settings
    },
    codes,
    admin(...args) {
      return new Promise((resolve) => {
        execFile(
          path.join(repo, 'node_modules', '.bin', 'tsx'),
          [path.join(repo, 'service', 'src', 'admin', 'cli.ts'), ...args],
          {
            env: {
              ...process.env,
              DATABASE_FILE: settings.databaseFile,
              DEMO_DATA: '0',
              PUBLIC_URL: settings.publicUrl,
            },
          },
          (error, stdout, stderr) =>
            resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, output: stdout + stderr }),
        )
      })
    },
    async signIn(page, fields = {}) {
      const driver = await createApprovedDriver(app!.deps.db, {
        phone: fields.phone ?? nextPhone(),
        name: fields.name ?? 'راننده آزمایشی',
        wallet_rial: fields.wallet_rial,
      })
      const token = await issueToken(app!.deps.db, driver.id)
      const stored = encryptText(JSON.stringify(token), settings.cipherKey, settings.cipherIv)
      // stored once per tab, so that a sign-out that clears the store stays signed out
      await page.addInitScript((value) => {
        if (window.sessionStorage.getItem('e2e-signed-in')) return
        window.sessionStorage.setItem('e2e-signed-in', '1')
        window.localStorage.setItem('CapacitorStorage.user_id', value)
      }, stored)
      return { driver, token }
    },
    async stop() {
      if (app) {
        const closing = app.close()
        // a browser still holding keep-alive connections must not hold up the stop
        app.server.closeAllConnections()
        await closing
      }
      app = null
    },
    start,
    async dispose() {
      await service.stop()
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 })
    },
  }
  return service
}

export const test = base.extend<{ service: RunningService }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test asks for from this pattern
  service: async ({}, use) => {
    const service = await startService()
    await use(service)
    await service.dispose()
  },
})

export { expect }
