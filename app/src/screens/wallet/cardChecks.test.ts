// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { cardWarning, type CardForm } from './cardChecks'
import { SETTLEMENT } from './texts'

/**
 * Passes every check, with both numbers exactly at their required length. Each case below replaces
 * only the fields it is about, so a warning can come from nothing else.
 */
const good: CardForm = {
  name: 'علی رضایی',
  bank_name: 'بانک ملت',
  shaba_number: '1'.repeat(24),
  kart_number: '6'.repeat(16),
}

// The last three cases pin the order of the checks: name, bank, Sheba, card number. The cases with
// a blank pin the trimming: 23 digits and a blank are 24 characters as typed, yet count as 23 and
// are too short.
describe('cardWarning', () => {
  it.each<[string, Partial<CardForm>, string | null]>([
    ['a complete form', {}, null],
    ['letters in the numbers (not examined)', { shaba_number: 'x'.repeat(24), kart_number: 'y'.repeat(16) }, null],
    ['no name', { name: '' }, SETTLEMENT.needHolder],
    ['a name of blanks', { name: '   ' }, SETTLEMENT.needHolder],
    ['no bank', { bank_name: ' ' }, SETTLEMENT.needBank],
    ['no Sheba number', { shaba_number: '' }, SETTLEMENT.needSheba],
    ['a Sheba number of blanks', { shaba_number: '  ' }, SETTLEMENT.needSheba],
    ['a Sheba number of 23', { shaba_number: '1'.repeat(23) }, SETTLEMENT.shortSheba],
    ['a Sheba number of 23 and a blank', { shaba_number: `${'1'.repeat(23)} ` }, SETTLEMENT.shortSheba],
    ['a card number of 15', { kart_number: '6'.repeat(15) }, SETTLEMENT.badCardNumber],
    ['no card number', { kart_number: '' }, SETTLEMENT.badCardNumber],
    ['a card number of 15 and a blank', { kart_number: ` ${'6'.repeat(15)}` }, SETTLEMENT.badCardNumber],
    [
      'every field wrong: the name first',
      { name: '', bank_name: '', shaba_number: '', kart_number: '' },
      SETTLEMENT.needHolder,
    ],
    [
      'bank, Sheba and card wrong: the bank first',
      { bank_name: '', shaba_number: '1', kart_number: '' },
      SETTLEMENT.needBank,
    ],
    ['Sheba and card wrong: the Sheba first', { shaba_number: '1'.repeat(10), kart_number: '' }, SETTLEMENT.shortSheba],
  ])('%s', (_label, change, warning) => {
    // The change is spread last so that it overrides the good values; an empty change leaves the
    // form complete.
    expect(cardWarning({ ...good, ...change })).toBe(warning)
  })
})
