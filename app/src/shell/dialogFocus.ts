/**
 * Focus handling of the screens' own dialogs: while a dialog is shown the focus moves into
 * it, Tab and Shift+Tab go round its controls without leaving it, Escape closes it where it
 * may be closed, and when it goes the focus returns to the control that had it before.
 * The kit's dialogs (sweetalert2) and the date picker do the same on their own.
 */
import { onBeforeUnmount, watch, type Ref } from 'vue'

const CONTROLS = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(',')

/** The controls of a dialog that Tab reaches, in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CONTROLS)).filter((el) => {
    if (el.tabIndex < 0) return false
    if (el.closest('[aria-hidden="true"], [inert]')) return false
    // not rendered: display none somewhere above, or hidden
    return !el.hidden && el.getClientRects().length > 0
  })
}

export interface DialogFocusOptions {
  /** closes the dialog on Escape; left out where only the dialog's own buttons may close it */
  close?: () => void
  /** the control that takes the focus when the dialog opens; the dialog itself otherwise */
  initial?: () => HTMLElement | null | undefined
}

interface OpenDialog {
  panel: HTMLElement
  options: DialogFocusOptions
}

/** Dialogs shown now, the topmost last: only the topmost keeps the focus. */
const shown: OpenDialog[] = []

/** Another modal stands over ours (a dialog of the kit): it keeps the keys to itself. */
function coveredByOtherModal(panel: HTMLElement): boolean {
  const active = document.activeElement
  const modal = active instanceof HTMLElement ? active.closest('[aria-modal="true"]') : null
  return modal !== null && modal !== panel && !panel.contains(modal)
}

function onKeydown(event: KeyboardEvent) {
  const top = shown[shown.length - 1]
  if (!top || coveredByOtherModal(top.panel)) return
  if (event.key === 'Escape' || event.key === 'Esc') {
    if (!top.options.close) return
    event.preventDefault()
    event.stopPropagation()
    top.options.close()
    return
  }
  if (event.key !== 'Tab') return
  const list = tabbables(top.panel)
  event.preventDefault()
  if (list.length === 0) {
    top.panel.focus()
    return
  }
  const at = list.indexOf(document.activeElement as HTMLElement)
  const next = event.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === -1 || at === list.length - 1 ? 0 : at + 1
  list[next].focus()
}

/** A focus that wanders out (a tap on the screen behind) is brought back in. */
function onFocusIn(event: FocusEvent) {
  const top = shown[shown.length - 1]
  if (!top || !(event.target instanceof Node) || top.panel.contains(event.target)) return
  if (event.target instanceof HTMLElement && event.target.closest('[aria-modal="true"]')) return
  top.panel.focus()
}

function listen(on: boolean) {
  if (on) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  } else {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
  }
}

/**
 * Keeps the focus in the dialog element of `panel` while it is rendered. `panel` may be the
 * root of a dialog component or an element shown by `v-if` inside a screen.
 */
export function useDialogFocus(panel: Ref<HTMLElement | null>, options: DialogFocusOptions = {}): void {
  let current: OpenDialog | null = null
  let before: HTMLElement | null = null

  function open(el: HTMLElement) {
    before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    current = { panel: el, options }
    shown.push(current)
    if (shown.length === 1) listen(true)
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    ;(options.initial?.() ?? el).focus()
  }

  function release() {
    if (!current) return
    const at = shown.indexOf(current)
    if (at >= 0) shown.splice(at, 1)
    if (shown.length === 0) listen(false)
    const wasTop = at === shown.length
    current = null
    // back to the control that opened it, if it is still on the screen
    if (wasTop && before && before.isConnected) before.focus()
    before = null
  }

  watch(
    panel,
    (el) => {
      if (el && current?.panel !== el) {
        release()
        open(el)
      } else if (!el) {
        release()
      }
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(release)
}
