import { writeTransaction, type DB } from '../store/db'
import { getSetting, setSettingIfAbsent } from '../store/settingsStore'
import { countStaff, insertStaff } from '../store/staff'
import { generatePassword, hashPassword } from '../rules/staff'

export const DEMO_ADMIN = 'admin'
const CLAIM = 'demo_admin_seeded'

/**
 * The demonstration data's console account: an admin with a fresh random password, made
 * once on a database without staff. Processes starting together on a new database each try;
 * the one whose claim is written first makes the account, in the transaction of its claim,
 * and the others find the claim taken. The password is returned to the one that made it,
 * to be shown once and changed at the first sign-in; only its hash is kept.
 */
export async function seedDemoAdmin(db: DB): Promise<string | null> {
  if ((await getSetting(db, CLAIM)) !== null) return null
  const password = generatePassword()
  const hash = await hashPassword(password)
  return writeTransaction(db, async (trx) => {
    if (!(await setSettingIfAbsent(trx, CLAIM, '1'))) return null
    if ((await countStaff(trx)) > 0) return null
    await insertStaff(trx, DEMO_ADMIN, 'admin', hash, true)
    return password
  })
}
