/*
 * Mounts the settlement screen, where bank cards are listed, chosen, deleted and added, and checks
 * both the display and the requests sent. The view helper answers the 'show' action with a list of
 * cards and everything else with a plain success. Tests about adding a card start from an empty
 * list and open the dialog through the add row. The nested group covers the card and Sheba fields,
 * dispatching paste and beforeinput events by hand to see which ones the page takes over and which
 * it leaves to the browser.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServices, type SentRequest } from '../../testing/fakes'
import { mountScreen } from '../../testing/mountScreen'
import WalletSettlement from './WalletSettlement.vue'
import { SETTLEMENT } from './texts'

/**
 * The ids 7 and 9 differ from the positions 0 and 1, so a request that sent the index in place of
 * the id would be noticed.
 */
const cards = [
  { id: 7, name: 'علی', bank_name: 'ملت', kart_number: '6104337812345678', shaba_number: '120120000000001234567890' },
  { id: 9, name: 'رضا', bank_name: 'ملی', kart_number: '5'.repeat(16), shaba_number: '2'.repeat(24) },
]

/**
 * Only 'show' receives the list. Adding and deleting get a bare success, so the tests judge them
 * by the request that went out.
 */
async function view(list: unknown = cards) {
  const fakes = fakeServices(({ payload }: SentRequest) => (payload.action === 'show' ? list : { status: 'ok' }))
  const { wrapper } = await mountScreen(WalletSettlement, fakes.services, 'walletSettlement')
  await flushPromises()
  return { wrapper, ...fakes }
}

describe('WalletSettlement', () => {
  it('shows each card with "IR-" before the Sheba number and highlights the chosen one', async () => {
    const { wrapper } = await view()
    const rows = wrapper.findAll('li.card')
    expect(rows).toHaveLength(2)
    expect(wrapper.find('.empty-page').exists()).toBe(false)
    expect(rows[0].text()).toContain(`${SETTLEMENT.shebaPrefix}120120000000001234567890`)
    expect(rows[0].text()).toContain('6104337812345678')
    expect(wrapper.findAll('li.chosen')).toHaveLength(0)
    // The tap goes to the text within the row, and the row around it must take the mark, with no
    // other row marked.
    await rows[1].find('.card-text').trigger('click')
    expect(wrapper.findAll('li.card').map((r) => r.classes('chosen'))).toEqual([false, true])
    wrapper.unmount()
  })

  it('deletes a card at the first tap on its dustbin', async () => {
    const { wrapper, link } = await view()
    await wrapper.findAll('button[aria-label="حذف کارت"]')[1].trigger('click')
    await flushPromises()
    // The second dustbin belongs to the card with id 9. Nothing is clicked between the tap and
    // this check, so a confirmation step would make it fail.
    expect(link.sent.find((r) => r.payload.action === 'delete')?.payload.kart_id).toBe(9)
    wrapper.unmount()
  })

  it('keeps the typed values when the dialog is closed and opened again, with " - IR" beside the Sheba field', async () => {
    const { wrapper } = await view([])
    expect(wrapper.findAll('li.card')).toHaveLength(0)
    // an empty list says so, between the add-card row and the settlement button
    expect(wrapper.find('.empty-message').text()).toBe(SETTLEMENT.noCards)
    // Having no cards does not disable the settlement button.
    expect(wrapper.find('.settle-button').attributes('disabled')).toBeUndefined()
    await wrapper.find('.add-row').trigger('click')
    const holder = wrapper.find('#card-holder')
    // text() trims what it reads, so blanks around the constant have to be taken off as well. The
    // country code below is compared untrimmed, through textContent.
    expect(wrapper.find('label[for="card-holder"]').text()).toBe(SETTLEMENT.holderField.trim())
    expect(holder.attributes('maxlength')).toBe('30')
    expect(wrapper.find('#card-bank').attributes('maxlength')).toBe('20')
    expect(wrapper.find('#card-sheba').attributes()).toMatchObject({ maxlength: '24', dir: 'ltr', inputmode: 'tel' })
    expect(wrapper.find('#card-number').attributes()).toMatchObject({ maxlength: '16', dir: 'ltr', inputmode: 'tel' })
    expect(wrapper.find('.sheba-row .country-code').element.textContent).toBe(SETTLEMENT.countryCode)
    await holder.setValue('علی رضایی')
    await wrapper.find('#card-sheba').setValue('123')
    await wrapper.find('.close-button').trigger('click')
    // Closing removes the inputs from the DOM, so the values found after reopening must have been
    // kept outside them.
    expect(wrapper.find('#card-holder').exists()).toBe(false)
    await wrapper.find('.add-row').trigger('click')
    expect((wrapper.find('#card-holder').element as HTMLInputElement).value).toBe('علی رضایی')
    expect((wrapper.find('#card-sheba').element as HTMLInputElement).value).toBe('123')
    wrapper.unmount()
  })

  it('takes Sheba and card numbers typed with Persian digits as ASCII digits and sends them so', async () => {
    const { wrapper, link } = await view([])
    await wrapper.find('.add-row').trigger('click')
    await wrapper.find('#card-holder').setValue('علی رضایی')
    await wrapper.find('#card-bank').setValue('ملت')
    // The Sheba number is typed in Persian digits and the card number in Arabic ones, so one
    // submission covers both ranges.
    await wrapper.find('#card-sheba').setValue('۱۶۰۱۲۰۰۰۰۰۰۰۰۰۱۲۳۴۵۶۷۸۹۰')
    await wrapper.find('#card-number').setValue('٦١٠٤٣٣٧٨١٢٣٤٥٦٧٤')
    expect((wrapper.find('#card-sheba').element as HTMLInputElement).value).toBe('160120000000001234567890')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(link.sent.find((r) => r.payload.action === 'add')?.payload).toMatchObject({
      shaba_number: '160120000000001234567890',
      kart_number: '6104337812345674',
    })
    wrapper.unmount()
  })

  describe('a number pasted into the card or Sheba field', () => {
    /** Pastes `text` as the clipboard hands it over, into the field's selection. */
    function paste(field: HTMLInputElement, text: string): boolean {
      const clipboardData = new DataTransfer()
      clipboardData.setData('text/plain', text)
      // dispatchEvent returns false once a handler has called preventDefault. False therefore
      // means that the page did the pasting itself, true that it left it to the browser. An event
      // made by script inserts no text of its own.
      return field.dispatchEvent(new ClipboardEvent('paste', { clipboardData, bubbles: true, cancelable: true }))
    }

    // Opens the add-card dialog over an empty list and hands out the raw inputs, since the tests
    // need their selection and focus, not only their values.
    async function dialog() {
      const fakes = await view([])
      await fakes.wrapper.find('.add-row').trigger('click')
      const field = (id: string) => fakes.wrapper.find(id).element as HTMLInputElement
      return { ...fakes, card: field('#card-number'), sheba: field('#card-sheba') }
    }

    // Each row holds the field, the clipboard text and what must remain. Cut at 16 characters as
    // it stands, "6037-9975-9876-5432" would end at "6037-9975-9876-5" and keep just 13 digits, so
    // separators have to go before the limit applies. In the Sheba rows a leading IR is dropped in
    // either case of letters, because the country code already stands beside the field.
    it.each([
      ['#card-number', '6037-9975-9876-5432', '6037997598765432'],
      ['#card-number', '6037 9975 9876 5432', '6037997598765432'],
      ['#card-number', '۶۰۳۷-۹۹۷۵-۹۸۷۶-۵۴۳۲', '6037997598765432'],
      // copied out of a right-to-left text: en dashes, no-break spaces and direction marks
      ['#card-number', '\u200e6037\u2013 9975\u00a09876\u200f-5432', '6037997598765432'],
      // the field's limit counts the digits only, and cuts what is beyond it
      ['#card-number', '6037-9975-9876-5432-99', '6037997598765432'],
      ['#card-sheba', 'IR06 2960 0000 0010 0324 2000 01', '062960000000100324200001'],
      ['#card-sheba', 'ir06-2960-0000-0010-0324-2000-01', '062960000000100324200001'],
      ['#card-sheba', '06 2960 0000 0010 0324 2000 01', '062960000000100324200001'],
    ])('into %s, %j is kept whole as %s', async (id, text, kept) => {
      const { wrapper, link, card, sheba } = await dialog()
      const field = id === '#card-number' ? card : sheba
      field.focus()
      expect(paste(field, text)).toBe(false)
      await flushPromises()
      expect(field.value).toBe(kept)
      // The caret must end up behind the inserted digits, as after an ordinary paste.
      expect(field.selectionStart).toBe(kept.length)
      // and the form holds it: it is what goes to the server
      await wrapper.find('#card-holder').setValue('علی رضایی')
      await wrapper.find('#card-bank').setValue('ملت')
      // The other number gets a full-length value, so that the form is complete whichever field
      // the row pastes into.
      if (field === card) await wrapper.find('#card-sheba').setValue('062960000000100324200001')
      else await wrapper.find('#card-number').setValue('6037997598765432')
      await wrapper.find('form').trigger('submit')
      await flushPromises()
      expect(link.sent.find((r) => r.payload.action === 'add')?.payload).toMatchObject(
        field === card ? { kart_number: kept } : { shaba_number: kept },
      )
      wrapper.unmount()
    })

    it('goes in at the selection, in the room the limit leaves', async () => {
      const { wrapper, card } = await dialog()
      card.focus()
      await wrapper.find('#card-number').setValue('60379975')
      // The last four of the eight digits are selected. Replacing them leaves 16 - 4 = 12 places,
      // so of the 16 pasted digits the final 4444 finds no room, and the caret lands at 4 + 12 =
      // 16.
      card.setSelectionRange(4, 8)
      paste(card, '1111 2222 3333 4444')
      await flushPromises()
      // four typed digits kept, twelve taken in place of the four selected
      expect(card.value).toBe('6037111122223333')
      expect(card.selectionStart).toBe(16)
      wrapper.unmount()
    })

    it('a bare number is pasted as the field takes any paste, and a typed dash or blank is dropped', async () => {
      const { wrapper, card } = await dialog()
      card.focus()
      // With nothing to strip, the page does not cancel the event, and the browser's own paste can
      // go ahead.
      expect(paste(card, '6037997598765432')).toBe(true)
      for (const data of ['-', ' ']) {
        // beforeinput comes before the field changes, so cancelling it stops the character from
        // ever getting in.
        const typed = new InputEvent('beforeinput', { inputType: 'insertText', data, cancelable: true, bubbles: true })
        expect(card.dispatchEvent(typed)).toBe(false)
      }
      expect(
        card.dispatchEvent(new InputEvent('beforeinput', { inputType: 'insertText', data: '7', cancelable: true })),
      ).toBe(true)
      // over a selection, a dash takes nothing away
      await wrapper.find('#card-number').setValue('6037997598765432')
      card.setSelectionRange(0, 4)
      card.dispatchEvent(new InputEvent('beforeinput', { inputType: 'insertText', data: '-', cancelable: true }))
      // The event made here alters nothing by itself, so this shows that the page's handler does
      // not remove the four selected digits while turning the dash away.
      expect(card.value).toBe('6037997598765432')
      // what a keyboard put in all the same loses its separators
      await wrapper.find('#card-number').setValue('6037 9975-')
      // setValue writes the value and fires input without a beforeinput, so the cleaning has to
      // happen a second time on the finished text: "6037 9975-" loses its blank and its dash and
      // keeps eight digits.
      expect(card.value).toBe('60379975')
      wrapper.unmount()
    })
  })
})
