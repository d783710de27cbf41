/** Persian (U+06F0) and Arabic-Indic (U+0660) digits, read as the digits 0 to 9. */
const EASTERN_DIGITS = /[\u06f0-\u06f9\u0660-\u0669]/g

/**
 * The characters a code box takes from what was typed or pasted, in order: Latin letters
 * and the digits 0 to 9; Persian and Arabic digits become those digits; anything else is
 * left out.
 */
export function acceptedCharacters(text: string): string[] {
  const latin = text.replace(EASTERN_DIGITS, (d) => {
    const code = d.charCodeAt(0)
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660)
  })
  return [...latin].filter((c) => /^[A-Za-z0-9]$/.test(c))
}
