/** The console's API: every route of /console/api/ once, for the service and the console alike. */
import { SESSION_ROUTES } from './session'
import { MONEY_ROUTES } from './money'
import { DRIVERS_ROUTES } from './drivers'
import { LOADS_ROUTES } from './loads'
import { SUPPORT_ROUTES } from './support'
import { STAFF_ROUTES } from './staff'

export const CONSOLE = {
  ...SESSION_ROUTES,
  ...DRIVERS_ROUTES,
  ...LOADS_ROUTES,
  ...SUPPORT_ROUTES,
  ...MONEY_ROUTES,
  ...STAFF_ROUTES,
} as const

export type ConsoleRoutes = typeof CONSOLE
export type RouteName = keyof ConsoleRoutes

export * from './contract'
export * from './fields'
export * from './session'
export * from './money'
export * from './drivers'
export * from './loads'
export * from './support'
export * from './staff'
