import type { SeedContext } from './index'

export async function seedHistory(_ctx: SeedContext): Promise<void> {}
