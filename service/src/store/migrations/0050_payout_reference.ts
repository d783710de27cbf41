import type { Kysely } from 'kysely'

/** Marking a payout paid looks for another payout paid with the same bank reference. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('payouts_bank_reference').on('payouts').columns(['bank_reference', 'id']).execute()
}
