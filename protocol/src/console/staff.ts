/** The staff area of the console's API. */
export const STAFF_ROUTES = {} as const
