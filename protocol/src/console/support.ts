/** The support area of the console's API. */
export const SUPPORT_ROUTES = {} as const
