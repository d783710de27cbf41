/*
 * Tests the code entry on two levels: the row of boxes alone, judged by its values, its focus and
 * the events it emits, and the whole code screen, judged by what it sends, what it shows and where
 * the router stands. Both levels enter characters through `type`, which writes a box's value and
 * fires an input event. Boxes mounted alone are attached to the document, because focus is part of
 * what is checked, and are unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakeServices, type Answer } from '../../testing/fakes'
import { mountScreen as mountView } from '../../testing/mountScreen'
import OtpBoxes from './OtpBoxes.vue'
import OtpPage from './OtpPage.vue'

/**
 * Popping until the list is empty also leaves it ready for the next test.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

function mountBoxes() {
  // An element outside the document cannot take the focus, so without `attachTo` the
  // `activeElement` checks would fail.
  const wrapper = mount(OtpBoxes, { attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

/**
 * Takes every input of the wrapper in document order; the screen cases narrow the result to the
 * class `otp-box`.
 */
const boxesOf = (wrapper: VueWrapper) => wrapper.findAll('input').map((w) => w.element as HTMLInputElement)

/**
 * Replaces the whole value of the box, so a text of several characters stands for a paste and ''
 * for a deletion. The flush lets updates and focus moves finish before the caller looks.
 */
async function type(box: HTMLInputElement, text: string) {
  box.value = text
  box.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('the code boxes', () => {
  it('are four boxes left to right showing "-" while empty, the first one focused', () => {
    const wrapper = mountBoxes()
    const boxes = boxesOf(wrapper)
    expect(boxes).toHaveLength(4)
    expect(wrapper.get('.otp-boxes').attributes('dir')).toBe('ltr')
    expect(boxes.every((b) => b.placeholder === '-')).toBe(true)
    // the phone keypad is offered, yet the field is a text field that takes letters
    expect(boxes.every((b) => b.type === 'text' && b.inputMode === 'tel')).toBe(true)
    expect(document.activeElement).toBe(boxes[0])
  })

  it('take letters and digits, one a box, moving the focus on; all four filled emits complete once', async () => {
    const wrapper = mountBoxes()
    const boxes = boxesOf(wrapper)
    await type(boxes[0], 'a')
    expect(document.activeElement).toBe(boxes[1])
    await type(boxes[1], '7')
    await type(boxes[2], 'Z')
    // Three of four boxes are filled here: the model is already updated to 'a7Z', but `complete`
    // has to wait for the fourth.
    expect(wrapper.emitted('complete')).toBeUndefined()
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual(['a7Z'])
    await type(boxes[3], '0')
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual(['a7Z0'])
    expect(wrapper.emitted('complete')).toEqual([['a7Z0']])
  })

  it('refuse other characters, leaving the box as it was', async () => {
    const wrapper = mountBoxes()
    const boxes = boxesOf(wrapper)
    // All four go into the same box, which stays empty; the Persian letter shows that only Latin
    // letters count as letters.
    for (const char of ['-', ' ', 'ب', '*']) await type(boxes[0], char)
    expect(boxes[0].value).toBe('')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(document.activeElement).toBe(boxes[0])
  })

  it('take Persian digits as the digits 0 to 9', async () => {
    const wrapper = mountBoxes()
    // Four characters in the first box fill the whole row, so the conversion of digits and the
    // spreading are checked together.
    await type(boxesOf(wrapper)[0], '۱۲۳۴')
    expect(wrapper.emitted('complete')).toEqual([['1234']])
  })

  it('spread a pasted code over the boxes from the one it was pasted in', async () => {
    const wrapper = mountBoxes()
    const boxes = boxesOf(wrapper)
    await type(boxes[0], '9')
    // Pasted into the second box, '4b2' takes boxes two to four and joins the '9' before it to
    // '94b2'.
    await type(boxes[1], '4b2')
    expect(boxes.map((b) => b.value)).toEqual(['9', '4', 'b', '2'])
    expect(wrapper.emitted('complete')).toEqual([['94b2']])
  })

  it('Backspace in an empty box clears the one before and goes back to it', async () => {
    const wrapper = mountBoxes()
    const boxes = boxesOf(wrapper)
    await type(boxes[0], '1')
    await type(boxes[1], '2')
    expect(document.activeElement).toBe(boxes[2])
    // The focus moved to the third box after the '2' was typed, and that box is empty. A
    // dispatched key event edits no text by itself, so the clearing must come from the component's
    // own handler.
    boxes[2].dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace' }))
    await flushPromises()
    expect(boxes.map((b) => b.value)).toEqual(['1', '', '', ''])
    expect(document.activeElement).toBe(boxes[1])
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual(['1'])
  })

  it('a correction that leaves all four filled again sends again', async () => {
    const wrapper = mountBoxes()
    const boxes = boxesOf(wrapper)
    await type(boxes[0], '1234')
    // Emptying the last box leaves '123', which emits no `complete`; the '5' then makes '1235' and
    // emits the second one.
    await type(boxes[3], '')
    await type(boxes[3], '5')
    expect(wrapper.emitted('complete')).toEqual([['1234'], ['1235']])
  })
})

describe('the code screen', () => {
  async function mountScreen(answer: Answer) {
    const fakes = fakeServices(answer)
    const { wrapper, router } = await mountView(OtpPage, fakes.services, {
      name: 'otpPage',
      params: { phone: '09121234567' },
    })
    await flushPromises()
    return { fakes, wrapper, router }
  }

  it('typing the fourth character sends the code at once, and the address never holds it', async () => {
    const { fakes, wrapper, router } = await mountScreen(() => ({ event: 'user not exist' }))
    expect(wrapper.text()).toContain('00:60')
    const boxes = boxesOf(wrapper).filter((b) => b.classList.contains('otp-box'))
    // The character at index i goes into box i. No submit follows, so the request below can only
    // come from the fourth character.
    for (const [i, c] of ['4', '0', '2', '7'].entries()) await type(boxes[i], c)
    // The whole list is compared, so a second sending of the same code would fail here.
    expect(fakes.link.sent).toEqual([
      expect.objectContaining({ endpoint: 'login_otp', payload: { phone: '09121234567', otp: '4027' } }),
    ])
    expect(router.currentRoute.value.fullPath).toBe('/otp_page/09121234567')
    expect(router.currentRoute.value.fullPath).not.toContain('4027')
  })

  it('"ارسال" with three characters says "کد را وارد کنید" and sends nothing; "ارسال مجدد" is plain text at first', async () => {
    const { fakes, wrapper } = await mountScreen(() => ({}))
    const boxes = boxesOf(wrapper).filter((b) => b.classList.contains('otp-box'))
    for (const [i, c] of ['1', '2', '3'].entries()) await type(boxes[i], c)
    await wrapper.get('form').trigger('submit')
    expect(fakes.alerts.texts()).toContain('کد را وارد کنید')
    expect(fakes.link.sent).toEqual([])
    // The two checks belong together: the words are on the screen, but no button carries them yet.
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('ارسال مجدد')
    expect(wrapper.text()).toContain('ارسال مجدد')
  })

  it('"ویرایش شماره" leads to the phone screen', async () => {
    const { wrapper, router } = await mountScreen(() => ({}))
    await wrapper.get('a.otp-link').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('phonePage')
  })
})
