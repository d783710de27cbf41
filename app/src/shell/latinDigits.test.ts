/*
 * Checks the digit conversion as a plain function and then as a directive on a mounted input. The
 * function tests pin both the resulting text and its unchanged length, which the caret handling
 * relies on. The directive tests send input events and compare what v-model stored with what the
 * field shows.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { latinDigits, vLatinDigits } from './latinDigits'

describe('latinDigits', () => {
  it.each([
    ['۲۰۰۰۰۰', '200000'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۱٢3', '123'],
    ['IR ۰۶ ۲۹۶۰', 'IR 06 2960'],
    ['۱۰ سال', '10 سال'],
    ['naam۰۱ca', 'naam01ca'],
    ['', ''],
    // Arabic letters and the Persian decimal and thousands signs are left alone
    ['ع۱٫۲٬۳', 'ع1٫2٬3'],
  ])('%s becomes %s', (typed, latin) => {
    expect(latinDigits(typed)).toBe(latin)
    expect(latinDigits(typed)).toHaveLength(typed.length)
  })
})

describe('v-latin-digits', () => {
  const Field = defineComponent({
    directives: { latinDigits: vLatinDigits },
    setup: () => ({ value: ref('') }),
    template: '<input v-model="value" v-latin-digits maxlength="10" />',
  })

  it('hands v-model ASCII digits for what a Persian or Arabic keyboard typed or pasted', async () => {
    const wrapper = mount(Field, { attachTo: document.body })
    const input = wrapper.find('input')
    for (const [typed, latin] of [
      ['۲۰۰۰۰۰', '200000'],
      ['٠٩١٢', '0912'],
      ['12۳', '123'],
    ]) {
      // setValue writes the whole text and fires one input event, much as a paste does.
      await input.setValue(typed)
      expect((wrapper.vm as unknown as { value: string }).value).toBe(latin)
      expect(input.element.value).toBe(latin)
    }
    wrapper.unmount()
  })

  it('keeps the caret where it was', async () => {
    // The caret is restored only for the focused field, so the input must be in the document to
    // take the focus.
    const wrapper = mount(Field, { attachTo: document.body })
    const input = wrapper.find('input').element as HTMLInputElement
    input.focus()
    input.value = '12۳45'
    // Set after the value, since assigning a value can move the caret.
    input.setSelectionRange(3, 3)
    input.dispatchEvent(new Event('input'))
    expect(input.value).toBe('12345')
    expect(input.selectionStart).toBe(3)
    wrapper.unmount()
  })
})
