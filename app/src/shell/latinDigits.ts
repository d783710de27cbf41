import type { Directive } from 'vue'

/** Persian (U+06F0 to U+06F9) and Arabic-Indic (U+0660 to U+0669) digits. */
const EASTERN_DIGITS = /[\u06f0-\u06f9\u0660-\u0669]/g

/**
 * The text with every Persian and Arabic-Indic digit turned into the ASCII digit of the
 * same value; everything else stays as it is, so the length does not change.
 */
export function latinDigits(text: string): string {
  return text.replace(EASTERN_DIGITS, (d) => {
    const code = d.charCodeAt(0)
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660)
  })
}

type TextField = HTMLInputElement | HTMLTextAreaElement

function convert(event: Event) {
  const field = event.target as TextField
  const latin = latinDigits(field.value)
  if (latin === field.value) return
  // the conversion keeps the length, so the caret stays where it was
  const { selectionStart, selectionEnd } = field
  field.value = latin
  if (selectionStart !== null && selectionEnd !== null && document.activeElement === field)
    field.setSelectionRange(selectionStart, selectionEnd)
}

/**
 * `v-latin-digits` on a field that takes a number: the digits of a Persian or Arabic
 * keyboard become ASCII digits as they are typed or pasted. The listener runs in the
 * capture phase, before `v-model` reads the field, so the screen never sees them.
 */
export const vLatinDigits: Directive<TextField> = {
  created(field) {
    field.addEventListener('input', convert, { capture: true })
  },
  beforeUnmount(field) {
    field.removeEventListener('input', convert, { capture: true })
  },
}
