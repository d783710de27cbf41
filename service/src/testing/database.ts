/**
 * The database a test runs on. Each test gets a fresh, migrated, empty store; the folder
 * beside it takes uploads and anything else the test writes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openStore, type DB } from '../store/db'

export interface TestDatabase {
  db: DB
  /** a fresh folder of the test's own, removed by `close` */
  dir: string
  /** the SQLite file the store lives in */
  databaseFile: string
  close(): Promise<void>
}

/** A fresh folder under the system's temporary folder; `label` names it for whoever looks. */
export function freshFolder(label = 'service-test'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `${label}-`))
}

/** A migrated, empty store of the test's own. */
export async function openTestDatabase(label?: string): Promise<TestDatabase> {
  const dir = freshFolder(label)
  const databaseFile = path.join(dir, 'service.sqlite')
  const db = await openStore(databaseFile)
  return {
    db,
    dir,
    databaseFile,
    async close() {
      await db.destroy()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
