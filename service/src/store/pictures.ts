/** Picture bytes kept in the database, for a picture store shared by several machines. */
import type { DB } from './db'

export async function putPictureBytes(db: DB, name: string, bytes: Buffer): Promise<void> {
  await db.insertInto('pictures').values({ name, bytes }).execute()
}

export async function pictureBytes(db: DB, name: string): Promise<Buffer | null> {
  const row = await db.selectFrom('pictures').select('bytes').where('name', '=', name).executeTakeFirst()
  return row ? Buffer.from(row.bytes) : null
}

export async function removePictureBytes(db: DB, name: string): Promise<void> {
  await db.deleteFrom('pictures').where('name', '=', name).execute()
}
