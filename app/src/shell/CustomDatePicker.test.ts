/*
 * Mounts the date picker in a real document and checks it from the outside: what the field shows,
 * which element has the focus and which Gregorian day is emitted. Solar Hijri dates appear on
 * screen while the model carries ISO text, so the tests pair the two, such as 1403/01/05 with
 * 2024-03-24. Each test mounts through mountPicker, acts through tap or press, which move the
 * frozen clock on and wait for rendering, then looks elements up afresh. The mounted wrapper is
 * shared with the clean-up, which runs after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import CustomDatePicker from './CustomDatePicker.vue'
import { DATE_PICKER_DEFAULTS, datePickerDefaultsKey } from './datePicker'

let wrapper: VueWrapper | undefined

// With Date as the one thing faked, promises and timers run as usual, so awaiting nextTick still
// works while "today" stays fixed.
beforeEach(() => {
  // today is 1403/01/05, a Sunday
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 2 is March. The date is built in local time, so the local day is 24
  // March in whatever time zone the tests run.
  vi.setSystemTime(new Date(2024, 2, 24, 10, 0))
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
  // still in the document. The optional call covers a test that failed before mounting.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Props given by a test are spread last and so win over the label and inputId here; passing
 * `inputId: undefined` takes the id away. Attaching to the body is needed because a detached
 * element cannot take the focus and would not be found through document.
 */
function mountPicker(props: Record<string, unknown> = {}, defaults = DATE_PICKER_DEFAULTS) {
  wrapper = mount(CustomDatePicker, {
    props: { label: 'تاریخ تولد', inputId: 'birthday', ...props },
    attachTo: document.body,
    global: { provide: { [datePickerDefaultsKey as symbol]: defaults } },
  })
  return wrapper
}

/**
 * One render can set off another, for instance when the focus moves to something just drawn, so
 * several ticks are awaited instead of one.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await nextTick()
}

const field = () => document.getElementById('birthday') as HTMLInputElement
/**
 * Looked up in the whole document at each call, not inside the wrapper, so the result is current
 * and null once the picker has closed.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
const group = (name: string) => document.querySelector<HTMLElement>(`[role="group"][aria-label="${name}"]`)

/**
 * A button's aria-label takes precedence: its text counts as its name only where it has no label.
 * A day is therefore found as "5 فروردین 1403", not as "5". The default scope is the dialog open
 * at the time of the call.
 */
function button(name: string, within: ParentNode = dialog()!): HTMLButtonElement {
  const found = Array.from(within.querySelectorAll('button')).filter(
    (b) => b.getAttribute('aria-label') === name || (!b.hasAttribute('aria-label') && b.textContent!.trim() === name),
  )
  // Two matches fail as surely as none, so an ambiguous name cannot quietly tap the wrong button.
  // Names that occur in more than one place need a narrower `within`.
  if (found.length !== 1) throw new Error(`${found.length} buttons named ${name}`)
  return found[0]
}

/** The fake clock stands still; Vue drops events that seem older than their listener. */
function tick() {
  vi.setSystemTime(Date.now() + 1000)
}

async function tap(el: HTMLElement) {
  tick()
  el.click()
  await settle()
}

/**
 * The key goes to whatever has the focus unless a target is given. A dispatched event carries out
 * no browser default, so Tab moves the focus here only if the picker moves it itself.
 */
async function press(key: string, target: Element = document.activeElement!, init: KeyboardEventInit = {}) {
  tick()
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }))
  await settle()
}

/**
 * One entry per event, each an array of its arguments, hence the nested `[['2024-03-31']]` below.
 * Before the first event the wrapper returns undefined, which becomes an empty list.
 */
const emitted = () => wrapper!.emitted('update:modelValue') ?? []

describe('the field', () => {
  it('shows the chosen day in the display format, the placeholder while empty', async () => {
    const w = mountPicker({ modelValue: '', placeholder: 'انتخاب کنید' })
    expect(field().value).toBe('')
    expect(field().placeholder).toBe('انتخاب کنید')
    await w.setProps({ modelValue: '2024-03-24' })
    expect(field().value).toBe('1403/01/05')
    // 1403 is a leap year, so its last day is 30 Esfand; a conversion that gave Esfand 29 days
    // would show the wrong date here.
    await w.setProps({ modelValue: '2025-03-20' })
    expect(field().value).toBe('1403/12/30')
    expect(field().getAttribute('aria-label')).toBe('تاریخ تولد')
  })

  it('cannot be typed into', async () => {
    mountPicker({ modelValue: '2024-03-24' })
    expect(field().readOnly).toBe(true)
    // Setting the value from script gets past readOnly, so the events that follow test that the
    // component itself ignores them.
    field().value = '1400/01/01'
    tick()
    field().dispatchEvent(new Event('input', { bubbles: true }))
    field().dispatchEvent(new Event('change', { bubbles: true }))
    await settle()
    expect(emitted()).toEqual([])
    await press('a', field())
    expect(dialog()).toBeNull()
  })

  it('hands its attributes to the field and its class to the wrapper', () => {
    mountPicker({ class: 'wide', name: 'birthday', 'aria-describedby': 'hint' })
    expect(field().name).toBe('birthday')
    expect(field().getAttribute('aria-describedby')).toBe('hint')
    expect(field().parentElement!.classList.contains('wide')).toBe(true)
    expect(field().classList.contains('wide')).toBe(false)
  })

  it('takes a plain id where no inputId is given', () => {
    mountPicker({ inputId: undefined, id: 'birthday' })
    expect(field()).not.toBeNull()
    // field() merely casts to an input, so the tag is checked to show that the id landed on the
    // input and not on the wrapper.
    expect(field().tagName).toBe('INPUT')
  })

  it('takes a day typed in the display format only where the defaults make it editable', async () => {
    mountPicker({ modelValue: '' }, { ...DATE_PICKER_DEFAULTS, editable: true })
    expect(field().readOnly).toBe(false)
    field().value = '1403/12/30'
    tick()
    field().dispatchEvent(new Event('change', { bubbles: true }))
    // 1402 is not a leap year and its Esfand ends on the 29th, so this day does not exist. The
    // single emitted value below belongs to the first change.
    field().value = '1402/12/30'
    tick()
    field().dispatchEvent(new Event('change', { bubbles: true }))
    await settle()
    expect(emitted()).toEqual([['2025-03-20']])
  })

  // The openers are functions so that field() is looked up after the mount, not while the table is
  // built.
  it.each([
    ['a click', async () => tap(field())],
    ['Enter', async () => press('Enter', field())],
    ['Space', async () => press(' ', field())],
  ])('opens the picker on %s and moves the focus into it', async (_, open) => {
    mountPicker()
    expect(dialog()).toBeNull()
    await open()
    const d = dialog()!
    expect(d.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(d.getAttribute('aria-labelledby')!)!.textContent).toBe('تاریخ تولد')
    expect(field().getAttribute('aria-expanded')).toBe('true')
    // today has the focus in the day view
    expect(document.activeElement!.getAttribute('aria-label')).toBe('5 فروردین 1403')
    expect(document.activeElement!.getAttribute('aria-current')).toBe('date')
  })
})

describe('the day view', () => {
  it('lays out the month from Saturday with Persian weekday initials', async () => {
    mountPicker({ modelValue: '2024-03-24' })
    await tap(field())
    const days = group('فروردین 1403')!
    const initials = Array.from(days.querySelectorAll('.weekdays abbr')).map((a) => a.textContent)
    expect(initials).toEqual(['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'])
    // Index 1, because another element with the class week stands before the row that holds the
    // first of the month.
    const firstWeek = days.querySelectorAll('.week')[1]
    // 1 Farvardin 1403 is a Wednesday: four blanks first
    expect(Array.from(firstWeek.children).map((c) => c.textContent!.trim())).toEqual(['', '', '', '', '1', '2', '3'])
    expect(days.querySelectorAll('button.day')).toHaveLength(31)
    const chosen = button('5 فروردین 1403')
    expect(chosen.getAttribute('aria-pressed')).toBe('true')
    expect(chosen.classList.contains('selected')).toBe(true)
  })

  it('shows the thirty days of Esfand in the leap year 1403', async () => {
    mountPicker({ modelValue: '2025-03-20' })
    await tap(field())
    expect(group('اسفند 1403')!.querySelectorAll('button.day')).toHaveLength(30)
    // From Esfand 1403 the next month is Farvardin 1404, which is why the month button is then
    // named after فروردین. Picking Esfand keeps the year, giving the 29 days of the common year
    // 1404.
    await tap(button('ماه بعد'))
    await tap(button('انتخاب ماه، فروردین'))
    await tap(button('اسفند', group('انتخاب ماه')!))
    expect(group('اسفند 1404')!.querySelectorAll('button.day')).toHaveLength(29)
  })

  // A chosen day is a draft held by the open dialog. Confirming emits it, closes the dialog and
  // returns the focus to the field; until a day is chosen there is nothing to confirm.
  it('does not emit on choosing a day, only on confirming', async () => {
    mountPicker({ modelValue: '' })
    await tap(field())
    const confirm = button('تایید')
    expect(confirm.disabled).toBe(true)
    await tap(button('12 فروردین 1403'))
    expect(emitted()).toEqual([])
    expect(dialog()).not.toBeNull()
    expect(button('12 فروردین 1403').getAttribute('aria-pressed')).toBe('true')
    await tap(button('تایید'))
    expect(emitted()).toEqual([['2024-03-31']])
    expect(dialog()).toBeNull()
    expect(document.activeElement).toBe(field())
  })

  it('moves between months with the header arrows', async () => {
    mountPicker({ modelValue: '2024-03-24' })
    await tap(field())
    await tap(button('ماه قبل'))
    expect(group('اسفند 1402')).not.toBeNull()
    expect(group('اسفند 1402')!.querySelectorAll('button.day')).toHaveLength(29)
    await tap(button('ماه بعد'))
    await tap(button('ماه بعد'))
    expect(group('اردیبهشت 1403')).not.toBeNull()
  })
})

describe('year, month and day', () => {
  it('opens at the year view when asked and goes year, month, day to the Gregorian day', async () => {
    mountPicker({ initialView: 'year' })
    await tap(field())
    const years = group('انتخاب سال')!
    expect(years).not.toBeNull()
    expect(group('فروردین 1403')).toBeNull()
    // the current year has the focus and stands among the three decades shown
    expect(document.activeElement!.textContent!.trim()).toBe('1403')
    const shown = Array.from(years.querySelectorAll('button')).map((b) => Number(b.textContent))
    // Three whole decades are shown with the current one in the middle: 1403 lies in 1400 to 1409,
    // so the list runs from 1390 to 1419.
    expect(shown[0]).toBe(1390)
    expect(shown.at(-1)).toBe(1419)

    await tap(button('دهه قبل'))
    await tap(button('دهه قبل'))
    // Each tap moves the first year back by ten, 1390 to 1380, 1370 and then 1360, so 1369 first
    // appears after the third.
    await tap(button('دهه قبل'))
    await tap(button('1369', group('انتخاب سال')!))
    const months = group('انتخاب ماه')!
    expect(Array.from(months.querySelectorAll('button')).map((b) => b.textContent!.trim())).toEqual([
      'فروردین',
      'اردیبهشت',
      'خرداد',
      'تیر',
      'مرداد',
      'شهریور',
      'مهر',
      'آبان',
      'آذر',
      'دی',
      'بهمن',
      'اسفند',
    ])
    await tap(button('خرداد', months))
    await tap(button('25 خرداد 1369'))
    expect(emitted()).toEqual([])
    await tap(button('تایید'))
    expect(emitted()).toEqual([['1990-06-15']])
  })

  // The draft is moved to day 20 first, so each way out has something to discard. The empty list
  // of events matters as well as the field's text, because the test never writes an emitted value
  // back into modelValue.
  it.each([
    ['انصراف', async () => tap(button('انصراف'))],
    ['Escape', async () => press('Escape')],
    ['a tap beside the dialog', async () => tap(document.querySelector<HTMLElement>('.picker-backdrop')!)],
  ])('%s closes without a change and gives the focus back to the field', async (_, close) => {
    mountPicker({ modelValue: '2024-03-24' })
    await tap(field())
    await tap(button('20 فروردین 1403'))
    await close()
    expect(dialog()).toBeNull()
    expect(emitted()).toEqual([])
    expect(field().value).toBe('1403/01/05')
    expect(document.activeElement).toBe(field())
    // the next opening starts from the value again, not from the abandoned choice
    await tap(field())
    expect(button('5 فروردین 1403').getAttribute('aria-pressed')).toBe('true')
    expect(button('20 فروردین 1403').getAttribute('aria-pressed')).toBe('false')
  })

  // The bounds are 3 and 9 Farvardin and the upper one is included: day 9 is 2024-03-28 and can be
  // confirmed. Day 2 is marked with aria-disabled, and tapping it must leave confirm disabled.
  it('keeps days outside min and max from being chosen', async () => {
    mountPicker({ modelValue: '', min: '2024-03-22', max: '2024-03-28' })
    await tap(field())
    await tap(button('2 فروردین 1403'))
    expect(button('تایید').disabled).toBe(true)
    expect(button('2 فروردین 1403').getAttribute('aria-disabled')).toBe('true')
    await tap(button('9 فروردین 1403'))
    await tap(button('تایید'))
    expect(emitted()).toEqual([['2024-03-28']])
  })

  it('confirms on the choice of a day when the defaults ask for it', async () => {
    mountPicker({ modelValue: '' }, { ...DATE_PICKER_DEFAULTS, autoSubmit: true })
    await tap(field())
    await tap(button('7 فروردین 1403'))
    expect(emitted()).toEqual([['2024-03-26']])
    expect(dialog()).toBeNull()
  })
})

describe('keyboard', () => {
  const focused = () => document.activeElement!.getAttribute('aria-label')

  // All rows start from Sunday 5 Farvardin 1403. ArrowUp goes back seven days across the new year:
  // Esfand 1402 has 29 days, so it lands on the 27th. Home and End go to the Saturday and Friday
  // of the same week; the page keys keep the day number and change the month, or the year with
  // Shift.
  it.each([
    // the week runs right to left: the right arrow goes back a day
    ['ArrowRight', {}, '4 فروردین 1403'],
    ['ArrowLeft', {}, '6 فروردین 1403'],
    ['ArrowUp', {}, '27 اسفند 1402'],
    ['ArrowDown', {}, '12 فروردین 1403'],
    ['Home', {}, '4 فروردین 1403'],
    ['End', {}, '10 فروردین 1403'],
    ['PageUp', {}, '5 اسفند 1402'],
    ['PageDown', {}, '5 اردیبهشت 1403'],
    ['PageDown', { shiftKey: true }, '5 فروردین 1404'],
  ])('%s %j moves the day focus to %s', async (key, init, target) => {
    mountPicker({ modelValue: '2024-03-24' })
    await tap(field())
    expect(focused()).toBe('5 فروردین 1403')
    await press(key, document.activeElement!, init)
    expect(focused()).toBe(target)
    // one focusable day at a time
    expect(dialog()!.querySelectorAll('button.day[tabindex="0"]')).toHaveLength(1)
  })

  it('chooses the focused day with Enter and confirms from the keyboard', async () => {
    mountPicker()
    await tap(field())
    await press('ArrowLeft')
    // a button's own Enter is its click
    ;(document.activeElement as HTMLElement).click()
    // The bare click does not go through tap, so rendering has to be awaited here.
    await settle()
    expect(button('6 فروردین 1403').getAttribute('aria-pressed')).toBe('true')
    await tap(button('تایید'))
    expect(emitted()).toEqual([['2024-03-25']])
  })

  it('moves through the year and month views with the arrows', async () => {
    mountPicker({ initialView: 'year' })
    await tap(field())
    expect(document.activeElement!.textContent!.trim()).toBe('1403')
    await press('ArrowUp')
    // Years stand four to a row, so up from 1403 is 1399; months stand three to a row, so down
    // from فروردین, the first, is تیر, the fourth.
    expect(document.activeElement!.textContent!.trim()).toBe('1399')
    await press('ArrowRight')
    expect(document.activeElement!.textContent!.trim()).toBe('1398')
    ;(document.activeElement as HTMLElement).click()
    await settle()
    expect(document.activeElement!.textContent!.trim()).toBe('فروردین')
    await press('ArrowDown')
    expect(document.activeElement!.textContent!.trim()).toBe('تیر')
    await press('PageDown')
    // PageDown in the month view turns the year, from the chosen 1398 to 1399.
    expect(dialog()!.querySelector('.heading')!.textContent!.trim()).toBe('1399')
    await press('Escape')
    await tap(field())
    await press('PageUp')
    // The choice abandoned with Escape is forgotten, so this opening starts at 1403 again. PageUp
    // goes back ten years to 1393, and the decades shown move with it to keep the focused one in
    // the middle.
    expect(document.activeElement!.textContent!.trim()).toBe('1393')
    expect(dialog()!.querySelector('.heading')!.textContent).toBe('1380 – 1409')
  })

  it('keeps Tab inside the dialog', async () => {
    mountPicker({ modelValue: '2024-03-24' })
    await tap(field())
    const order = ['ماه قبل', 'انتخاب ماه، فروردین', 'انتخاب سال، 1403', 'ماه بعد', '5 فروردین 1403', 'تایید', 'انصراف']
    const name = () => document.activeElement!.getAttribute('aria-label') ?? document.activeElement!.textContent!.trim()
    expect(name()).toBe('5 فروردین 1403')
    const seen: string[] = []
    for (let i = 0; i < order.length; i++) {
      await press('Tab')
      seen.push(name())
    }
    // The focus starts on the day, at index 4, so the first Tab reaches confirm at index 5. After
    // cancel it wraps to the header, and seven presses end on the day again.
    expect(seen).toEqual([...order.slice(5), ...order.slice(0, 5)])
    await press('Tab', document.activeElement!, { shiftKey: true })
    expect(name()).toBe('ماه بعد')
    expect(dialog()!.contains(document.activeElement)).toBe(true)
    // a tap on the dialog's own background leaves the focus on the dialog: Tab goes in again
    dialog()!.focus()
    await press('Tab')
    expect(name()).toBe('ماه قبل')
    await press('Tab', dialog()!, { shiftKey: true })
    expect(name()).toBe('انصراف')
  })
})
