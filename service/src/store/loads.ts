/**
 * Loads as the operator console reads them: its table of loads, filtered, paged and sorted on
 * the service, and one load by its order number, each with the driver who took it.
 */
import type { LoadSort } from '@driver-app/protocol/console'
import type { DB, Store } from './db'
import type { Load } from './cargo'
import { pageOf, type Page, type PageRequest } from './paging'

export interface LoadFilter {
  state?: string
  stateId?: number
  cityId?: number
  /** ISO instants: created at or after `from`, before `to` */
  from?: string
  to?: string
  driverId?: number
}

export type LoadRow = Load & { driver_phone: string | null; driver_name: string | null }

export async function loadsPage(db: DB, filter: LoadFilter, page: PageRequest<LoadSort>): Promise<Page<LoadRow>> {
  let q = db.selectFrom('loads')
  if (filter.state) q = q.where('loads.state', '=', filter.state)
  if (filter.stateId !== undefined) q = q.where('loads.origin_state_id', '=', filter.stateId)
  if (filter.cityId !== undefined) q = q.where('loads.origin_city_id', '=', filter.cityId)
  if (filter.from) q = q.where('loads.created_at', '>=', filter.from)
  if (filter.to) q = q.where('loads.created_at', '<', filter.to)
  if (filter.driverId !== undefined) q = q.where('loads.driver_id', '=', filter.driverId)
  return pageOf(
    db,
    q,
    'loads',
    'orders_number',
    page,
    (keys) => withDriver(db).where('loads.orders_number', 'in', keys).execute(),
    (row) => row.orders_number,
    filter.from || filter.to ? 'created_at' : undefined,
  )
}

export async function loadByOrderNumber(db: Store, ordersNumber: number): Promise<LoadRow | undefined> {
  return withDriver(db).where('loads.orders_number', '=', ordersNumber).executeTakeFirst()
}

/** Loads with their driver's phone and name. */
function withDriver(db: Store) {
  return db
    .selectFrom('loads')
    .leftJoin('drivers', 'drivers.id', 'loads.driver_id')
    .selectAll('loads')
    .select(['drivers.phone as driver_phone', 'drivers.name as driver_name'])
}
