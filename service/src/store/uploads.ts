/** Uploaded pictures: their records, claimed by a registration or a profile picture once. */
import type { Selectable } from 'kysely'
import { now, writeTransaction, type DB } from './db'
import type { UploadTable } from './schema'

export type Upload = Selectable<UploadTable>

export async function recordUpload(db: DB, upload: Omit<UploadTable, 'created_at' | 'driver_id'>): Promise<void> {
  await db
    .insertInto('uploads')
    .values({ ...upload, created_at: now(), driver_id: null })
    .execute()
}

export async function uploadByName(db: DB, name: string): Promise<Upload | undefined> {
  return db.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst()
}

/** Makes an unclaimed upload the driver's profile picture; false when it is not unclaimed. */
export async function setProfilePicture(db: DB, driverId: number, name: string): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const claimed = await trx
      .updateTable('uploads')
      .set({ driver_id: driverId })
      .where('name', '=', name)
      .where('driver_id', 'is', null)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return false
    await trx.updateTable('drivers').set({ profile_pic: name }).where('id', '=', driverId).execute()
    return true
  })
}

/** Forgets an upload that could not be kept. */
export async function deleteUpload(db: DB, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).execute()
}
