import { describe, expect, it } from 'vitest'
import { cardWarning, type CardForm } from './cardChecks'
import { BAD_CARD_NUMBER, NEED_BANK, NEED_HOLDER, NEED_SHEBA, SHORT_SHEBA } from './texts'

const good: CardForm = {
  name: 'علی رضایی',
  bank_name: 'بانک ملت',
  shaba_number: '1'.repeat(24),
  kart_number: '6'.repeat(16),
}

describe('cardWarning', () => {
  it.each<[string, Partial<CardForm>, string | null]>([
    ['a complete form', {}, null],
    ['letters in the numbers (not examined)', { shaba_number: 'x'.repeat(24), kart_number: 'y'.repeat(16) }, null],
    ['no name', { name: '' }, NEED_HOLDER],
    ['a name of blanks', { name: '   ' }, NEED_HOLDER],
    ['no bank', { bank_name: ' ' }, NEED_BANK],
    ['no Sheba number', { shaba_number: '' }, NEED_SHEBA],
    ['a Sheba number of blanks', { shaba_number: '  ' }, NEED_SHEBA],
    ['a Sheba number of 23', { shaba_number: '1'.repeat(23) }, SHORT_SHEBA],
    ['a Sheba number of 23 and a blank', { shaba_number: `${'1'.repeat(23)} ` }, SHORT_SHEBA],
    ['a card number of 15', { kart_number: '6'.repeat(15) }, BAD_CARD_NUMBER],
    ['no card number', { kart_number: '' }, BAD_CARD_NUMBER],
    ['a card number of 15 and a blank', { kart_number: ` ${'6'.repeat(15)}` }, BAD_CARD_NUMBER],
    ['every field wrong: the name first', { name: '', bank_name: '', shaba_number: '', kart_number: '' }, NEED_HOLDER],
    ['bank, Sheba and card wrong: the bank first', { bank_name: '', shaba_number: '1', kart_number: '' }, NEED_BANK],
    ['Sheba and card wrong: the Sheba first', { shaba_number: '1'.repeat(10), kart_number: '' }, SHORT_SHEBA],
  ])('%s', (_label, change, warning) => {
    expect(cardWarning({ ...good, ...change })).toBe(warning)
  })
})
