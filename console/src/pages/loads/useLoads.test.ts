/*
 * Runs useLoads against a fake service with no component mounted. Each test builds its own fake
 * through loadsApi, acts on the object useLoads returns, then reads that object's refs or the
 * calls the fake recorded. The places and the waybill price are read as soon as useLoads runs, so
 * tests that depend on them wait with settle() first, while the table waits for an explicit load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LoadListRow } from '@driver-app/protocol/console'
import { fakeApi, settle } from '../../testing/fakeApi'
import { useLoads } from './useLoads'

const row = (orders_number: number): LoadListRow => ({
  orders_number,
  type: 'سیمان',
  state: 'open',
  status_bar: 0,
  origin_address: 'تهران',
  destination_address: 'اصفهان',
  origin_state_id: 8,
  origin_city_id: 801,
  price: 1_500_000,
  driver: null,
  created_at: '2026-12-30T08:00:00.000Z',
  delivered_at: null,
})

const PLACES = {
  provinces: [
    { id: 8, name: 'تهران', city: [{ id: 801, name: 'تهران' }] },
    { id: 4, name: 'اصفهان', city: [{ id: 401, name: 'اصفهان' }] },
  ],
}
const firstPage = { page: 1, itemsPerPage: 25, sortBy: [{ key: 'orders_number', order: 'desc' as const }] }

/**
 * Whatever a test passes in over is spread last, so it replaces the default answer of the same
 * name and leaves the others working.
 */
function loadsApi(over: Parameters<typeof fakeApi>[0] = {}) {
  return fakeApi({
    places: PLACES,
    loads: { total: 1, rows: [row(100001)] },
    waybill_price: { price: 50_000 },
    ...over,
  })
}

// Restored here rather than at the end of the test that fakes them, so a failed expectation can't
// leave later tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('the loads page', () => {
  it('loads the table, then loads it again with the filters a moment after they change', async () => {
    // Faked before useLoads is called, so the delay between a filter change and the reload runs on
    // the clock this test moves forward.
    vi.useFakeTimers()
    const api = loadsApi()
    const page = useLoads(api)
    await page.table.load(firstPage)
    // Unset selections go out as undefined, because the query turns null into undefined, while
    // empty text stays ''. Page 1 of 25 rows becomes offset 0 and limit 25.
    expect(api.callsOf('loads')).toEqual([
      {
        state: undefined,
        state_id: undefined,
        city_id: undefined,
        from: '',
        to: '',
        driver: '',
        offset: 0,
        limit: 25,
        sort: 'orders_number',
        desc: true,
      },
    ])
    page.filters.value.state = 'active'
    page.filters.value.state_id = 8
    page.filters.value.city_id = 801
    page.filters.value.driver = ' 09121112233 '
    await vi.advanceTimersByTimeAsync(300)
    // Four filters changed in one go make one further load, not four: the count goes from 1 to 2.
    expect(api.callsOf('loads')).toHaveLength(2)
    expect(api.callsOf('loads')[1]).toMatchObject({ state: 'active', state_id: 8, city_id: 801, driver: '09121112233' })

    // another province: its city goes; a day half typed waits until it is whole
    page.filters.value.state_id = 4
    page.filters.value.from = '1403/0'
    await vi.advanceTimersByTimeAsync(300)
    // Province 4 lists only city 401, so the watcher doesn't find 801 there and sets the city to
    // null. The count below stays at 2 because the unfinished day holds back the whole reload, the
    // new province included.
    expect(page.filters.value.city_id).toBeNull()
    expect(api.callsOf('loads')).toHaveLength(2)
    page.filters.value.from = '1403/01/05'
    await vi.advanceTimersByTimeAsync(300)
    // The province changed earlier arrives with the completed day in this single third load.
    expect(api.callsOf('loads')[2]).toMatchObject({ state_id: 4, city_id: undefined, from: '1403/01/05', offset: 0 })

    // clearFilters puts a new object in the ref instead of emptying the fields, and that
    // replacement must trigger a reload as well.
    page.clearFilters()
    await vi.advanceTimersByTimeAsync(300)
    expect(api.callsOf('loads')[3]).toMatchObject({ state: undefined, state_id: undefined, from: '', driver: '' })
  })

  it('shows the failure of the table and loads again on retry', async () => {
    const api = loadsApi()
    api.refuse('loads', 503, 'پایگاه داده پاسخ نمی‌دهد.')
    const page = useLoads(api)
    await page.table.load(firstPage)
    expect(page.table.error.value).toBe('پایگاه داده پاسخ نمی‌دهد.')
    api.answer('loads', { total: 1, rows: [row(100002)] })
    await page.table.load()
    expect(page.table.error.value).toBe('')
    expect(page.table.rows.value.map((r) => r.orders_number)).toEqual([100002])
  })

  it('names the places of the table', async () => {
    const page = useLoads(loadsApi())
    await settle()
    // Province 8 and its city 801 share a name, so the label holds it twice.
    expect(page.places.placeName(8, 801)).toBe('تهران، تهران')
    expect(page.places.citiesOf(4)).toEqual([{ id: 401, name: 'اصفهان' }])
  })

  it('shows the waybill price, its failure, and reads it again on retry', async () => {
    const api = loadsApi()
    // Refused before useLoads is called, since the first read of the price starts inside it.
    api.refuse('waybill_price', 503, 'پایگاه داده پاسخ نمی‌دهد.')
    const page = useLoads(api)
    await settle()
    expect(page.waybill.error.value).toBe('پایگاه داده پاسخ نمی‌دهد.')
    api.answer('waybill_price', { price: 50_000 })
    await page.waybill.reload()
    expect(page.waybill.error.value).toBe('')
    expect(page.waybill.data.value).toEqual({ price: 50_000 })
  })

  it('sets the waybill price from its dialog, which opens with the price shown', async () => {
    const api = loadsApi({
      // Echoes the price as a number, as the form sends it as text: '75000' comes back as 75000.
      set_waybill_price: ({ price }: Record<string, unknown>) => ({ status: 'ok', price: Number(price) }),
    })
    const page = useLoads(api)
    await settle()
    page.openWaybill()
    expect(page.waybillOpen.value).toBe(true)
    expect(page.waybillForm.values.price).toBe('50000')
    page.waybillForm.values.price = '75000'
    expect(await page.waybillForm.submit()).toEqual({ status: 'ok', price: 75_000 })
    // The text goes out as typed; nothing in the page converts it to a number.
    expect(api.callsOf('set_waybill_price')).toEqual([{ price: '75000' }])
    // The new price is taken from the reply to the change, without a second read of waybill_price.
    expect(page.waybill.data.value).toEqual({ price: 75_000 })
    expect(page.waybillOpen.value).toBe(false)
  })

  it("keeps the price typed beside the service's message, and opens again without it", async () => {
    const api = loadsApi()
    const message = 'بهای بارنامه باید از ۰ تا ۱۰۰٬۰۰۰٬۰۰۰ باشد.'
    api.refuse('set_waybill_price', 422, message, { price: message })
    const page = useLoads(api)
    await settle()
    page.openWaybill()
    page.waybillForm.values.price = '999999999'
    // A refused submit resolves to undefined instead of throwing. The steps after the call are
    // skipped, so the dialog stays open and the price shown stays 50,000.
    expect(await page.waybillForm.submit()).toBeUndefined()
    expect(page.waybillOpen.value).toBe(true)
    expect(page.waybillForm.values.price).toBe('999999999')
    expect(page.waybillForm.of('price')).toEqual([message])
    expect(page.waybill.data.value).toEqual({ price: 50_000 })
    // Closing only flips the flag and leaves the form alone; it is openWaybill that drops the old
    // message and fills in the current price again.
    page.waybillOpen.value = false
    page.openWaybill()
    expect([page.waybillForm.values.price, page.waybillForm.of('price')]).toEqual(['50000', []])
  })
})
