import type { SeedContext } from './index'

export async function seedCargo(_ctx: SeedContext): Promise<void> {}
