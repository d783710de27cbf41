/**
 * The app's ready-made dialogs and notices, on sweetalert2. The kit and its stylesheet load
 * apart from the splash screen's code; `warmDialogKit` fetches them once the first screen is
 * up, so a dialog can still open when the network (and with it a web host) is gone.
 *
 * Texts are always plain text: dialogs take `text` and toasts `titleText`, which the kit
 * writes as text, never as markup. Dialogs raised while another is shown wait their turn,
 * so no retry or follow-up is lost; the exit question is never asked twice at once. Network
 * warnings raised while one is shown or waiting join it: there is one dialog, and its
 * "تلاش مجدد" repeats every request that failed behind it. A server-error dialog raised while
 * one with the same text is shown or waiting joins it likewise.
 */
import type { SweetAlertOptions, SweetAlertResult } from 'sweetalert2'
import { TOAST_MS } from './alertsOnDemand'

export interface AlertsApi {
  warning_network(text: string, retry: () => void): Promise<void>
  successful_direct(text: string, routeName: string, address?: string | null): Promise<void>
  error_phone(text: string): Promise<void>
  warning(text: string): Promise<void>
  successful(text: string): Promise<void>
  s_succsessful(text: string, followUp?: (() => void) | null): Promise<void>
  s_warning(text: string, followUp?: (() => void) | null): Promise<void>
  question_exit(text: string): Promise<void>
}

export type DialogOutcome = Pick<SweetAlertResult, 'isConfirmed' | 'isDismissed'>

export interface AlertsDeps {
  goToRoute(name: string): void
  reloadAt(path: string): void
  exitApp(): void
  /** shows one dialog or toast and resolves when it closes */
  show?: (options: SweetAlertOptions) => Promise<DialogOutcome>
}

export { TOAST_MS }
export const GOT_IT = 'فهمیدم'
export const TRY_AGAIN = 'تلاش مجدد'
export const EXIT_NO = 'خیر'
export const EXIT_YES = 'تایید'

type Kit = typeof import('sweetalert2').default
let kitPromise: Promise<Kit> | null = null

/** The dialog kit with our stylesheet; a failed load is tried again at the next dialog. */
export function loadDialogKit(): Promise<Kit> {
  if (!kitPromise) {
    const loading = Promise.all([import('sweetalert2'), import('./dialogs.css')]).then(([m]) => m.default)
    kitPromise = loading
    loading.catch(() => {
      if (kitPromise === loading) kitPromise = null
    })
  }
  return kitPromise
}

/** How long after the page load the dialog kit is fetched in the background. */
export const WARM_DELAY_MS = 3000

/** Fetches the kit in the background, when the browser has nothing else to do. */
export function warmDialogKit(): void {
  const load = () => void loadDialogKit().catch(() => undefined)
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
    .requestIdleCallback
  // after the page has loaded and settled, so the first screen's own work comes first
  const later = () => setTimeout(() => (idle ? idle(load, { timeout: 2000 }) : load()), WARM_DELAY_MS)
  if (typeof document === 'undefined' || document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** Shows one dialog with the kit; a toast's time stands still while the pointer rests on it. */
export async function showWithKit(options: SweetAlertOptions): Promise<DialogOutcome> {
  let Swal: Kit
  try {
    Swal = await loadDialogKit()
  } catch {
    return showWithoutKit(options)
  }
  if (!options.toast) return Swal.fire(options)
  return Swal.fire({
    ...options,
    didOpen: (popup) => {
      popup.addEventListener('mouseenter', () => Swal.stopTimer())
      popup.addEventListener('mouseleave', () => Swal.resumeTimer())
    },
  })
}

/**
 * Last resort when the kit cannot be loaded at all: the browser's own dialogs, so that a
 * retry or a follow-up is never lost.
 */
async function showWithoutKit(options: SweetAlertOptions): Promise<DialogOutcome> {
  const text = String(options.text ?? options.titleText ?? '')
  if (options.toast) {
    await new Promise((resolve) => setTimeout(resolve, TOAST_MS))
    return { isConfirmed: false, isDismissed: true }
  }
  if (options.showDenyButton) {
    // the browser's OK carries out the action, which sits on our second button
    const leave = window.confirm(text)
    return { isConfirmed: !leave, isDismissed: false }
  }
  window.alert(text)
  return { isConfirmed: true, isDismissed: false }
}

type DialogIcon = 'success' | 'error' | 'warning' | 'question'

export function dialogOptions(
  icon: DialogIcon,
  text: string,
  confirm: string,
  outsideCloses: boolean,
): SweetAlertOptions {
  return {
    icon,
    text,
    confirmButtonText: confirm,
    allowOutsideClick: outsideCloses,
    // Escape closes exactly those dialogs that a tap outside closes
    allowEscapeKey: outsideCloses,
    heightAuto: false,
    customClass: { popup: 'app-dialog', confirmButton: 'app-dialog-confirm', denyButton: 'app-dialog-deny' },
  }
}

export function toastOptions(icon: 'success' | 'warning', text: string): SweetAlertOptions {
  return {
    toast: true,
    // lines end on the left in a right-to-left layout
    position: 'bottom-left',
    icon,
    titleText: text,
    showConfirmButton: false,
    timer: TOAST_MS,
    timerProgressBar: true,
    customClass: { popup: 'app-toast' },
  }
}

/** A queue of dialogs: each is shown once those raised before it have closed. */
function dialogQueue(show: (options: SweetAlertOptions) => Promise<DialogOutcome>) {
  let queue: Promise<unknown> = Promise.resolve()
  return function enqueue(options: SweetAlertOptions): Promise<DialogOutcome> {
    const shown = queue.then(() => show(options))
    const outcome = shown.catch((): DialogOutcome => ({ isConfirmed: false, isDismissed: true }))
    queue = outcome
    return outcome
  }
}

/**
 * Shows a dialog of the kit's own arrangement in the app's one queue, after any dialog
 * already shown or waiting; for screens that need the kit directly.
 */
export const showDialog: (options: SweetAlertOptions) => Promise<DialogOutcome> = dialogQueue((options) =>
  showWithKit(options),
)

/** A dialog shown or waiting in the queue, which later raises of the same text join. */
interface Gathering {
  text: string
  /** what its main button runs: one retry for each request that joined it, in the order they failed */
  retries: (() => void)[]
  closed: Promise<void>
}

export function createAlerts(deps: AlertsDeps): AlertsApi {
  const enqueue = deps.show ? dialogQueue(deps.show) : showDialog
  let exitQuestionRaised = false
  const open: { network: Gathering | null; serverError: Gathering | null } = { network: null, serverError: null }

  /**
   * Raises the dialog, or joins the one of this kind with the same text that is shown or
   * waiting. Once it closes, a new raise shows a dialog of its own; when it closes confirmed,
   * every gathered retry runs.
   */
  function gathered(kind: keyof typeof open, options: SweetAlertOptions, retry?: () => void): Promise<void> {
    const text = String(options.text)
    const current = open[kind]
    if (current && current.text === text) {
      if (retry) current.retries.push(retry)
      return current.closed
    }
    const gathering: Gathering = { text, retries: retry ? [retry] : [], closed: Promise.resolve() }
    open[kind] = gathering
    gathering.closed = enqueue(options).then((result) => {
      if (open[kind] === gathering) open[kind] = null
      if (result.isConfirmed) for (const again of gathering.retries) again()
    })
    return gathering.closed
  }

  async function toast(icon: 'success' | 'warning', text: string, followUp?: (() => void) | null) {
    await enqueue(toastOptions(icon, text))
    followUp?.()
  }

  return {
    warning_network(text, retry) {
      return gathered('network', dialogOptions('warning', text, TRY_AGAIN, false), retry)
    },
    async successful_direct(text, routeName, address) {
      const result = await enqueue(dialogOptions('success', text, GOT_IT, false))
      if (!result.isConfirmed) return
      if (address) deps.reloadAt(address)
      else deps.goToRoute(routeName)
    },
    error_phone(text) {
      return gathered('serverError', dialogOptions('error', text, GOT_IT, true))
    },
    async warning(text) {
      await enqueue(dialogOptions('warning', text, GOT_IT, true))
    },
    async successful(text) {
      await enqueue(dialogOptions('success', text, GOT_IT, true))
    },
    s_succsessful(text, followUp) {
      return toast('success', text, followUp)
    },
    s_warning(text, followUp) {
      return toast('warning', text, followUp)
    },
    async question_exit(text) {
      // a question already shown (or waiting) is not asked twice
      if (exitQuestionRaised) return
      exitQuestionRaised = true
      try {
        const result = await enqueue({
          ...dialogOptions('question', text, EXIT_NO, false),
          showDenyButton: true,
          denyButtonText: EXIT_YES,
        })
        // "خیر" confirms and only closes; "تایید", or any other way out, leaves the app
        if (!result.isConfirmed) deps.exitApp()
      } finally {
        exitQuestionRaised = false
      }
    },
  }
}
