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

/**
 * What a copied card or Sheba number carries between its groups of digits: blanks, dashes
 * of every kind, and the invisible marks (direction marks, zero-width joiners) that text
 * copied out of a right-to-left app brings along.
 */
const SEPARATORS = /[\s\p{Pd}\u2212\p{Cf}]/gu

/**
 * The bare number in a text: ASCII digits for Persian and Arabic-Indic ones, no separators,
 * and without `prefix` (in any case) where the text begins with it.
 */
export function bareNumber(text: string, prefix = ''): string {
  const bare = latinDigits(text).replace(SEPARATORS, '')
  return prefix && bare.slice(0, prefix.length).toUpperCase() === prefix.toUpperCase()
    ? bare.slice(prefix.length)
    : bare
}

/** The prefix each field drops, as its directive was given it. */
const prefixes = new WeakMap<HTMLInputElement, string>()

/**
 * Puts the bare number of `text` in place of the field's selection, as much of it as the
 * field's length limit leaves room for, and tells `v-model`.
 */
function insertBare(field: HTMLInputElement, text: string): void {
  const bare = bareNumber(text, prefixes.get(field))
  // a dash or a blank alone: nothing goes in, and nothing selected goes away
  if (bare === '') return
  const start = field.selectionStart ?? field.value.length
  const end = field.selectionEnd ?? start
  const kept = field.value.length - (end - start)
  const room = field.maxLength < 0 ? bare.length : Math.max(0, field.maxLength - kept)
  field.setRangeText(bare.slice(0, room), start, end, 'end')
  field.dispatchEvent(new Event('input', { bubbles: true }))
}

function pasted(event: ClipboardEvent): void {
  const field = event.currentTarget as HTMLInputElement
  const text = event.clipboardData?.getData('text/plain')
  // a bare number goes in as the field takes any paste
  if (!text || bareNumber(text, prefixes.get(field)) === text) return
  event.preventDefault()
  insertBare(field, text)
}

function inserting(event: InputEvent): void {
  if (!event.cancelable || !event.inputType.startsWith('insert')) return
  const field = event.currentTarget as HTMLInputElement
  const text = event.data ?? event.dataTransfer?.getData('text/plain')
  if (!text || bareNumber(text, prefixes.get(field)) === text) return
  event.preventDefault()
  insertBare(field, text)
}

/** What got in all the same (a keyboard's text that could not be held back): the separators go. */
function cleanUp(event: Event): void {
  const field = event.target as HTMLInputElement
  const bare = latinDigits(field.value).replace(SEPARATORS, '')
  if (bare === field.value) return
  const caret =
    field.selectionStart === null ? bare.length : bareNumber(field.value.slice(0, field.selectionStart)).length
  field.value = bare
  if (document.activeElement === field) field.setSelectionRange(caret, caret)
}

/**
 * `v-bare-number` on a card or Sheba number field: a number pasted, dropped or typed with
 * blanks or dashes between its groups goes in without them, and Persian digits as ASCII
 * ones, before the field's length limit counts it, so that "6037-9975-9876-5432" fits a field
 * of 16. Given a prefix (`v-bare-number="'IR'"`), a pasted text that begins with it goes in
 * without it. The capture-phase listener runs before `v-model` reads the field.
 */
export const vBareNumber: Directive<HTMLInputElement, string | undefined> = {
  created(field, binding) {
    prefixes.set(field, binding.value ?? '')
    field.addEventListener('paste', pasted)
    field.addEventListener('beforeinput', inserting)
    field.addEventListener('input', cleanUp, { capture: true })
  },
  updated(field, binding) {
    prefixes.set(field, binding.value ?? '')
  },
  beforeUnmount(field) {
    field.removeEventListener('paste', pasted)
    field.removeEventListener('beforeinput', inserting)
    field.removeEventListener('input', cleanUp, { capture: true })
  },
}
