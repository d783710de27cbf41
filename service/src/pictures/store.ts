/**
 * Where uploaded pictures are kept: the uploads folder (the default), or a table of the
 * database (`PICTURE_STORE=database`), so that every machine behind a load balancer serves
 * the same pictures. The `uploads` table records every picture either way.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import type { DB } from '../store/db'
import { pictureBytes, putPictureBytes, removePictureBytes } from '../store/pictures'
import type { Settings } from '../settings'

export interface PictureStore {
  /** keeps the bytes under a new name; fails when the name is taken */
  put(name: string, bytes: Buffer): Promise<void>
  /** the bytes kept under the name, or null */
  get(name: string): Promise<Buffer | Readable | null>
  /** forgets the bytes, if there are any */
  remove(name: string): Promise<void>
}

/** Files under the uploads folder, named as the upload was. */
export function folderPictures(dir: string): PictureStore {
  fs.mkdirSync(dir, { recursive: true })
  return {
    async put(name, bytes) {
      await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' })
    },
    async get(name) {
      const file = path.join(dir, name)
      try {
        await fs.promises.access(file)
      } catch {
        return null
      }
      return fs.createReadStream(file)
    },
    async remove(name) {
      await fs.promises.rm(path.join(dir, name), { force: true })
    },
  }
}

/** Rows of the `pictures` table. */
export function databasePictures(db: DB): PictureStore {
  return {
    put: (name, bytes) => putPictureBytes(db, name, bytes),
    get: (name) => pictureBytes(db, name),
    remove: (name) => removePictureBytes(db, name),
  }
}

export function pictureStoreFor(settings: Pick<Settings, 'pictureStore' | 'uploadsDir'>, db: DB): PictureStore {
  return settings.pictureStore === 'database' ? databasePictures(db) : folderPictures(settings.uploadsDir)
}
