/*
 * A seeding step that writes nothing and ignores its context.
 */
import type { SeedContext } from './index'

export async function seedPublicInfo(_ctx: SeedContext): Promise<void> {}
