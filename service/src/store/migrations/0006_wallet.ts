/*
 * Creates three tables that each belong to a driver and go with the driver's row when it is
 * deleted. Payments and payouts carry a status limited by a check, so a new status needs a
 * migration before it can be stored. Nothing links a payout to a bank card by key.
 */
import { columnKinds } from './columns'
import { sql, type Kysely } from 'kysely'

/** Top-up payments through the gateway page, bank cards and payout requests. */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnKinds(db)
  // The text id has no default, so whoever inserts a payment supplies it. An amount of 0 is
  // refused here, though `wallet_entries` accepts it. `settled_at` may stay null, as in a row
  // still pending.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('driver_id', t.int, (c) => c.notNull().references('drivers.id').onDelete('cascade'))
    .addColumn('amount_rial', t.int, (c) => c.notNull().check(sql`amount_rial > 0`))
    .addColumn('device', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'paid', 'cancelled')`),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    .execute()
  await db.schema.createIndex('payments_driver').on('payments').column('driver_id').execute()

  await db.schema
    .createTable('bank_cards')
    .addColumn('id', t.int, t.serial)
    .addColumn('driver_id', t.int, (c) => c.notNull().references('drivers.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('shaba_number', 'text', (c) => c.notNull())
    .addColumn('kart_number', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('bank_cards_driver').on('bank_cards').columns(['driver_id', 'id']).execute()

  // The card is copied into the request, so that deleting the card later keeps the payout payable.
  await db.schema
    .createTable('payouts')
    .addColumn('id', t.int, t.serial)
    .addColumn('driver_id', t.int, (c) => c.notNull().references('drivers.id').onDelete('cascade'))
    .addColumn('amount_rial', t.int, (c) => c.notNull().check(sql`amount_rial > 0`))
    .addColumn('card_name', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('shaba_number', 'text', (c) => c.notNull())
    .addColumn('kart_number', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('open')
        .check(sql`status in ('open', 'paid')`),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .execute()
  // Leads with the status, not the driver, so that the open requests of all drivers can be read in
  // id order, oldest insertion first. A lookup by driver alone isn't served by it.
  await db.schema.createIndex('payouts_status').on('payouts').columns(['status', 'id']).execute()
}
