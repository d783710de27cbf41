/*
 * Runs the whole management program in-process with a made-up environment and looks at its status,
 * its two output channels and the files on disk. It covers how the database file is found and
 * which base address is used for pictures. Every test gets its own temporary folder, and
 * serviceDatabase prepares a database there when one is needed. The last test also starts the
 * service to check that both agree on the address.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openStore } from '../store/db'
import { addSliderPicture } from '../store/publicInfo'
import { rememberPublicUrl, runProgram } from './program'
import { startMain } from '../testing/serviceProcess'

let dir: string
let out: string[]
let err: string[]
/**
 * The callbacks look up out and err when called, so the fresh arrays from beforeEach are the ones
 * filled.
 */
const output = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) }

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'admin-program-'))
  out = []
  err = []
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/** A database as the service leaves it: created, with one slider picture kept by the service. */
async function serviceDatabase(dataDir: string, publicUrl?: string) {
  const db = await openStore(path.join(dataDir, 'service.sqlite'))
  await addSliderPicture(db, 'media/slider/one.png')
  if (publicUrl) await rememberPublicUrl(db, publicUrl)
  // Closed before the program under test opens the same file.
  await db.destroy()
}

describe('the management command line', () => {
  it('refuses, naming the file, when the database is not there, and creates nothing', async () => {
    const dataDir = path.join(dir, 'elsewhere')
    const status = await runProgram(['approve', '09121234567'], { DATA_DIR: dataDir }, output)
    expect(status).toBe(1)
    const message = err.join('\n')
    expect(message).toContain(`No database at ${path.join(dataDir, 'service.sqlite')}`)
    expect(message).toContain('DATA_DIR')
    expect(out).toEqual([])
    // Looking for the database must not create the missing folder either.
    expect(fs.existsSync(dataDir)).toBe(false)
  })

  it('refuses a DATABASE_FILE that names a folder', async () => {
    // The path exists here, so finding something at it is not enough; it has to be a file.
    expect(await runProgram(['drivers'], { DATABASE_FILE: dir }, output)).toBe(1)
    expect(err.join('\n')).toContain(`No database at ${dir}`)
  })

  it('shows its help without a database', async () => {
    expect(await runProgram(['help'], { DATA_DIR: path.join(dir, 'none') }, output)).toBe(0)
    expect(out.join('\n')).toContain('approve <phone|id>')
    expect(fs.existsSync(path.join(dir, 'none'))).toBe(false)
  })

  it("works on the service's database and names it", async () => {
    await serviceDatabase(dir)
    expect(await runProgram(['drivers'], { DATA_DIR: dir, DEMO_DATA: '1' }, output)).toBe(0)
    // The database is named on the error channel, which leaves the normal output to the command's
    // own lines.
    expect(err).toEqual([`database: ${path.join(dir, 'service.sqlite')}`])
    // the command line fills no demonstration data in
    expect(out.join('\n')).not.toContain('09120000000')
  })

  // The rows show the order of precedence: PUBLIC_URL wins over the address remembered in the
  // database, and localhost with PORT is used when neither is there. The slash at the end of
  // PUBLIC_URL does not appear twice in the result.
  it.each([
    ['the address the service runs at', {}, 'http://10.0.0.5:3000', 'http://10.0.0.5:3000/media/slider/one.png'],
    [
      'PUBLIC_URL when given',
      { PUBLIC_URL: 'https://api.example.com/' },
      'http://10.0.0.5:3000',
      'https://api.example.com/media/slider/one.png',
    ],
    [
      'the default of the service before it ever ran',
      { PORT: '8090' },
      undefined,
      'http://localhost:8090/media/slider/one.png',
    ],
  ])('prints picture addresses with %s', async (_label, env, servicesUrl, expected) => {
    await serviceDatabase(dir, servicesUrl)
    expect(await runProgram(['slider'], { DATA_DIR: dir, ...env }, output)).toBe(0)
    expect(out).toEqual([`1  ${expected}`])
  })

  it('prints the addresses of a service started on another PORT, given only its DATA_DIR', async () => {
    await serviceDatabase(dir)
    const service = await startMain({
      dataDir: dir,
      databaseFile: path.join(dir, 'service.sqlite'),
      env: { PUBLIC_URL: '' },
    })
    try {
      // Runs while the service still has the same database open. The port is not passed on, so the
      // program has to learn it from the database.
      expect(await runProgram(['slider'], { DATA_DIR: dir }, output)).toBe(0)
    } finally {
      // Stops the service even when the check above fails, so no process outlives the test.
      await service.stop()
    }
    expect(out).toEqual([`1  http://localhost:${service.port}/media/slider/one.png`])
  }, 40_000)
})
