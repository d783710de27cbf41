/*
 * Builds a chain of ownership from driver to ticket to answer, each table created after the one it
 * refers to. Deletion cascades down it: removing a driver removes the tickets, and with them their
 * answers.
 */
import { columnKinds } from './columns'
import type { Kysely } from 'kysely'

/** Support tickets that drivers send, and the answers the staff give. */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnKinds(db)
  await db.schema
    .createTable('tickets')
    .addColumn('id', t.int, t.serial)
    .addColumn('driver_id', t.int, (c) => c.notNull().references('drivers.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('caption', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('tickets_driver').on('tickets').columns(['driver_id', 'id']).execute()
  await db.schema
    .createTable('ticket_answers')
    .addColumn('id', t.int, t.serial)
    .addColumn('ticket_id', t.int, (c) => c.notNull().references('tickets.id').onDelete('cascade'))
    .addColumn('caption', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Finds the answers of one ticket in the order they were inserted, without sorting.
  await db.schema.createIndex('ticket_answers_ticket').on('ticket_answers').columns(['ticket_id', 'id']).execute()
}
