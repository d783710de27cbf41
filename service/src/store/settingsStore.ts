import type { Transaction } from 'kysely'
import type { DB } from './db'
import type { Database } from './schema'

type Store = DB | Transaction<Database>

/** Reads a named value the staff set, or null when it was never set. */
export async function getSetting(db: Store, key: string): Promise<string | null> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value ?? null
}

export async function setSetting(db: Store, key: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}

/** Sets a value only when it was never set; returns whether it was set now. */
export async function setSettingIfAbsent(db: Store, key: string, value: string): Promise<boolean> {
  const result = await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Sets a value unless it holds that value already; the count of rows changed (0 when it held it). */
export async function switchSetting(db: Store, key: string, value: string): Promise<bigint> {
  const result = await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }).where('settings.value', '<>', value))
    .executeTakeFirst()
  return result.numInsertedOrUpdatedRows ?? 0n
}
