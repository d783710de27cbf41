/*
 * Mounts DigitField inside small forms and checks what reaches the bound value and the rendered
 * input. Each test passes a template to the form helper, which returns the mounted wrapper
 * together with the ref behind v-model, so a test can type into the field and read the value, or
 * change the value and read the field. Labels are resolved through the real document, so the forms
 * are attached to its body and each test unmounts its own at the end.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import DigitField from './DigitField.vue'

/** A form holding fields bound with `v-model`, as the registration's pages bind them. */
function form(template: string) {
  const values = ref({ a: '', b: '', c: '' })
  // Attaching to the body is what lets fieldOf find inputs with getElementById; a detached tree
  // would give null. Without the unmount that ends each test, the id f-a of one form would still
  // be in the document during the next.
  const wrapper = mount(
    defineComponent({
      components: { DigitField },
      setup: () => ({ values }),
      template,
    }),
    { attachTo: document.body },
  )
  return { wrapper, values }
}

/** The field that the label's `for` names, as a screen reader and a tap on the label find it. */
function fieldOf(label: Element): HTMLInputElement | null {
  // A label without a for attribute looks up the empty id and gives null, so the expectations fail
  // on a missing field instead of on a thrown error.
  return document.getElementById(label.getAttribute('for') ?? '') as HTMLInputElement | null
}

describe('DigitField', () => {
  it('hands the screen ASCII digits for Persian and Arabic ones, and shows them', async () => {
    const { wrapper, values } = form(
      '<DigitField id="f-a" v-model="values.a" label="کد ملی" field="a" :maxlength="10" />',
    )
    const input = wrapper.get('input')
    // Persian and Arabic digits are mixed in one entry, and the leading zeros must survive, so the
    // value has to stay a text.
    await input.setValue('۰۰۱۲٣٤۵۶۷۹')
    expect((input.element as HTMLInputElement).value).toBe('0012345679')
    expect(values.value.a).toBe('0012345679')
    // and the screen's value shows in the field
    values.value.a = '42'
    // Vue writes the changed value into the input on its next flush, so reading it before this
    // wait would still show the old digits.
    await wrapper.vm.$nextTick()
    expect((input.element as HTMLInputElement).value).toBe('42')
    wrapper.unmount()
  })

  it('is the phone keypad, left to right, with its limit and its name for the notices', () => {
    const { wrapper } = form(
      '<DigitField id="f-a" v-model="values.a" label="کد پستی" field="postal_code" :maxlength="10" placeholder="x" />',
    )
    expect(wrapper.get('input').attributes()).toMatchObject({
      type: 'tel',
      inputmode: 'tel',
      dir: 'ltr',
      maxlength: '10',
      placeholder: 'x',
      'data-field': 'postal_code',
    })
    wrapper.unmount()
  })

  it('ties its label to its own field, with the id given or one of its own', () => {
    const { wrapper } = form(`<div>
      <DigitField id="f-a" v-model="values.a" label="کد ملی" field="a" :maxlength="10" />
      <DigitField v-model="values.b" label="کد پستی" field="b" :maxlength="10" />
      <DigitField v-model="values.c" label="شماره تلفن ثابت" field="c" :maxlength="11" />
    </div>`)
    const labels = wrapper.findAll('label')
    expect(labels.map((l) => l.text())).toEqual(['کد ملی', 'کد پستی', 'شماره تلفن ثابت'])
    const fields = labels.map((l) => fieldOf(l.element))
    expect(fields[0]?.id).toBe('f-a')
    expect(fields.map((f) => f?.dataset.field)).toEqual(['a', 'b', 'c'])
    // Two of the three fields are given no id; three distinct values show that their own ids clash
    // neither with each other nor with f-a.
    expect(new Set(fields.map((f) => f?.id)).size).toBe(3)
    wrapper.unmount()
  })

  it('with a hidden label is the field alone, its label its accessible name', async () => {
    const { wrapper, values } = form(
      '<div class="plate"><DigitField v-model="values.a" label="شماره پلاک، سه رقم" hidden-label field="num1_pelak" class="plate-part" :maxlength="3" /></div>',
    )
    expect(wrapper.find('label').exists()).toBe(false)
    // The child selector requires the input to sit directly in the plate box, with no wrapper
    // element between them.
    const input = wrapper.get('.plate > input')
    expect(input.attributes('aria-label')).toBe('شماره پلاک، سه رقم')
    expect(input.classes()).toContain('plate-part')
    expect(input.attributes()).toMatchObject({ dir: 'ltr', inputmode: 'tel', maxlength: '3' })
    await input.setValue('۹۵۱')
    expect(values.value.a).toBe('951')
    wrapper.unmount()
  })
})
