import { setSetting, setSettingIfAbsent } from '../settingsStore'
import { seedPublicInfo } from './publicInfo'
import { seedSignin } from './signin'
import { seedHome } from './home'
import { seedCargo } from './cargo'
import { seedWallet } from './wallet'
import { seedHistory } from './history'
import type { SeedContext } from './context'

/**
 * Fills a new database with demonstration data, once: the first process to claim the
 * database does it, so two processes starting together on one new file do not both.
 */
export async function seedDemonstrationData(ctx: SeedContext): Promise<boolean> {
  if (!(await setSettingIfAbsent(ctx.db, 'demo_seeded', 'started'))) return false
  for (const seed of [seedPublicInfo, seedSignin, seedHome, seedCargo, seedHistory, seedWallet]) await seed(ctx)
  await setSetting(ctx.db, 'demo_seeded', '1')
  return true
}
