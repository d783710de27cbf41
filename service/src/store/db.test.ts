import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { decimalNumber, openStore, wholeNumber } from './db'
import { moveWallet } from './drivers'
import { writeTransaction } from './db'
import { createApprovedDriver } from './seed/records'
import { driverById } from './drivers'
import { freshFolder, testEngine, testServerDatabase } from '../testing/database'
import { useStore } from '../testing/service'
import { startStoreWorkers } from '../testing/storeProcesses'
import path from 'node:path'
import fs from 'node:fs'

describe('numbers read back from PostgreSQL', () => {
  it.each([
    ['0', 0],
    ['-42', -42],
    ['3000000000', 3_000_000_000],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('a bigint %s reads as the number %d', (text, value) => {
    expect(wholeNumber(text)).toBe(value)
  })

  it.each(['9007199254740992', '-9007199254740993', '99999999999999999999'])(
    'a bigint %s past the safe numbers is refused, never rounded',
    (text) => {
      expect(() => wholeNumber(text)).toThrow(RangeError)
    },
  )

  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['-0.1', -0.1],
  ])('a numeric %s reads as %d', (text, value) => {
    expect(decimalNumber(text)).toBe(value)
  })

  it('a whole numeric past the safe numbers is refused', () => {
    expect(() => decimalNumber('12345678901234567890')).toThrow(RangeError)
  })
})

describe('the store on the test run’s engine', () => {
  const store = useStore()

  it('keeps a balance past 32 bits: three top-ups of 100,000,000 toman', async () => {
    const driver = await createApprovedDriver(store.db, { phone: '09121230000', name: 'راننده' })
    for (let i = 0; i < 3; i++)
      await writeTransaction(store.db, (trx) => moveWallet(trx, driver.id, 1_000_000_000, 'increase', 'افزایش'))
    expect((await driverById(store.db, driver.id))?.wallet_rial).toBe(3_000_000_000)
    const sum = await store.db
      .selectFrom('wallet_entries')
      .select((eb) => eb.fn.sum<number>('amount_rial').as('total'))
      .where('driver_id', '=', driver.id)
      .executeTakeFirstOrThrow()
    expect(sum.total).toBe(3_000_000_000)
  })

  it('refuses to read a whole number that does not fit a JavaScript number, never rounds it', async () => {
    const big =
      testEngine() === 'postgres' ? sql`select 9007199254740993::bigint as n` : sql`select 9007199254740993 as n`
    await expect(big.execute(store.db)).rejects.toThrow(/past the largest safe/)
    expect((await sql<{ n: number }>`select 9007199254740991 as n`.execute(store.db)).rows[0].n).toBe(
      Number.MAX_SAFE_INTEGER,
    )
  })
})

describe('rows read from a statement kept prepared', () => {
  const store = useStore()

  it('carry the columns of the table as it is now, after a column was added or dropped', async () => {
    await sql`create table kept_probe (a integer, b text)`.execute(store.db)
    await sql`insert into kept_probe (a, b) values (1, 'x')`.execute(store.db)
    const all = () => sql<Record<string, unknown>>`select * from kept_probe`.execute(store.db)
    expect((await all()).rows).toEqual([{ a: 1, b: 'x' }])
    await sql`alter table kept_probe add column c text default 'y'`.execute(store.db)
    expect((await all()).rows).toEqual([{ a: 1, b: 'x', c: 'y' }])
    await sql`alter table kept_probe drop column b`.execute(store.db)
    expect((await all()).rows).toEqual([{ a: 1, c: 'y' }])
  })
})

describe('processes starting together on a new database', () => {
  it('migrate it once, each migration recorded once', async () => {
    const dir = freshFolder('migrate-once')
    const location = {
      databaseFile: path.join(dir, 'service.sqlite'),
      databaseUrl:
        testEngine() === 'postgres' ? await fresh(`driver_service_migrate_${process.env.VITEST_POOL_ID ?? '0'}`) : null,
    }
    try {
      // each worker process opens (and so migrates) the store as it starts
      const workers = await startStoreWorkers(6, location)
      await workers.close()
      const db = await openStore(location)
      try {
        const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(db)
        const names = rows.rows.map((r) => r.name)
        expect(names).toEqual(expect.arrayContaining(['0001_core', '0007_counters', '0008_pictures']))
        expect(new Set(names).size).toBe(names.length)
      } finally {
        await db.destroy()
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})

/** A database of the test server with nothing in it. */
async function fresh(name: string): Promise<string> {
  const url = await testServerDatabase(name)
  const db = await openStore({ databaseFile: '', databaseUrl: url })
  try {
    await sql`drop schema public cascade`.execute(db)
    await sql`create schema public`.execute(db)
  } finally {
    await db.destroy()
  }
  return url
}
