/*
 * Builds the service twice on one freshly opened database and checks that the first start creates
 * the console admin and announces its password, while the second does neither. Both starts push
 * their notices into the same array, so its length staying at 1 is what shows that the second
 * start was silent.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { buildService } from '../app'
import { openTestDatabase, type TestDatabase } from '../testing/database'
import { testSettings } from '../testing/settings'
import { signInAs } from '../testing/consoleClient'

let database: TestDatabase

beforeEach(async () => {
  database = await openTestDatabase('console-demo-admin')
})

afterEach(async () => {
  await database.close()
})

async function start(lines: string[]) {
  return buildService({
    settings: testSettings(database.dir, {
      demoData: true,
      databaseFile: database.databaseFile,
      databaseUrl: database.databaseUrl,
      publicUrl: 'http://127.0.0.1:9999',
    }),
    db: database.db,
    notice: (line) => lines.push(line),
  })
}

it('makes the demonstration admin once, shows its password once, and keeps only a hash', async () => {
  const lines: string[] = []
  const app = await start(lines)
  expect(lines).toHaveLength(1)
  // The address in the pattern is the `publicUrl` given in `start`, so the two must change
  // together. A notice of another shape makes `exec` return null, and the destructuring then
  // throws and fails the test.
  const [, password] =
    /^\[console password\] admin: ([A-Za-z0-9]{16}) {2}\(http:\/\/127\.0\.0\.1:9999\/console\/, shown once\)$/.exec(
      lines[0],
    )!
  const row = await database.db.selectFrom('staff').selectAll().executeTakeFirstOrThrow()
  expect(row).toMatchObject({ username: 'admin', role: 'admin', disabled: 0, must_change_password: 1 })
  // Seeding also writes its claim into the settings table, so that table is searched for the plain
  // password too.
  expect(JSON.stringify(await database.db.selectFrom('settings').selectAll().execute())).not.toContain(password)
  expect(row.password_hash).not.toContain(password)
  expect((await signInAs(app, 'admin', password)).status).toBe(200)
  await app.close()
  // a second start shows nothing and makes no second account
  const again = await start(lines)
  expect(lines).toHaveLength(1)
  expect(await database.db.selectFrom('staff').selectAll().execute()).toHaveLength(1)
  await again.close()
})
