/**
 * The pages of the operator console's tables: each is read on the service, a bounded query
 * with the total beside it, sorted on one of a fixed set of columns.
 */
export interface PageRequest<S extends string> {
  offset: number
  limit: number
  sort: S
  desc: boolean
}

export interface Page<T> {
  rows: T[]
  total: number
}

export const PAGE_LIMIT_MAX = 100
