/*
 * Mounts one delivered-cargo card with the real card operations over fake services, so a click is
 * followed from the button to what the fakes record. The tests fix the order of the lines, the
 * price exactly as received, and the targets of the copy, map and detail buttons. Each mount has
 * its own fakes, so nothing recorded carries over between tests.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeServices } from '../../testing/fakes'
import { useDeliveredCardOperations } from './cardOperations'
import DeliveredCargoCard from './DeliveredCargoCard.vue'
import { sampleOrder } from '../../testing/sampleOrder'

function mountCard(order: Record<string, unknown> = sampleOrder) {
  const fakes = fakeServices()
  const wrapper = mount(DeliveredCargoCard, {
    props: { order, operations: useDeliveredCardOperations(fakes.services) },
  })
  return { fakes, wrapper }
}

describe('delivered-cargo card', () => {
  it('shows every line in order, the fixed badge and the price ungrouped', () => {
    const { wrapper } = mountCard()
    const text = wrapper.text()
    const lines = [
      '1042',
      'تکمیل شده',
      'میوه',
      'روز و ساعت : 1403/02/11 08:30',
      'فرستنده : علی رضایی',
      'آدرس مبدا : ',
      'تهران، خیابان آزادی',
      'گیرنده : مریم احمدی',
      'آدرس مقصد : ',
      'اصفهان، میدان نقش جهان',
      'هزینه حمل و نقل : 1250000 تومان',
      'جزئیات سفارش >',
    ]
    // Each search starts where the previous line ended, which proves the order as well as the
    // presence. If '1042' is found at 0, the next line must start at 4 or later; a line that is
    // missing gives -1 and fails.
    let at = 0
    for (const line of lines) {
      const found = text.indexOf(line.trim(), at)
      expect(found, line).toBeGreaterThanOrEqual(at)
      at = found + line.trim().length
    }
    expect(wrapper.find('.cost').text()).toBe('هزینه حمل و نقل : 1250000 تومان')
  })

  // A number, a text with a fraction and a text in Persian digits all come out unchanged, with no
  // grouping and no conversion of digits.
  it.each([
    [1234567, '1234567'],
    ['1234567.5', '1234567.5'],
    ['۱۲۳۴۵۶۷', '۱۲۳۴۵۶۷'],
  ])('price %j is shown as %j', (price, shown) => {
    const { wrapper } = mountCard({ ...sampleOrder, price })
    expect(wrapper.find('.cost').text()).toBe(`هزینه حمل و نقل : ${shown} تومان`)
  })

  it('never shows the phone numbers; the two copy buttons copy them with different notices', async () => {
    const { wrapper, fakes } = mountCard()
    // The whole markup is searched, not just the text, so a number placed in an attribute would
    // fail too.
    expect(wrapper.html()).not.toContain(sampleOrder.origin_phone)
    expect(wrapper.html()).not.toContain(sampleOrder.destination_phone)
    await wrapper.get('button[aria-label="کپی شماره فرستنده"]').trigger('click')
    await wrapper.get('button[aria-label="کپی شماره گیرنده"]').trigger('click')
    expect(fakes.platform.copied).toEqual([sampleOrder.origin_phone, sampleOrder.destination_phone])
    expect(fakes.alerts.texts()).toEqual(['شماره فرستنده با موفقیت کپی شد', 'شماره گیرنده با موفقیت کپی شد'])
  })

  it('opens each end on the map and the detail of its own order', async () => {
    const { wrapper, fakes } = mountCard({ ...sampleOrder, id: 'own-id' })
    const maps = wrapper.findAll('button.map-link')
    expect(maps.map((b) => b.text())).toEqual(['مشاهده نقشه', 'مشاهده نقشه'])
    // The destination is clicked before the origin, so the recorded links come in reverse order
    // and show that each button carries its own coordinates.
    await maps[1].trigger('click')
    await maps[0].trigger('click')
    expect(fakes.platform.opened).toEqual([
      'https://www.google.com/maps?q=32.6575,51.6776',
      'https://www.google.com/maps?q=35.6997,51.3380',
    ])
    await wrapper.get('button.detail-button').trigger('click')
    expect(fakes.router.pushed).toEqual([{ name: 'detailPage', params: { id: 'own-id' } }])
  })

  it('shows the badge whatever the order carries', () => {
    // The extra status must not change the badge, whose text is fixed.
    const { wrapper } = mountCard({ ...sampleOrder, status: 1 })
    expect(wrapper.get('.badge').text()).toBe('تکمیل شده')
  })
})
