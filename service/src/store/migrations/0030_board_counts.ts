import { sql, type Kysely } from 'kysely'
import { columnKinds } from './columns'

/** The highest order number the board's counts hold, as this migration made them. */
const BOARD_NUMBERS = 2 ** 30

/**
 * The board's counts by order number, for the home screen's count of new loads: a binary
 * indexed tree of the open loads (node `n` counts those numbered `n - lowbit(n) + 1` to `n`),
 * and for each driver the last order number given out when they last looked at the board,
 * taken from the loads put up by then.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnKinds(db)
  await db.schema
    .createTable('board_counts')
    .addColumn('node', t.int, (c) => c.primaryKey())
    .addColumn('loads', t.int, (c) => c.notNull())
    .execute()
  // each open load counted in every node on its number's path up to the root
  await sql`
    with recursive up (node) as (
      select orders_number from loads where state = 'open'
      union all
      select node + (node & -node) from up where node + (node & -node) <= ${sql.lit(BOARD_NUMBERS)}
    )
    insert into board_counts (node, loads) select node, count(*) from up group by node
  `.execute(db)
  await db.schema.alterTable('drivers').addColumn('board_seen_number', t.int).execute()
  await sql`
    update drivers set board_seen_number = (
      select coalesce(max(orders_number), 0) from loads where loads.created_at <= drivers.board_seen_at
    )
    where board_seen_at is not null
  `.execute(db)
}
