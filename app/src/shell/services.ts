/**
 * What screens talk to, gathered in one record so that a screen module can be handed
 * fakes in tests. Views get the real record with `useServices()`.
 */
import { inject, type App, type InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import type { ServerLinkApi } from '../server/ServerLink'
import { failureClassOf } from '../server/failures'
import type { AlertsApi } from './Alerts'
import type { Platform } from './platform'

export const NETWORK_WARNING = 'از اتصال دستگاه خود به اینترنت اطمینان حاصل فرمایید'
export const SERVER_ERROR = 'خطای اتصال با سرور'

export type Navigator = Pick<Router, 'push' | 'back' | 'replace'>

export interface AppServices {
  link: ServerLinkApi
  alerts: AlertsApi
  platform: Platform
  router: Navigator
  reloadAt(path: string): void
}

/**
 * The standard failure handling: clear the loading flag, then the network warning with
 * the retry for a request that got no response, or the server-error dialog for anything else.
 */
export function standardFailure(alerts: AlertsApi, error: unknown, retry: () => void, stopLoading?: () => void): void {
  stopLoading?.()
  if (failureClassOf(error) === 1) void alerts.warning_network(NETWORK_WARNING, retry)
  else void alerts.error_phone(SERVER_ERROR)
}

const key: InjectionKey<AppServices> = Symbol('services')

export function provideServices(app: App, services: AppServices): void {
  app.provide(key, services)
}

export function useServices(): AppServices {
  const services = inject(key)
  if (!services) throw new Error('services not provided')
  return services
}
