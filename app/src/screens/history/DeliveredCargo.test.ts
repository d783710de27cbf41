/*
 * Mounts the delivered cargo screen over a fake link whose answer each test supplies, and checks
 * what the driver sees while the list loads and after it arrives. The empty notice must wait for
 * the reply, and a reply that is not a list ends in the same view as an empty one.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServices, type Answer } from '../../testing/fakes'
import { mountScreen as mountView } from '../../testing/mountScreen'
import DeliveredCargo from './DeliveredCargo.vue'
import { sampleOrder } from '../../testing/sampleOrder'

const EMPTY = 'تا کنون سفارشی برای شما ثبت نشده است'

async function mountScreen(answer: Answer) {
  const fakes = fakeServices(answer)
  const { wrapper } = await mountView(DeliveredCargo, fakes.services, 'deliveredCargo')
  return { fakes, wrapper }
}

describe('delivered cargo screen', () => {
  it('shows no empty notice while the list loads, then one card per order', async () => {
    let answer: (list: unknown) => void = () => {}
    // The promise hands its resolver to `answer`, so the request stays pending until the test
    // calls it, and the loading view can be examined first.
    const { wrapper } = await mountScreen(() => new Promise((resolve) => (answer = resolve)))
    await flushPromises()
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain(EMPTY)
    // The copy has its own id and number, so the two cards stand for different orders.
    answer([sampleOrder, { ...sampleOrder, id: 'x2', orders_number: '2001' }])
    await flushPromises()
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
    expect(wrapper.findAll('article.delivered-card')).toHaveLength(2)
    expect(wrapper.text()).not.toContain(EMPTY)
    expect(wrapper.get('h1').text()).toBe('بارهای تحویل داده شده')
  })

  it.each([
    ['an empty list', () => []],
    ['a reply that is not a list', () => ({ status: 'ok' })],
  ])('%s leaves the empty notice and no cards', async (_name, answer) => {
    const { wrapper } = await mountScreen(answer)
    await flushPromises()
    expect(wrapper.text()).toContain(EMPTY)
    expect(wrapper.findAll('article.delivered-card')).toHaveLength(0)
  })
})
