/*
 * Tests the load page in two layers: the pure function that builds the timeline from a reply, then
 * the composable that reads the load and cancels it. One active, paid load is the base, and each
 * test overrides only the properties it is about. A test that cancels settles first, because
 * whether a refund is sent depends on the load already read.
 */
import { describe, expect, it } from 'vitest'
import { LOAD_STEPS, type LoadDetail, type LoadReply } from '@driver-app/protocol/console'
import { fakeApi, settle } from '../../testing/fakeApi'
import { timelineOf, useLoadDetail } from './useLoadDetail'

/**
 * The values the page computes from: state 'active' with status_bar 40, a driver_id and a paid
 * amount, and accepted_at set while delivered_at is null.
 */
const LOAD: LoadDetail = {
  orders_number: 100001,
  type: 'سیمان',
  state: 'active',
  status_bar: 40,
  start_date: '1403/05/01',
  start_time: '08:30',
  origin_name: 'کارخانه',
  origin_phone: '02155001122',
  origin_address: 'تهران',
  origin_lat: 35.58,
  origin_lng: 51.51,
  origin_state_id: 8,
  origin_city_id: 801,
  destination_name: 'فروشگاه',
  destination_phone: '03132223344',
  destination_address: 'اصفهان',
  destination_lat: 32.68,
  destination_lng: 51.67,
  destination_state_id: 4,
  destination_city_id: 401,
  price: 1_500_000,
  pay_side: 'origin',
  pay_type: 'cash',
  pay_side_p: 'مبدا',
  pay_type_p: 'نقدی',
  is_pay_p: 'پرداخت نشده',
  weight: '۲۰ تن',
  bar_volume: '',
  is_bimeh: '',
  is_barnameh: 0,
  description: '',
  driver_id: 7,
  driver_phone: '09121112233',
  driver_name: 'علی',
  paid: 150_000,
  barnameh: 0,
  commission: null,
  driver_share: null,
  created_at: '2026-12-30T08:00:00.000Z',
  accepted_at: '2026-12-30T09:00:00.000Z',
  delivered_at: null,
}

/**
 * Load and steps are copied for each reply, so a test that changed one would not alter the shared
 * constants.
 */
const reply = (load: Partial<LoadDetail> = {}, events: LoadReply['events'] = []): LoadReply => ({
  load: { ...LOAD, ...load },
  steps: LOAD_STEPS.map((s) => ({ ...s })),
  events,
})

/**
 * Has its own 'taken' event, so accepted_at adds no second one and the timeline stays at four
 * entries.
 */
const CARRIED = reply({}, [
  { kind: 'posted', status_bar: null, at: '2026-12-30T08:00:00.000Z' },
  { kind: 'taken', status_bar: null, at: '2026-12-30T09:00:00.000Z' },
  { kind: 'step', status_bar: 20, at: '2026-12-30T10:00:00.000Z' },
  { kind: 'step', status_bar: 40, at: '2026-12-30T11:00:00.000Z' },
])

describe('the timeline of a load', () => {
  it('names each thing that happened, oldest first', () => {
    expect(timelineOf(CARRIED).map((t) => [t.text, t.color])).toEqual([
      ['روی تابلو گذاشته شد', 'info'],
      ['راننده بار را پذیرفت و کمیسیون را پرداخت', 'primary'],
      ['بار تحویل گرفته شد', 'primary'],
      ['از شهر مبدا خارج شد', 'primary'],
    ])
  })

  it('still shows when a load carried before the steps were kept was taken and delivered', () => {
    // The only event is a step, so the other two entries come from accepted_at (09:00) and
    // delivered_at (the next day). They are appended after the step and sorted by time, which puts
    // 'taken' ahead of the 12:00 step. There is no 'posted' entry, because created_at is not used
    // to fill one in.
    const old = reply({ state: 'delivered', delivered_at: '2026-12-31T08:00:00.000Z' }, [
      { kind: 'step', status_bar: 55, at: '2026-12-30T12:00:00.000Z' },
    ])
    // None of the steps has status_bar 55, so its text falls back to the numbered form.
    expect(timelineOf(old).map((t) => [t.at, t.text])).toEqual([
      ['2026-12-30T09:00:00.000Z', 'راننده بار را پذیرفت و کمیسیون را پرداخت'],
      ['2026-12-30T12:00:00.000Z', 'گام ۵۵'],
      ['2026-12-31T08:00:00.000Z', 'تحویل شد و سفارش بسته شد'],
    ])
  })
})

describe('the load page', () => {
  it('loads the load named in the address, with its progress', async () => {
    const api = fakeApi({ load: CARRIED })
    const page = useLoadDetail(api, '100001')
    // Loading is already true before anything is awaited: the read starts as the composable is
    // created.
    expect(page.resource.loading.value).toBe(true)
    await settle()
    expect(api.callsOf('load')).toEqual([{ number: '100001' }])
    expect(page.load.value?.orders_number).toBe(100001)
    expect(page.timeline.value).toHaveLength(4)
    // An active load's progress is its status_bar, 40. It can be cancelled because it is active,
    // and 150,000 can go back because it has both a driver and a paid amount.
    expect([page.progress.value, page.cancellable.value, page.refundable.value]).toEqual([40, true, 150_000])
  })

  it('shows the failure of the load and loads again on retry', async () => {
    const api = fakeApi()
    api.refuse('load', 404, 'این بار پیدا نشد.')
    const page = useLoadDetail(api, '999')
    await settle()
    expect([page.resource.error.value, page.resource.status.value, page.load.value]).toEqual([
      'این بار پیدا نشد.',
      404,
      null,
    ])
    api.answer('load', CARRIED)
    await page.resource.reload()
    expect(page.resource.error.value).toBe('')
    expect(page.load.value?.state).toBe('active')
  })

  it('cancels with the refund, says how much went back, closes the dialog and loads the load again', async () => {
    const api = fakeApi({ load: CARRIED, cancel_load: { status: 'ok', refunded: 150_000 } })
    const page = useLoadDetail(api, '100001')
    await settle()
    page.openCancel()
    expect(page.cancelForm.values.refund).toBe(true)
    // The answer is swapped before the submit, so the reload inside the handler is the read that
    // finds the load cancelled.
    api.answer('load', reply({ state: 'cancelled' }))
    expect(await page.cancelForm.submit()).toEqual({ status: 'ok', refunded: 150_000 })
    expect(api.callsOf('cancel_load')).toEqual([{ number: '100001', refund: true }])
    // The amount and its unit are joined by a no-break space, which an ordinary space here would
    // not match.
    expect(page.done.value).toBe('بار لغو شد و ۱۵۰٬۰۰۰\u00a0تومان به کیف پول راننده برگشت.')
    expect(page.cancelOpen.value).toBe(false)
    expect(api.callsOf('load')).toHaveLength(2)
    expect([page.load.value?.state, page.cancellable.value]).toEqual(['cancelled', false])
  })

  // The refund sent is the tick and refundable > 0 together. With no driver it is true and 0 > 0,
  // so false; with the tick removed it is false and 150,000 > 0, also false.
  it.each([
    ['a load no driver took', reply({ state: 'open', driver_id: null, paid: null }), true],
    ['the refund unticked', CARRIED, false],
  ])('cancels %s without a refund', async (_name, shown, tick) => {
    const api = fakeApi({ load: shown, cancel_load: { status: 'ok', refunded: 0 } })
    const page = useLoadDetail(api, '100001')
    await settle()
    page.openCancel()
    // The tick is set after the dialog opens, because openCancel resets the form to refund: true.
    page.cancelForm.values.refund = tick
    await page.cancelForm.submit()
    expect(api.callsOf('cancel_load')).toEqual([{ number: '100001', refund: false }])
    // A refunded amount of 0 counts as none, so the notice names no sum.
    expect(page.done.value).toBe('بار لغو شد.')
  })

  it('keeps the dialog open with the message when the load moved on', async () => {
    const api = fakeApi({ load: CARRIED })
    api.refuse('cancel_load', 409, 'این بار پیش‌تر تحویل یا لغو شده است.')
    const page = useLoadDetail(api, '100001')
    await settle()
    page.openCancel()
    expect(await page.cancelForm.submit()).toBeUndefined()
    expect(page.cancelOpen.value).toBe(true)
    expect(page.cancelForm.general()).toBe('این بار پیش‌تر تحویل یا لغو شده است.')
    // The refused call throws before the handler reaches the notice, the closing of the dialog or
    // the reload.
    expect(page.done.value).toBe('')
    // opened again: no message left from before
    page.cancelOpen.value = false
    page.openCancel()
    expect(page.cancelForm.general()).toBe('')
  })
})
