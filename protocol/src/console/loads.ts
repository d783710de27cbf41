/** The loads area of the console's API. */
export const LOADS_ROUTES = {} as const
