/**
 * The app's ready-made dialogs and notices, on sweetalert2 (loaded on the first dialog,
 * so the splash screen never waits for it). Texts are always plain text. Dialogs raised
 * while another is shown wait their turn, so no retry or follow-up is lost.
 */
import type { SweetAlertOptions, SweetAlertResult } from 'sweetalert2'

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

export interface AlertsDeps {
  goToRoute(name: string): void
  reloadAt(path: string): void
  exitApp(): void
  /** shows one dialog or toast and resolves when it closes */
  show?: (options: SweetAlertOptions) => Promise<Pick<SweetAlertResult, 'isConfirmed' | 'isDismissed'>>
}

export const TOAST_MS = 3000

type Kit = typeof import('sweetalert2').default
let kitPromise: Promise<Kit> | null = null
export function loadDialogKit(): Promise<Kit> {
  kitPromise ??= import('sweetalert2').then((m) => m.default)
  return kitPromise
}

async function showWithKit(options: SweetAlertOptions) {
  const Swal = await loadDialogKit()
  return Swal.fire(options)
}

const dialogBase: SweetAlertOptions = {
  customClass: { popup: 'app-dialog' },
  allowEscapeKey: true,
  heightAuto: false,
}

function dialog(icon: 'success' | 'error' | 'warning' | 'question', text: string, confirm: string, outside: boolean): SweetAlertOptions {
  return {
    ...dialogBase,
    icon,
    text,
    confirmButtonText: confirm,
    allowOutsideClick: outside,
    allowEscapeKey: outside,
  }
}

function toast(icon: 'success' | 'warning', text: string): SweetAlertOptions {
  return {
    toast: true,
    // lines end on the left in a right-to-left layout
    position: 'bottom-left',
    icon,
    title: text,
    showConfirmButton: false,
    timer: TOAST_MS,
    timerProgressBar: true,
    customClass: { popup: 'app-toast' },
    didOpen: (popup) => {
      void loadDialogKit().then((Swal) => {
        popup.addEventListener('mouseenter', () => Swal.stopTimer())
        popup.addEventListener('mouseleave', () => Swal.resumeTimer())
      })
    },
  }
}

export function createAlerts(deps: AlertsDeps): AlertsApi {
  const show = deps.show ?? showWithKit
  let queue: Promise<unknown> = Promise.resolve()
  let exitQuestionPending = false

  /** Shows one dialog after those already raised; resolves with how it closed. */
  function enqueue(options: SweetAlertOptions) {
    const shown = queue.then(() => show(options))
    queue = shown.catch(() => undefined)
    return shown.catch(() => ({ isConfirmed: false, isDismissed: true }))
  }

  return {
    async warning_network(text, retry) {
      const result = await enqueue(dialog('warning', text, 'تلاش مجدد', false))
      if (result.isConfirmed) retry()
    },
    async successful_direct(text, routeName, address) {
      const result = await enqueue(dialog('success', text, 'فهمیدم', false))
      if (!result.isConfirmed) return
      if (address) deps.reloadAt(address)
      else deps.goToRoute(routeName)
    },
    async error_phone(text) {
      await enqueue(dialog('error', text, 'فهمیدم', true))
    },
    async warning(text) {
      await enqueue(dialog('warning', text, 'فهمیدم', true))
    },
    async successful(text) {
      await enqueue(dialog('success', text, 'فهمیدم', true))
    },
    async s_succsessful(text, followUp) {
      await enqueue(toast('success', text))
      followUp?.()
    },
    async s_warning(text, followUp) {
      await enqueue(toast('warning', text))
      followUp?.()
    },
    async question_exit(text) {
      // a question already shown (or waiting) is not asked twice
      if (exitQuestionPending) return
      exitQuestionPending = true
      try {
        const result = await enqueue({
          ...dialog('question', text, 'خیر', false),
          showDenyButton: true,
          denyButtonText: 'تایید',
        })
        if (!result.isConfirmed) deps.exitApp()
      } finally {
        exitQuestionPending = false
      }
    },
  }
}
