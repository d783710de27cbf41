/**
 * The service under test: `useService()` in a test file (or a `describe`) builds the whole
 * service on a fresh database before each test and closes both after it; `useStore()` does
 * the same for the store alone. Tests reach the parts through the handle's getters:
 *
 *   const service = useService({ settings: { publicUrl: 'http://127.0.0.1:9999' } })
 *   it('...', async () => { await service.app.inject(...); await driverById(service.db, 1) })
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { buildService } from '../app'
import type { ActionDef } from '../actions/registry'
import type { Settings } from '../settings'
import type { CodeSender } from '../sms/types'
import type { DB } from '../store/db'
import { openTestDatabase, type TestDatabase } from './database'
import { testSettings } from './settings'

export type Service = Awaited<ReturnType<typeof buildService>>

export interface ServiceSetup {
  /** changes to the test settings (which keep everything below the test's own folder) */
  settings?: Partial<Settings>
  codeSender?: CodeSender
  /** the actions to answer; all of the service's by default */
  actions?: ActionDef[]
  logStream?: NodeJS.WritableStream
}

export interface TestStore {
  readonly db: DB
  /** the test's own folder */
  readonly dir: string
  /** test settings pointing into the test's folder and at its database */
  readonly settings: Settings
}

export interface TestService extends TestStore {
  readonly app: Service
  /** Closes the service and builds it again on the same database, with other options. */
  restart(setup?: ServiceSetup): Promise<Service>
}

export interface OpenedService extends TestService {
  /** closes the service and its database and removes the folder */
  close(): Promise<void>
}

interface HookOptions {
  /** once for all tests of the file (or `describe`) instead of before each */
  once?: boolean
  /** names the test's folder */
  label?: string
}

function hooks(once: boolean | undefined) {
  return once ? { before: beforeAll, after: afterAll } : { before: beforeEach, after: afterEach }
}

function unset(what: string): never {
  throw new Error(`the test ${what} exists only while a test runs`)
}

function settingsFor(database: TestDatabase, overrides: Partial<Settings> = {}): Settings {
  return testSettings(database.dir, {
    databaseFile: database.databaseFile,
    databaseUrl: database.databaseUrl,
    ...overrides,
  })
}

/** The setup of a service, or what makes it from the test's folder (which may write files there first). */
export type SetupOf = ServiceSetup | ((dir: string) => ServiceSetup | Promise<ServiceSetup>)

/** Builds the service on a fresh database, for a test that opens several or opens it late. */
export async function openService(setupOf: SetupOf = {}, label?: string): Promise<OpenedService> {
  const database = await openTestDatabase(label)
  let setup: ServiceSetup
  try {
    setup = typeof setupOf === 'function' ? await setupOf(database.dir) : setupOf
  } catch (error) {
    await database.close()
    throw error
  }
  const build = (s: ServiceSetup) =>
    buildService({
      settings: settingsFor(database, s.settings),
      db: database.db,
      codeSender: s.codeSender,
      actions: s.actions,
      logStream: s.logStream,
    })
  let app: Service
  try {
    app = await build(setup)
  } catch (error) {
    await database.close()
    throw error
  }
  return {
    get app() {
      return app
    },
    db: database.db,
    dir: database.dir,
    get settings() {
      return app.deps.settings
    },
    async restart(next: ServiceSetup = setup) {
      await app.close()
      app = await build(next)
      return app
    },
    async close() {
      try {
        await app.close()
      } finally {
        await database.close()
      }
    },
  }
}

/** The whole service on a fresh database for each test (or once, with `once`). */
export function useService(setup: SetupOf = {}, options: HookOptions = {}): TestService {
  let opened: OpenedService | undefined
  const { before, after } = hooks(options.once)
  before(async () => {
    opened = await openService(setup, options.label)
  })
  after(async () => {
    const current = opened
    opened = undefined
    await current?.close()
  })
  const current = () => opened ?? unset('service')
  return {
    get app() {
      return current().app
    },
    get db() {
      return current().db
    },
    get dir() {
      return current().dir
    },
    get settings() {
      return current().settings
    },
    restart: (next) => current().restart(next),
  }
}

/** The store alone on a fresh database for each test (or once, with `once`). */
export function useStore(options: HookOptions = {}): TestStore {
  let database: TestDatabase | undefined
  const { before, after } = hooks(options.once)
  before(async () => {
    database = await openTestDatabase(options.label)
  })
  after(async () => {
    const current = database
    database = undefined
    await current?.close()
  })
  const current = () => database ?? unset('store')
  return {
    get db() {
      return current().db
    },
    get dir() {
      return current().dir
    },
    get settings() {
      return settingsFor(current())
    },
  }
}
