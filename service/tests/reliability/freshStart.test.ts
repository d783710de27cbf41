/**
 * Two real service processes (src/main.ts) started at the same moment on a new database with
 * the demonstration data asked for (a fresh SQLite file, or a new PostgreSQL database): both
 * start, the data and the console's admin are made once, and the admin's one-time password
 * is printed by the one process that made it.
 */
import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import { afterEach, expect, it } from 'vitest'
import { openStore } from '../../src/store/db'
import { freshFolder, testEngine, testServerDatabase, testServerUrl } from '../../src/testing/database'
import { startMain, type ChildService } from '../../src/testing/serviceProcess'
import { DEMO_DRIVER_PHONE } from '../../src/store/seed/history'

const ROUNDS = 3
const PASSWORD_LINE = /\[console password\] admin: ([A-Za-z0-9]{16}) /g

let cleanups: (() => Promise<void>)[] = []

afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup()
  cleanups = []
})

/** A database nothing has opened yet: a new file, or a new database on the test server. */
async function newDatabase(round: number): Promise<{ dir: string; databaseFile: string; databaseUrl: string | null }> {
  const dir = freshFolder('fresh-start')
  cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }))
  const databaseFile = path.join(dir, 'service.sqlite')
  if (testEngine() !== 'postgres') return { dir, databaseFile, databaseUrl: null }
  const name = `driver_service_fresh_${process.pid}_${round}`
  const server = new pg.Client({ connectionString: testServerUrl() })
  await server.connect()
  await server.query(`drop database if exists "${name}"`)
  await server.end()
  const databaseUrl = await testServerDatabase(name)
  cleanups.push(async () => {
    const client = new pg.Client({ connectionString: testServerUrl() })
    await client.connect()
    try {
      await client.query(`drop database if exists "${name}" with (force)`)
    } finally {
      await client.end()
    }
  })
  return { dir, databaseFile, databaseUrl }
}

async function signIn(service: ChildService, password: string): Promise<number> {
  const res = await fetch(`${service.url}/console/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: service.url },
    body: JSON.stringify({ username: 'admin', password }),
  })
  return res.status
}

it.each(Array.from({ length: ROUNDS }, (_, i) => i + 1))(
  'round %i: both processes start; the data and the admin are made once, its password printed once',
  async (round) => {
    const where = await newDatabase(round)
    const started = await Promise.allSettled(
      [1, 2].map(() =>
        startMain({
          dataDir: where.dir,
          databaseFile: where.databaseFile,
          env: { DATABASE_URL: where.databaseUrl ?? '', DEMO_DATA: '1' },
        }),
      ),
    )
    const services = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
    cleanups.push(async () => {
      for (const service of services) await service.stop()
    })
    expect(started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'started'))).toEqual(['started', 'started'])

    const passwords = services.flatMap((s) => [...s.startup.matchAll(PASSWORD_LINE)].map((m) => m[1]))
    expect(passwords).toHaveLength(1)
    // the one password opens the console on either process
    for (const service of services) expect(await signIn(service, passwords[0])).toBe(200)

    const db = await openStore(where)
    try {
      expect(await db.selectFrom('staff').select(['username', 'role']).execute()).toEqual([
        { username: 'admin', role: 'admin' },
      ])
      expect(await db.selectFrom('drivers').select('id').where('phone', '=', DEMO_DRIVER_PHONE).execute()).toHaveLength(
        1,
      )
    } finally {
      await db.destroy()
    }
  },
  120_000,
)
