import type { AlertsApi } from './Alerts'

export const EXIT_QUESTION = ' می خواهید از اپلیکیشن خارج شوید؟'

/** What the device back button does, by the path of the page address. */
export function handleBackButton(
  path: string,
  deps: { alerts: AlertsApi; exitApp(): void; back(): void; canGoBack(): boolean },
): void {
  if (path.includes('/home_page')) void deps.alerts.question_exit(EXIT_QUESTION)
  else if (path.includes('/phone_page')) deps.exitApp()
  else if (deps.canGoBack()) deps.back()
}
