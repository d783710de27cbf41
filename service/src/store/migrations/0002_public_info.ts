import type { Kysely } from 'kysely'

// Nothing yet: this area's tables come with its actions.
export async function up(_db: Kysely<any>): Promise<void> {}
