/**
 * Column kinds that read the same on both engines. SQLite's `integer` is 64 bits already and
 * its `real` a double; PostgreSQL is told `bigint` and `double precision`, and row ids are
 * identity columns there. The SQLite files made before stay exactly as they are.
 */
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

export function columnKinds(db: Kysely<any>) {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  return {
    /** a whole number: every amount, counter, id and time in milliseconds */
    int: pg ? ('bigint' as const) : ('integer' as const),
    /** a coordinate */
    real: pg ? ('double precision' as const) : ('real' as const),
    /** raw bytes */
    bytes: pg ? ('bytea' as const) : ('blob' as const),
    /** a row id the database hands out */
    serial: (c: ColumnDefinitionBuilder) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
  }
}
