import type { DB } from '../store/db'
import { getSetting, setSetting } from '../store/settingsStore'
import { countStaff, insertStaff } from '../store/staff'
import { generatePassword, hashPassword } from '../rules/staff'

export const DEMO_ADMIN = 'admin'

/**
 * The demonstration data's console account: an admin with a fresh random password, made
 * once on a database without staff. The password is returned to be shown once; only its
 * hash is kept.
 */
export async function seedDemoAdmin(db: DB): Promise<string | null> {
  if ((await getSetting(db, 'demo_admin_seeded')) === '1' || (await countStaff(db)) > 0) return null
  const password = generatePassword()
  await insertStaff(db, DEMO_ADMIN, 'admin', await hashPassword(password))
  await setSetting(db, 'demo_admin_seeded', '1')
  return password
}
