import type { Kysely } from 'kysely'

/**
 * Payments through an outside gateway: which gateway a payment went to, the gateway's
 * handle for it (Zarinpal's authority) and its reference once verified; and the reference
 * on the wallet entry that booked it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('payments')
    .addColumn('gateway', 'text', (c) => c.notNull().defaultTo('simulated'))
    .execute()
  await db.schema.alterTable('payments').addColumn('authority', 'text').execute()
  await db.schema.alterTable('payments').addColumn('ref_id', 'text').execute()
  await db.schema.createIndex('payments_authority').on('payments').column('authority').unique().execute()
  // the reconciliation's scan: open payments of one gateway, oldest first
  await db.schema.createIndex('payments_open').on('payments').columns(['status', 'gateway', 'created_at']).execute()
  await db.schema.alterTable('wallet_entries').addColumn('reference', 'text').execute()
}
