/*
 * Exercises the posting form with a fake service and an in-memory draft store. Values are written
 * straight into the form as fields would do it; a watcher copies them to the draft, and sending
 * either removes the draft and reports the load's number or keeps everything and reports a
 * refusal. Watchers run after the change, not during it, so tests settle before they look at the
 * draft or at a city cleared by its province.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, settle } from '../../testing/fakeApi'
import { DRAFT_KEY, emptyLoad, useLoadForm, type LoadFormValues } from './useLoadForm'

/**
 * The two provinces share no city id, so a city kept from the wrong province can be told apart.
 */
const PLACES = {
  provinces: [
    {
      id: 8,
      name: 'تهران',
      city: [
        { id: 801, name: 'تهران' },
        { id: 802, name: 'اسلامشهر' },
      ],
    },
    { id: 4, name: 'اصفهان', city: [{ id: 401, name: 'اصفهان' }] },
  ],
}

/**
 * Coordinates and price are strings, as the form holds them; only the province and city ids are
 * numbers.
 */
const TYPED: LoadFormValues = {
  ...emptyLoad(),
  type: 'کاشی و سرامیک',
  weight: '۲۰ تن',
  description: 'سطر یک\nسطر دو',
  is_barnameh: true,
  start_time: '08:30',
  origin_state_id: 8,
  origin_city_id: 802,
  origin_name: 'کارخانه کاشی',
  origin_phone: '02155001122',
  origin_address: 'اسلامشهر، شهرک صنعتی',
  origin_lat: '35.5447',
  origin_lng: '51.2302',
  destination_state_id: 4,
  destination_city_id: 401,
  destination_name: 'فروشگاه امید',
  destination_phone: '03132223344',
  destination_address: 'اصفهان، خیابان کاوه',
  destination_lat: '32.6851',
  destination_lng: '51.6786',
  price: '1500000',
  pay_type: 'online',
}

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  return {
    items,
    // A missing key gives null, as the browser's Storage does; the form takes that as having no
    // draft.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  }
}

function setUp(answers: Parameters<typeof fakeApi>[0] = {}, draft = memoryStorage()) {
  const api = fakeApi({ places: PLACES, ...answers })
  const posted: number[] = []
  let refused = 0
  const page = useLoadForm(api, { draft, posted: (n) => void posted.push(n), refused: () => void refused++ })
  // The count is handed out through a function because it is a plain number: destructured
  // directly, it would stay at 0.
  return { api, page, draft, posted, refusals: () => refused }
}

describe('the posting form', () => {
  it('sends what was typed as the route input, a place not chosen as empty, and forgets the draft', async () => {
    const { api, page, draft, posted } = setUp({ post_load: { status: 'ok', orders_number: 100007 } })
    Object.assign(page.values, { ...TYPED, destination_state_id: null, destination_city_id: null })
    await settle()
    expect(draft.items.has(DRAFT_KEY)).toBe(true)
    expect(await page.send()).toEqual({ status: 'ok', orders_number: 100007 })
    // The two nulls go out as empty strings and the rest exactly as typed; the price is still a
    // string.
    expect(api.callsOf('post_load')).toEqual([{ ...TYPED, destination_state_id: '', destination_city_id: '' }])
    expect(posted).toEqual([100007])
    // The draft is removed once the service has taken the load, and nothing changes the values
    // afterwards that would make the watcher write it again.
    expect(draft.items.has(DRAFT_KEY)).toBe(false)
  })

  it('keeps every field typed when the service refuses, each message beside its field', async () => {
    const fields = {
      weight: 'وزن را بنویسید.',
      origin_city_id: 'شهر مبدا در استان انتخاب‌شده نیست.',
    }
    const { api, page, draft, posted, refusals } = setUp()
    api.refuse('post_load', 422, fields.weight, fields)
    Object.assign(page.values, TYPED)
    expect(await page.send()).toBeUndefined()
    expect(page.values).toEqual(TYPED)
    expect(page.form.of('weight')).toEqual([fields.weight])
    expect(page.form.of('origin_city_id')).toEqual([fields.origin_city_id])
    expect(page.form.of('type')).toEqual([])
    // Two fields have messages, so the count comes first. With one field or none the message
    // stands alone.
    expect(page.summary.value).toBe(`۲ خانه نیاز به اصلاح دارد. ${fields.weight}`)
    expect([refusals(), posted]).toEqual([1, []])
    // the draft still holds it, for a reload of the page
    await settle()
    // A second form over the same store plays the part of the reloaded page.
    expect(setUp({}, draft).page.values).toEqual(TYPED)
  })

  it('shows a refusal of the whole form above it, without a count', async () => {
    const { api, page } = setUp()
    api.refuse('post_load', 409, 'پایگاه داده پاسخ نمی‌دهد.')
    Object.assign(page.values, TYPED)
    await page.send()
    expect(page.summary.value).toBe('پایگاه داده پاسخ نمی‌دهد.')
    expect(page.values).toEqual(TYPED)
  })

  it('starts from the draft kept before, leaving out what is not a field of the form', async () => {
    // Three entries must be dropped: price is a number where the form holds a string, colour is no
    // field of the form, and origin_state_id is a string where only a number or null is accepted.
    // Each dropped field starts at its empty value, while the city id, a number, is kept.
    const kept = JSON.stringify({ ...TYPED, price: 12, colour: 'red', origin_state_id: '8' })
    const { page } = setUp({}, memoryStorage({ [DRAFT_KEY]: kept }))
    expect(page.values).toEqual({ ...TYPED, price: '', origin_state_id: null })
    expect(setUp({}, memoryStorage({ [DRAFT_KEY]: '{not json' })).page.values).toEqual(emptyLoad())
    // An array parses and passes as an object, but its keys '0' and '1' are not fields, so nothing
    // is kept from it.
    expect(setUp({}, memoryStorage({ [DRAFT_KEY]: '[1,2]' })).page.values).toEqual(emptyLoad())
  })

  it('drops a city of another province when the province changes, and keeps one of the same', async () => {
    const { page } = setUp()
    // The places have to be loaded first: with no cities known, a change of province would clear
    // whichever city was chosen.
    await settle()
    page.values.origin_state_id = 8
    await settle()
    page.values.origin_city_id = 802
    page.values.destination_state_id = 4
    await settle()
    page.values.destination_city_id = 401
    page.values.origin_state_id = 4
    await settle()
    // Province 4 has only city 401, so the origin's 802 is cleared. The destination has a watcher
    // of its own and keeps 401.
    expect([page.values.origin_city_id, page.values.destination_city_id]).toEqual([null, 401])
  })

  it('reads the price back in Persian digits with separators', () => {
    const { page } = setUp()
    expect(page.priceShown.value).toBe('')
    // Persian digits are accepted: they are turned into Latin ones, grouped in threes and written
    // back in Persian.
    page.values.price = '۱۵۰۰۰۰۰'
    expect(page.priceShown.value).toBe('۱٬۵۰۰٬۰۰۰ تومان')
  })

  it('clears every field and message, and the draft with them', async () => {
    const { api, page, draft } = setUp()
    api.refuse('post_load', 422, 'وزن را بنویسید.', { weight: 'وزن را بنویسید.' })
    Object.assign(page.values, TYPED)
    await page.send()
    page.clear()
    await settle()
    expect(page.values).toEqual(emptyLoad())
    expect([page.summary.value, page.form.of('weight')]).toEqual(['', []])
    // Clearing does not remove the draft's entry. Emptying the values sets off the watcher, which
    // overwrites the draft with an empty form.
    expect(JSON.parse(draft.items.get(DRAFT_KEY)!)).toEqual(emptyLoad())
  })
})
