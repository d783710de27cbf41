/*
 * Creates four lookup tables with their display order. Provinces come before cities, which refer
 * to them. Provinces, cities and car models have plain integer keys, so on PostgreSQL an insert
 * must bring its own id, while slider pictures use the serial kind.
 */
import { columnKinds } from './columns'
import type { Kysely } from 'kysely'

/** Provinces with their cities, truck models and the slider pictures; texts live in `settings`. */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnKinds(db)
  await db.schema
    .createTable('provinces')
    .addColumn('id', t.int, (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', t.int, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('cities')
    .addColumn('id', t.int, (c) => c.primaryKey())
    .addColumn('province_id', t.int, (c) => c.notNull().references('provinces.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', t.int, (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves the cities of one province in display order. `position` defaults to 0 and isn't unique,
  // so cities that share a value have no fixed order among themselves.
  await db.schema.createIndex('cities_province').on('cities').columns(['province_id', 'position']).execute()
  await db.schema
    .createTable('car_models')
    .addColumn('id', t.int, (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', t.int, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('slider_pictures')
    .addColumn('id', t.int, t.serial)
    // a path on this service ("/media/slider/1.svg") or an absolute http(s) address
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('position', t.int, (c) => c.notNull().defaultTo(0))
    .execute()
}
