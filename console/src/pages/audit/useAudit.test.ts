/*
 * Exercises the audit page through what `useAudit` returns, with a fake service behind it. The
 * first tests follow a filter or a failure through the table to the request sent; the others call
 * the naming functions directly, with tables of cases for targets and changes. The clock is faked
 * throughout, because a filter change reloads the table only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AuditEntry } from '@driver-app/protocol/console'
import { fakeApi } from '../../testing/fakeApi'
import { useAudit } from './useAudit'

/**
 * A row with valid defaults; the tests vary only its id, and `before: null` is how a newly added
 * record looks here.
 */
const entry = (id: number, action = 'staff.add'): AuditEntry => ({
  id,
  staff_id: 1,
  staff_username: 'boss',
  at: '2026-12-30T08:00:00.000Z',
  action,
  target_type: 'staff',
  target_id: '3',
  before: null,
  after: { username: 'omid', role: 'finance' },
})
/**
 * `as const` keeps 'desc' from widening to string, which the table's options would not accept.
 */
const firstPage = { page: 1, itemsPerPage: 25, sortBy: [{ key: 'id', order: 'desc' as const }] }
/**
 * The staff list is requested as soon as `useAudit` runs, so the fake needs an answer for it
 * beside the trail.
 */
const answers = {
  audit: { total: 1, rows: [entry(9)] },
  staff: { total: 0, rows: [] },
}

// Must come before a filter changes, so that the reload's `setTimeout` lands on the fake clock.
beforeEach(() => {
  vi.useFakeTimers()
})
// Gives the real clock back, so that the fake one does not outlast its test.
afterEach(() => {
  vi.useRealTimers()
})

describe('the audit trail page', () => {
  it('loads the newest first, and again with the filters once a day is whole', async () => {
    const api = fakeApi(answers)
    const page = useAudit(api)
    await page.table.load(firstPage)
    expect(api.callsOf('audit')[0]).toMatchObject({ sort: 'id', desc: true, offset: 0, limit: 25 })
    // The spaces around ' 3 ' test the trimming, and '1405/10' lacks its day, which holds back the
    // reload for all the filters, not just for `from`.
    Object.assign(page.filters.value, { staff_id: 1, action: 'staff.add', target_id: ' 3 ', from: '1405/10' })
    // 400 ms is past the 300 ms delay, so a reload that had been scheduled would show by now. The
    // async form also lets Vue's watcher run, which happens in a microtask.
    await vi.advanceTimersByTimeAsync(400)
    // a day half typed asks for nothing
    expect(api.callsOf('audit')).toHaveLength(1)
    page.filters.value.from = '1405/10/09'
    await vi.advanceTimersByTimeAsync(400)
    // The reload keeps the sort and page size of the first load and returns to page 1, hence
    // offset 0. `toEqual` treats an undefined `to` like a missing one.
    expect(api.callsOf('audit')[1]).toEqual({
      staff_id: 1,
      action: 'staff.add',
      target_id: '3',
      from: '1405/10/09',
      to: undefined,
      offset: 0,
      limit: 25,
      sort: 'id',
      desc: true,
    })
  })

  it("shows the service's refusal of a filter and loads again on retry", async () => {
    const api = fakeApi(answers)
    api.refuse('audit', 422, 'از روز روزی از تقویم نیست.', { from: 'از روز روزی از تقویم نیست.' })
    const page = useAudit(api)
    await page.table.load(firstPage)
    expect(page.table.error.value).toBe('از روز روزی از تقویم نیست.')
    api.answer('audit', answers.audit)
    // Called without options, `load` repeats the last ones, which were remembered although that
    // load failed.
    await page.table.load()
    expect(page.table.error.value).toBe('')
    expect(page.table.rows.value.map((r) => r.id)).toEqual([9])
  })

  it('names the actions in Persian, and an unknown one as it is', () => {
    const page = useAudit(fakeApi(answers))
    expect(page.actionText('staff.disable')).toBe('غیرفعال کردن حساب')
    expect(page.actionText('payout.paid')).toBe('پرداخت تسویه')
    expect(page.actionText('something.new')).toBe('something.new')
    expect(page.actions.find((a) => a.value === 'driver.approve')?.title).toBe('تایید راننده')
  })

  it('marks the rows written from the command line', () => {
    const page = useAudit(fakeApi(answers))
    // The null `staff_id` alone decides this; the username stored beside it is not looked at.
    expect(page.who({ staff_id: null, staff_username: '(command line)' })).toBe('خط فرمان')
    expect(page.who({ staff_id: 1, staff_username: 'boss' })).toBe('boss')
  })

  // Type, id, expected text and expected link. An id of digits alone is shown in Persian digits
  // while the link keeps it as stored; a known key is named instead. The last case has neither a
  // known type nor a page, so its text stays raw and its link is null.
  const targets: [string, string, string, string | null][] = [
    ['driver', '12', 'راننده ۱۲', '/drivers/12'],
    ['load', '1000042', 'بار ۱۰۰۰۰۴۲', '/loads/1000042'],
    ['ticket', '7', 'درخواست ۷', '/support/tickets/7'],
    ['payout', '3', 'تسویه ۳', '/money/payouts'],
    ['staff', '3', 'کارمند ۳', '/staff'],
    ['slider', '5', 'تصویر اسلایدر ۵', '/support/slider'],
    ['text', 'about_us', 'متن درباره ما', '/support/texts'],
    ['setting', 'support_tell', 'تنظیم شماره پشتیبانی', '/support/texts'],
    ['setting', 'waybill_price', 'تنظیم بهای بارنامه', '/loads'],
    ['gadget', 'x/1', 'gadget x/1', null],
  ]
  it.each(targets)('names a %s target %s and links to its page', (type, id, text, to) => {
    const page = useAudit(fakeApi(answers))
    expect(page.target({ target_type: type, target_id: id })).toEqual({ text, to })
  })

  // Name, before, after and expected lines. Lines follow the keys of `before`, then those only in
  // `after`: the payout gives status, bank reference, amount. A null and a missing key both show
  // as a dash. Arrays do not count as records, so the slider order becomes one line of JSON.
  const changes: [string, unknown, unknown, { label: string; before: string; after: string }[]][] = [
    [
      'a refusal, its reason as typed',
      { status: 'waiting', refusal_reason: null },
      { status: 'refused', refusal_reason: 'کارت ملی 123 ناخوانا' },
      [
        { label: 'وضعیت', before: 'در انتظار تایید', after: 'رد شده' },
        { label: 'دلیل رد', before: '—', after: 'کارت ملی 123 ناخوانا' },
      ],
    ],
    [
      'a payout, its amount in toman and the bank reference as typed',
      { status: 'open' },
      { status: 'paid', bank_reference: 'REF-2049', amount: 150000 },
      [
        { label: 'وضعیت', before: 'باز', after: 'پرداخت شده' },
        { label: 'شماره پیگیری بانک', before: '—', after: 'REF-2049' },
        { label: 'مبلغ', before: '—', after: '۱۵۰٬۰۰۰\u00a0تومان' },
      ],
    ],
    [
      'a maintenance switch, the unchanged version left out',
      { version: '2.1.0', maintenance: false },
      { version: '2.1.0', maintenance: true },
      [{ label: 'حالت تعمیر', before: 'خیر', after: 'بله' }],
    ],
    ['a text, one value', '  قوانین ۱', '  قوانین 2', [{ label: 'مقدار', before: '  قوانین ۱', after: '  قوانین 2' }]],
    ['a key this page does not know', null, { colour: 'red' }, [{ label: 'colour', before: '—', after: 'red' }]],
    ['a slider order, a list', [1, 2], [2, 1], [{ label: 'مقدار', before: '[1,2]', after: '[2,1]' }]],
  ]
  // `%s` takes the case's name, which the callback itself has no use for.
  it.each(changes)('lists %s field by field', (_, before, after, expected) => {
    const page = useAudit(fakeApi(answers))
    expect(page.changes({ before, after })).toEqual(expected)
  })
})
