import { createApprovedDriver } from './records'
import { driverByPhone } from '../drivers'
import type { SeedContext } from './context'

/** The demonstration driver, 500,000 toman in the wallet: approved, so a newcomer can sign in with this number at once. */
export const DEMO_DRIVER = { phone: '09120000000', name: 'علی رضایی', wallet_rial: 5_000_000 } as const

export async function seedSignin({ db }: SeedContext): Promise<void> {
  if (await driverByPhone(db, DEMO_DRIVER.phone)) return
  await createApprovedDriver(db, {
    phone: DEMO_DRIVER.phone,
    name: DEMO_DRIVER.name,
    wallet_rial: DEMO_DRIVER.wallet_rial,
  })
}
