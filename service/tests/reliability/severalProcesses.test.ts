/**
 * The service as several processes on one database: two service processes and the
 * management command line at once, a database that stays busy past its timeout, the
 * health route, and pictures kept in the database for every process to serve.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { buildService } from '../../src/app'
import { REPO_ROOT } from '../../src/settings'
import { addLoad } from '../../src/domain/cargo'
import { openStore } from '../../src/store/db'
import { driverById, issueToken } from '../../src/store/drivers'
import { loadById } from '../../src/store/cargo'
import { createApprovedDriver } from '../../src/store/seed/records'
import { actionCaller } from '../../src/testing/client'
import { openTestDatabase, testEngine, testServerDatabase } from '../../src/testing/database'
import { fleetLoad, fleetPlaces } from '../../src/testing/fleet'
import { multipartBody, pngBytes } from '../../src/testing/multipart'
import { openService } from '../../src/testing/service'
import { testSettings } from '../../src/testing/settings'
import { soakRun } from '../../src/testing/soak'

/** Runs one management command in a process of its own on the database; its status and output. */
function admin(
  where: { databaseFile: string; databaseUrl: string | null },
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  // Never rejects: a failed command resolves with a code other than 0 and its stderr, so the
  // caller can collect failures and show them together. A command killed by the timeout has no
  // exit code and counts as 1.
  return new Promise((resolve) => {
    // No shell is involved, so an argument with spaces, such as the reason for a credit, arrives
    // whole. The parent's environment is spread first, so the database settings listed after it
    // win.
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(REPO_ROOT, 'service', 'src', 'admin', 'cli.ts'), ...args],
      {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          DATABASE_FILE: where.databaseFile,
          DATABASE_URL: where.databaseUrl ?? '',
          DEMO_DATA: '0',
          NODE_ENV: '',
        },
        timeout: 60_000,
      },
      (error, stdout, stderr) =>
        resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    )
  })
}

describe('two service processes and the command line on one database', () => {
  it('race without a server error: every reply as expected, every command done, the books balance', async () => {
    const commands: { code: number; stderr: string }[] = []
    const CREDIT_PHONE = '09990000001'
    // Raised only when a credit command exits with 0, so the balance expected at the end follows
    // from the commands that reported success.
    let credited = 0
    // The database name carries the vitest pool id, so test workers running side by side on
    // PostgreSQL do not share one database.
    const { soak, books, integrity } = await soakRun({
      drivers: 40,
      seconds: 6,
      processes: 2,
      databaseUrl:
        testEngine() === 'postgres'
          ? await testServerDatabase(`driver_service_several_${process.env.VITEST_POOL_ID ?? '0'}`)
          : null,
      async alongside(where) {
        // This store is opened only to create the driver to be credited and is closed before the
        // first command starts.
        const db = await openStore(where)
        try {
          await createApprovedDriver(db, { phone: CREDIT_PHONE, name: 'راننده دفتر' })
        } finally {
          await db.destroy()
        }
        const loadFile = path.join(where.dir, 'load.json')
        const place = fleetPlaces(1)[0]
        // the posting form's fields: the destination's place too
        const load = { ...fleetLoad(place, 3), destination_state_id: place.stateId, destination_city_id: place.cityId }
        // price comes after the spread, so it replaces the one from fleetLoad in the file that
        // each add-load command reads.
        fs.writeFileSync(loadFile, JSON.stringify({ ...load, price: 1_500_000 }))
        // Five seconds of commands against a soak of six, so they fall within the time the drivers
        // are busy.
        const until = Date.now() + 5_000
        // for the length of the soak, and four commands at the least however slow the machine is
        for (let i = 0; i < 4 || Date.now() < until; i++) {
          // Even turns credit the driver and odd ones add a load. Each command is awaited before
          // the next, so the commands race with the services and not with one another.
          const result =
            i % 2 === 0
              ? await admin(where, 'credit', CREDIT_PHONE, '1000', 'جبران خسارت')
              : await admin(where, 'add-load', '--file', loadFile)
          commands.push(result)
          if (i % 2 === 0 && result.code === 0) credited++
        }
        // Opened afresh once the last command has ended, to read the balance they left behind.
        const after = await openStore(where)
        try {
          const row = await after
            .selectFrom('drivers')
            .select('wallet_rial')
            .where('phone', '=', CREDIT_PHONE)
            .executeTakeFirstOrThrow()
          // The command is given 1000 and the wallet grows by 10,000 rial, so three successful
          // credits make 30,000. A credit lost to a concurrent write, or applied twice, breaks the
          // equality.
          expect(row.wallet_rial).toBe(credited * 10_000)
        } finally {
          await after.destroy()
        }
      },
    })
    // Compared with an empty list rather than by length, so that a failure prints the exit code
    // and stderr of the command concerned.
    expect(commands.filter((c) => c.code !== 0)).toEqual([])
    expect(commands.length).toBeGreaterThanOrEqual(4)
    expect(soak.faults).toEqual([])
    expect(soak.serverErrors).toBe(0)
    expect(soak.networkErrors).toBe(0)
    expect(soak.signedIn).toBe(40)
    expect(soak.acceptances).toBeGreaterThan(10)
    // Without lost races the run would prove little about contention, so at least one is demanded.
    expect(soak.raceLosses).toBeGreaterThan(0)
    expect(books.faults).toEqual([])
    // Sets the loads the database holds as taken against the acceptances counted during the run.
    expect(books.takenLoads).toBe(soak.acceptances)
    expect(integrity).toBe('ok')
  }, 90_000)
})

describe('a database that stays busy past its timeout', () => {
  it('is answered 503 with a clear refusal, nothing is half done, and the next try goes through', async () => {
    const database = await openTestDatabase('busy')
    // the service's own store waits only a moment for a lock
    const db = await openStore({
      databaseFile: database.databaseFile,
      databaseUrl: database.databaseUrl,
      lockWaitMs: 300,
    })
    const app = await buildService({ settings: testSettings(database.dir, { publicUrl: 'http://127.0.0.1:9' }), db })
    try {
      // All of this is written before the lock is taken, because these writes would otherwise wait
      // on it too.
      const load = await addLoad(db, fleetLoad({ stateId: 8, cityId: 801 }, 1))
      const driver = await createApprovedDriver(db, { phone: '09121110000', name: 'راننده', wallet_rial: 10_000_000 })
      const token = await issueToken(db, driver.id)
      const call = actionCaller(() => app)
      const accept = () => call('accept_order', { is_barnameh: 0, price: load.price / 10, order_id: load.id }, token)

      // another process holds the lock: the whole database on SQLite, the driver's row on PostgreSQL
      let release: () => Promise<void>
      if (database.databaseUrl) {
        const other = new pg.Client({ connectionString: database.databaseUrl })
        await other.connect()
        await other.query('begin')
        // The row lock lasts until the transaction ends, so an acceptance that has to change this
        // driver's wallet waits for it.
        await other.query('select id from drivers where id = $1 for update', [driver.id])
        release = async () => {
          await other.query('rollback')
          await other.end()
        }
      } else {
        const other = new SQLite(database.databaseFile)
        // An immediate transaction takes SQLite's write lock at once, without having to write
        // anything first.
        other.exec('begin immediate')
        release = async () => {
          other.exec('rollback')
          other.close()
        }
      }
      let refused
      try {
        // Awaited in full while the lock is still held, so the reply comes from a wait that ran
        // out and not from one that ended in time. The finally frees the lock even if the request
        // throws; left in place, it could hold up the closing below.
        refused = await accept()
      } finally {
        await release()
      }
      expect(refused.status).toBe(503)
      expect(refused.body).toEqual({ error: 'the database is busy; nothing was changed, try again' })
      // The other connection changed nothing and rolled back, so any difference here would come
      // from the refused request itself.
      expect((await driverById(db, driver.id))?.wallet_rial).toBe(10_000_000)
      expect(await loadById(db, load.id)).toMatchObject({ state: 'open', driver_id: null })
      // The single entry is that of the opening balance of 10,000,000; a charge left over from the
      // refused attempt would make it two.
      expect(
        await db.selectFrom('wallet_entries').selectAll().where('driver_id', '=', driver.id).execute(),
      ).toHaveLength(1)

      // The same request again on the same app, which shows that the timeout left its store
      // usable.
      expect(await accept()).toMatchObject({ status: 200, body: { status: 'ok' } })
    } finally {
      // The service goes first, then the store it was handed, and last the database beneath both.
      await app.close()
      await db.destroy()
      await database.close()
    }
  }, 30_000)
})

describe('the health route', () => {
  it('answers 200 while the database answers and 503 once it does not', async () => {
    const database = await openTestDatabase('health')
    const db = await openStore({ databaseFile: database.databaseFile, databaseUrl: database.databaseUrl })
    const app = await buildService({ settings: testSettings(database.dir), db })
    try {
      const up = await app.inject({ method: 'GET', url: '/health' })
      expect(up.statusCode).toBe(200)
      expect(up.json()).toEqual({ status: 'ok' })
      // Destroying the store under a running app plays the part of a database that no longer
      // answers. It also means the finally has no store left to close.
      await db.destroy()
      const down = await app.inject({ method: 'GET', url: '/health' })
      expect(down.statusCode).toBe(503)
      expect(down.json()).toEqual({ status: 'unavailable' })
    } finally {
      await app.close()
      await database.close()
    }
  })
})

describe('pictures kept in the database', () => {
  it('are served by another service process with an uploads folder of its own, and never written to a folder', async () => {
    const first = await openService({ settings: { pictureStore: 'database' } }, 'pictures-db')
    try {
      const bytes = pngBytes(300)
      const res = await first.app.inject({
        method: 'POST',
        url: '/api/upload_pic',
        ...multipartBody([
          ['apikey', first.settings.apiKey],
          ['pic', { filename: 'a.png', type: 'image/png', data: bytes }],
        ]),
      })
      const { status, url } = res.json() as { status: string; url: string }
      expect(status).toBe('ok')
      // The folder may never have been created, so a missing one counts as empty.
      expect(fs.existsSync(first.settings.uploadsDir) ? fs.readdirSync(first.settings.uploadsDir) : []).toEqual([])
      // a second machine: the same database, another folder
      const elsewhere = path.join(first.dir, 'elsewhere')
      // Shares the store and the settings of the first service and differs only in its uploads
      // folder, so the picture can reach it only through the database.
      const second = await buildService({
        settings: { ...first.settings, uploadsDir: elsewhere, pictureStore: 'database' },
        db: first.db,
      })
      try {
        const served = await second.inject({ method: 'GET', url: `/uploads/${url}` })
        expect(served.statusCode).toBe(200)
        expect(served.headers['content-type']).toBe('image/png')
        // Compares the raw bytes, so a picture altered by storing it or reading it back would
        // fail.
        expect(served.rawPayload.equals(bytes)).toBe(true)
      } finally {
        // Closed before the first service, whose store it borrows.
        await second.close()
      }
    } finally {
      await first.close()
    }
  })
})
