import { latinDigits } from '../../shell/latinDigits'

/**
 * The characters a code box takes from what was typed or pasted, in order: Latin letters
 * and the digits 0 to 9; Persian and Arabic digits become those digits; anything else is
 * left out.
 */
export function acceptedCharacters(text: string): string[] {
  return [...latinDigits(text)].filter((c) => /^[A-Za-z0-9]$/.test(c))
}
