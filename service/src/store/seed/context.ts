import type { DB } from '../db'

/** What each part of the demonstration data is given. */
export interface SeedContext {
  db: DB
  /** the service's public address, for picture addresses */
  publicUrl: string
}
