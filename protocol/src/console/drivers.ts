/** The drivers area of the console's API. */
export const DRIVERS_ROUTES = {} as const
