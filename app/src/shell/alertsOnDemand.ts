/**
 * The run's alerts, whose code (the kit of `Alerts.ts`, and sweetalert2 behind it) the
 * splash screen does not need to show itself, so the start does not carry it. `fetchKit`
 * fetches it once the first screen is up; a raise before that fetches it itself. Raises
 * reach the kit in the order they were made.
 *
 * Should the kit's code not come at all (the network gone before it was fetched), that raise
 * shows in the browser's own dialog, as the kit does when sweetalert2 does not come, so that
 * no retry or follow-up is lost; the next raise fetches the code again.
 */
import type { AlertsApi, AlertsDeps } from './Alerts'

type AlertsModule = Pick<typeof import('./Alerts'), 'createAlerts' | 'warmDialogKit'>

/** A toast's life: 3000 ms. */
export const TOAST_MS = 3000

export function alertsOnDemand(
  deps: AlertsDeps,
  load: () => Promise<AlertsModule> = () => import('./Alerts'),
): { alerts: AlertsApi; fetchKit(): void } {
  let kit: Promise<{ module: AlertsModule; alerts: AlertsApi }> | null = null
  function fetched() {
    if (!kit) {
      const loading = load().then((module) => ({ module, alerts: module.createAlerts(deps) }))
      kit = loading
      loading.catch(() => {
        if (kit === loading) kit = null
      })
    }
    return kit
  }

  const browser = browserAlerts(deps)
  function raise<K extends keyof AlertsApi>(member: K): AlertsApi[K] {
    const handOn = (...args: unknown[]) =>
      fetched().then(
        ({ alerts }) => (alerts[member] as (...a: unknown[]) => Promise<void>)(...args),
        () => (browser[member] as (...a: unknown[]) => Promise<void>)(...args),
      )
    return handOn as AlertsApi[K]
  }

  const alerts: AlertsApi = {
    warning_network: raise('warning_network'),
    successful_direct: raise('successful_direct'),
    error_phone: raise('error_phone'),
    warning: raise('warning'),
    successful: raise('successful'),
    s_succsessful: raise('s_succsessful'),
    s_warning: raise('s_warning'),
    question_exit: raise('question_exit'),
  }
  return {
    alerts,
    fetchKit() {
      fetched().then(
        ({ module }) => module.warmDialogKit(),
        () => undefined,
      )
    },
  }
}

/**
 * The members in the browser's own dialogs: each shows its text, and its main button does
 * what the kit's would. A toast shows nothing and its follow-up runs when its time is up.
 */
function browserAlerts(deps: AlertsDeps): AlertsApi {
  const notice = async (text: string) => window.alert(text)
  const toast = async (_text: string, followUp?: (() => void) | null) => {
    await new Promise((resolve) => setTimeout(resolve, TOAST_MS))
    followUp?.()
  }
  return {
    async warning_network(text, retry) {
      window.alert(text)
      retry()
    },
    async successful_direct(text, routeName, address) {
      window.alert(text)
      if (address) deps.reloadAt(address)
      else deps.goToRoute(routeName)
    },
    error_phone: notice,
    warning: notice,
    successful: notice,
    s_succsessful: toast,
    s_warning: toast,
    async question_exit(text) {
      // the browser's OK leaves, as the kit's second button does
      if (window.confirm(text)) deps.exitApp()
    },
  }
}
