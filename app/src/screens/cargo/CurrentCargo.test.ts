/*
 * Mounts the two cargo screens on fake services and reads the resulting page. A callback stands in
 * for the server; after mounting, the pending promises are flushed so that the reply has been
 * rendered before anything is looked up. The rules of the step requests are tested on the
 * composable next door, while these tests hold what the templates add: texts, element order and
 * the disabled state of the button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServices } from '../../testing/fakes'
import { mountScreen } from '../../testing/mountScreen'
import CurrentCargo from './CurrentCargo.vue'
import DetailPage from './DetailPage.vue'
import { CURRENT_CARGO, DETAIL } from './texts'
import { STEP_TAP_HOLD_MS } from './useCurrentCargo'

/**
 * Stands at step 20, which has both a prompt and a control, so the action area is filled.
 */
const order = {
  id: 'o1',
  orders_number: 100002,
  type: 'سیمان',
  start_date: '1403/05/01',
  start_time: '08:30',
  origin_name: 'کارخانه',
  destination_name: 'فروشگاه',
  origin_address: 'تهران',
  destination_address: 'اصفهان',
  price: 12500000,
  status_bar: 20,
}

/**
 * Gives the same reply to whatever the screen asks, which is enough as long as a test reports no
 * step.
 */
async function view(reply: unknown) {
  const fakes = fakeServices(() => reply)
  const { wrapper, router } = await mountScreen(CurrentCargo, fakes.services, 'currentCargo')
  await flushPromises()
  return { wrapper, router }
}

describe('CurrentCargo view', () => {
  it('with no current load shows the empty notice and the way to the board', async () => {
    const { wrapper, router } = await view([])
    expect(wrapper.get('.empty-message').text()).toBe(CURRENT_CARGO.empty)
    const toBoard = wrapper.get('.empty-page a')
    expect(toBoard.text()).toBe(CURRENT_CARGO.toBoard)
    await toBoard.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('newCargo')
  })

  it('keeps the price with its "تومان" in one piece that does not wrap', async () => {
    const { wrapper } = await view(order)
    const amount = wrapper.get('.cost .amount')
    // The dots accept whatever separator the device's number format puts between the groups, as in
    // 12,500,000.
    expect(amount.text()).toMatch(/^12.500.000 تومان$/)
  })

  it('puts the prompt and the step button in the action area, before the progress picture', async () => {
    const { wrapper } = await view(order)
    const action = wrapper.get('.step-action')
    expect(action.get('.step-prompt').text()).toBe('پس از ترک شهر مبدا کلیک کنید')
    expect(action.get('button').text()).toBe('ترک شهر مبدا')
    expect(action.element.nextElementSibling?.classList.contains('step-area')).toBe(true)
    expect(wrapper.get('.step-area').find('button').exists()).toBe(false)
  })
})

describe('CurrentCargo step control', () => {
  afterEach(() => {
    // Done here and not at the end of the test, so that a failed expectation cannot leave the fake
    // clock to the next one.
    vi.useRealTimers()
  })

  it('takes no tap from the tap that reports a step until the next step has stood a moment', async () => {
    vi.useFakeTimers()
    let step = 20
    // Plays a server that moves on by 20 with each report: the reload after the tap gives 40,
    // whose control has another label.
    const fakes = fakeServices((r) => {
      if (r.endpoint === 'order_process') step += 20
      return r.endpoint === 'order_process' ? { status: 'ok' } : { ...order, status_bar: step }
    })
    const { wrapper } = await mountScreen(CurrentCargo, fakes.services, 'currentCargo')
    await flushPromises()
    const control = () => wrapper.get('.step-control')
    expect(control().attributes('disabled')).toBeUndefined()
    await control().trigger('click')
    await flushPromises()
    expect(control().text()).toBe('ورود به شهر مقصد')
    // The button already carries the label of step 40, yet a quick second tap must not report that
    // step too.
    expect(control().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(STEP_TAP_HOLD_MS)
    await flushPromises()
    expect(control().attributes('disabled')).toBeUndefined()
    expect(fakes.link.sent.filter((r) => r.endpoint === 'order_process')).toHaveLength(1)
  })
})

describe('DetailPage view', () => {
  it('shows the empty notice instead of a delivered badge over empty lines for an order that does not exist', async () => {
    // An unknown order is answered with a record without fields, not with an error, so the screen
    // has to notice the missing order itself.
    const fakes = fakeServices(() => ({}))
    const { wrapper } = await mountScreen(DetailPage, fakes.services, { name: 'detailPage', params: { id: 'nothing' } })
    await flushPromises()
    expect(wrapper.get('.empty-message').text()).toBe(DETAIL.missing)
    expect(wrapper.find('.badge').exists()).toBe(false)
    expect(wrapper.find('.cargo-card').exists()).toBe(false)
  })
})
