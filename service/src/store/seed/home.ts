import type { SeedContext } from './index'

export async function seedHome(_ctx: SeedContext): Promise<void> {}
