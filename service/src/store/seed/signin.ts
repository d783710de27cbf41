import type { SeedContext } from './index'

export async function seedSignin(_ctx: SeedContext): Promise<void> {}
