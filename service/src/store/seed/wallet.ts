import type { SeedContext } from './index'

export async function seedWallet(_ctx: SeedContext): Promise<void> {}
