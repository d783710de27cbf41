/*
 * Mounts a small screen with a dialog and checks where the keyboard focus goes while
 * useDialogFocus is in charge of it. Each test opens the dialog through the opened helper, which
 * focuses the opener first, then sends keys or clicks and reads document.activeElement. The
 * mounted wrapper is kept at module level so that afterEach can remove it from the shared document
 * before the next test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { useDialogFocus } from './dialogFocus'

/** A screen with an opener and a dialog shown by `v-if`, like the screens' own dialogs. */
const Screen = defineComponent({
  props: { closable: { type: Boolean, default: true } },
  setup(props) {
    const open = ref(false)
    const panel = ref<HTMLElement | null>(null)
    const first = ref<HTMLInputElement | null>(null)
    // Without closable, close is undefined, which stands for a dialog that Escape must not shut.
    // initial is a function because the input exists only once v-if has drawn the panel.
    useDialogFocus(panel, {
      close: props.closable ? () => (open.value = false) : undefined,
      initial: () => first.value,
    })
    return { open, panel, first }
  },
  template: `
    <div>
      <button id="opener" type="button" @click="open = true">باز کردن</button>
      <button id="behind" type="button">پشت</button>
      <div v-if="open" ref="panel" role="dialog" aria-modal="true" aria-label="کارت">
        <input id="first" ref="first" aria-label="نام" />
        <button id="disabled" type="button" disabled>غیرفعال</button>
        <button id="second" type="button">ثبت</button>
        <button id="last" type="button" @click="open = false">بستن</button>
      </div>
    </div>`,
})

let wrapper: ReturnType<typeof mount> | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function opened(closable = true) {
  // Elements take the focus only when they are in the document, hence attachTo.
  wrapper = mount(Screen, { props: { closable }, attachTo: document.body })
  const opener = wrapper.find('#opener').element as HTMLButtonElement
  // A triggered click does not move the focus, so the opener is focused by hand to be the place to
  // return to.
  opener.focus()
  await wrapper.find('#opener').trigger('click')
  await nextTick()
  return { wrapper, opener }
}

function press(key: string, shiftKey = false) {
  // The event must be cancelable, or defaultPrevented would stay false whatever the handler did. A
  // dispatched Tab moves no focus of its own, so any move seen comes from the code under test.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}

const focused = () => (document.activeElement as HTMLElement | null)?.id

describe('useDialogFocus', () => {
  it('moves the focus in on opening and keeps Tab and Shift+Tab inside, skipping disabled controls', async () => {
    await opened()
    expect(focused()).toBe('first')
    const order: unknown[] = []
    for (let i = 0; i < 3; i++) {
      press('Tab')
      order.push(focused())
    }
    expect(order).toEqual(['second', 'last', 'first'])
    press('Tab', true)
    expect(focused()).toBe('last')
    expect(press('Tab').defaultPrevented).toBe(true)
  })

  it('brings back a focus that wanders to the screen behind', async () => {
    const { wrapper } = await opened()
    ;(wrapper.find('#behind').element as HTMLElement).focus()
    expect(wrapper.find('[role="dialog"]').element.contains(document.activeElement)).toBe(true)
  })

  it('closes on Escape and gives the focus back to the opener', async () => {
    const { wrapper, opener } = await opened()
    press('Escape')
    // The dialog leaves the DOM on Vue's next update, not at once, so the checks wait.
    await nextTick()
    await nextTick()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('gives the focus back when the dialog closes by its own button', async () => {
    const { wrapper, opener } = await opened()
    await wrapper.find('#last').trigger('click')
    await nextTick()
    expect(document.activeElement).toBe(opener)
  })

  it('keeps a dialog that only its buttons close open on Escape', async () => {
    const { wrapper } = await opened(false)
    // An Escape the dialog does not use is left unprevented.
    expect(press('Escape').defaultPrevented).toBe(false)
    await nextTick()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
  })
})
