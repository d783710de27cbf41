/*
 * Drives the report screen from its opening to the list of loads, using fake services to record
 * requests and navigation. The pickers supply the dates twice: once for the report request, and
 * again when the loads are opened. The figures come from the reply, in the order count, price,
 * commission and driver's share.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { groupDigits } from '../../shell/format'
import { fakeServices, type Answer } from '../../testing/fakes'
import { mountScreen as mountView } from '../../testing/mountScreen'
import ReportsCargo from './ReportsCargo.vue'

async function mountScreen(answer: Answer) {
  const fakes = fakeServices(answer)
  const { wrapper } = await mountView(ReportsCargo, fakes.services, 'reportsCargo')
  return { fakes, wrapper }
}

/**
 * Reads the four figures in page order, so the expected arrays depend on that order.
 */
const figures = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  wrapper.findAll('.figure').map((f) => f.text())

describe('report screen view', () => {
  it('opens with "0" in all four places and "view the loads" as plain text', async () => {
    const { wrapper, fakes } = await mountScreen(() => ({}))
    expect(figures(wrapper)).toEqual(['0', '0', '0', '0'])
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('مشاهده بارها')
    expect(wrapper.text()).toContain('مشاهده بارها')
    expect(wrapper.get('label[for="report-date-from"]').text()).toBe('از تاریخ')
    expect(wrapper.get('label[for="report-date-to"]').text()).toBe('تا تاریخ')
    // Opening sends nothing, so the empty record given as the answer is not used and the zeros are
    // the screen's own starting figures.
    expect(fakes.link.sent).toEqual([])
  })

  it('shows the totals of a report and makes "view the loads" lead to the pickers\' dates', async () => {
    const { wrapper, fakes } = await mountScreen(() => ({
      count_order: 3,
      all_order_price: 3500000,
      all_commission_price: 350000.5,
      all_driver_share: 0,
      all_order: [],
    }))
    await wrapper.get('#report-date-from').setValue('2024-01-01')
    await wrapper.get('#report-date-to').setValue('2024-06-30')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'گزارش گیری')!
      .trigger('click')
    await flushPromises()
    expect(fakes.link.sent[0].payload).toEqual({
      action: 'reporting_order',
      date_from: '2024-01-01',
      date_to: '2024-06-30',
    })
    // The count has no unit, the sums are grouped and carry the currency, and a sum of 0 is a bare
    // '0' without it.
    expect(figures(wrapper)).toEqual(['3', `${groupDigits(3500000)} تومان`, `${groupDigits(350000.5)} تومان`, '0'])
    // The end date changes after the report and no new report is requested. The link must carry
    // 2024-02-15, the picker's present value, and not the reported 2024-06-30.
    await wrapper.get('#report-date-to').setValue('2024-02-15')
    const view = wrapper.findAll('button').find((b) => b.text() === 'مشاهده بارها')
    expect(view).toBeDefined()
    await view!.trigger('click')
    expect(fakes.router.pushed).toEqual([{ name: 'viewCargo', params: { from: '2024-01-01', to: '2024-02-15' } }])
  })
})
