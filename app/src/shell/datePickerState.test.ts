// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createDatePickerState,
  dayTarget,
  gridStep,
  opensPicker,
  tabTarget,
  type DatePickerInputs,
  type PickerView,
} from './datePickerState'
import { FIRST_YEAR, LAST_YEAR, type JalaliDay } from './jalaliCalendar'

const day = (year: number, month: number, d: number): JalaliDay => ({ year, month, day: d })

// Only Date is faked, so real timers keep running. The clock must be set before a picker is
// created, because createDatePickerState reads today at once and again on each opening.
beforeEach(() => {
  // today is 1403/01/05, a Sunday
  vi.useFakeTimers({ toFake: ['Date'] })
  // Date counts months from 0, so 2 is March: 24 March 2024 at 10:00 local time.
  vi.setSystemTime(new Date(2024, 2, 24, 10, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds a picker whose inputs fall back to null, the day view and no auto-submit unless a test
 * overrides them. The hooks only count or collect their calls, so a test can tell a request for
 * focus from a change of state.
 */
function picker(settings: Partial<Record<keyof DatePickerInputs, unknown>> = {}) {
  const calls = { focus: 0, reveal: 0, closed: 0, confirmed: [] as string[] }
  const inputs: DatePickerInputs = {
    chosen: () => (settings.chosen as JalaliDay | null) ?? null,
    opensAt: () => (settings.opensAt as JalaliDay | null) ?? null,
    min: () => (settings.min as JalaliDay | null) ?? null,
    max: () => (settings.max as JalaliDay | null) ?? null,
    initialView: () => (settings.initialView as PickerView) ?? 'day',
    autoSubmit: () => (settings.autoSubmit as boolean) ?? false,
    displayFormat: () => 'jYYYY/jMM/jDD',
  }
  const p = createDatePickerState(inputs, {
    focusCell: () => void calls.focus++,
    revealCell: () => void calls.reveal++,
    closed: () => void calls.closed++,
    confirmed: (value) => void calls.confirmed.push(value),
  })
  return { p, calls }
}

describe('keys', () => {
  it.each([
    // the week runs right to left: the right arrow goes back a day
    ['ArrowRight', false, day(1403, 1, 4)],
    ['ArrowLeft', false, day(1403, 1, 6)],
    ['ArrowUp', false, day(1402, 12, 27)],
    ['ArrowDown', false, day(1403, 1, 12)],
    // Sunday is the second day of a week that starts on Saturday
    ['Home', false, day(1403, 1, 4)],
    ['End', false, day(1403, 1, 10)],
    ['PageUp', false, day(1402, 12, 5)],
    ['PageDown', false, day(1403, 2, 5)],
    ['PageDown', true, day(1404, 1, 5)],
    ['PageUp', true, day(1402, 1, 5)],
    ['a', false, null],
    ['Enter', false, null],
  ])('%s (shift %s) from 1403/01/05 goes to %j', (key, shift, target) => {
    // ArrowUp takes off 7 days: day 5 less 7 lands two days before the end of Esfand 1402, which
    // has 29 days, so on the 27th. For Home and End the weekday is 1, giving 5 - 1 = 4 and 5 + (6
    // - 1) = 10.
    expect(dayTarget(day(1403, 1, 5), key, shift)).toEqual(target)
  })

  it('keeps the day of the month where the next month is shorter, and knows the leap Esfand', () => {
    // Shahrivar has 31 days and Mehr 30, so the day is cut to 30. Esfand has 30 days in the leap
    // year 1403 but 29 in 1402, hence the two different results below.
    expect(dayTarget(day(1403, 6, 31), 'PageDown', false)).toEqual(day(1403, 7, 30))
    expect(dayTarget(day(1403, 11, 30), 'PageDown', false)).toEqual(day(1403, 12, 30))
    expect(dayTarget(day(1402, 11, 30), 'PageDown', false)).toEqual(day(1402, 12, 29))
  })

  it.each([
    ['ArrowRight', -1],
    ['ArrowLeft', 1],
    ['ArrowUp', -4],
    ['ArrowDown', 4],
    ['Home', 'first'],
    ['End', 'last'],
    ['PageUp', null],
    [' ', null],
  ])('grid step of %j in four columns: %j', (key, step) => {
    // PageUp gives null here because monthKey and yearKey deal with the page keys before they ask
    // gridStep.
    expect(gridStep(key, 4)).toBe(step)
  })

  it.each([
    [3, 0, false, 1],
    [3, 2, false, 0],
    [3, -1, false, 0],
    [3, 0, true, 2],
    [3, -1, true, 2],
    [3, 2, true, 1],
  ])('Tab among %i controls from %i (backwards %s) lands on %i', (count, index, backwards, target) => {
    // An index of -1 means the focus is on none of the controls: forwards it goes to -1 + 1 = 0,
    // backwards to the last one, 3 - 1 = 2.
    expect(tabTarget(count, index, backwards)).toBe(target)
  })

  it.each([
    ['Enter', false, true],
    ['ArrowDown', false, true],
    [' ', false, true],
    ['Spacebar', false, true],
    [' ', true, false],
    ['Enter', true, true],
    ['a', false, false],
    ['Tab', false, false],
  ])('%j on a field (typed into: %s) opens the picker: %s', (key, editable, opens) => {
    // In a field that can be typed into, Space has to stay a character, while Enter and ArrowDown
    // open the picker in both kinds of field.
    expect(opensPicker(key, editable)).toBe(opens)
  })
})

describe('opening and closing', () => {
  it("opens at today's month with today focused and nothing chosen, and asks for the focus", () => {
    const { p, calls } = picker()
    p.openPicker()
    expect(p.state).toMatchObject({ open: true, view: 'day', pending: null, shown: { year: 1403, month: 1 } })
    expect(p.state.focusDay).toEqual(day(1403, 1, 5))
    expect(p.headerText.value).toBe('فروردین 1403')
    expect(calls.focus).toBe(1)
    // opening again while open changes nothing
    p.openPicker()
    // openPicker returns early while open, so a second call neither resets a pending choice nor
    // asks for the focus again.
    expect(calls.focus).toBe(1)
  })

  it('opens at the chosen day, moved into the allowed range, in the view asked for', () => {
    const { p } = picker({ chosen: day(1390, 5, 10), min: day(1395, 1, 1), initialView: 'year' })
    p.openPicker()
    // Only the starting position is clamped. The pending day stays the field's own value, even
    // though 1390/05/10 lies before min.
    expect(p.state.pending).toEqual(day(1390, 5, 10))
    expect(p.state.focusDay).toEqual(day(1395, 1, 1))
    expect(p.state.view).toBe('year')
    expect(p.state.decade).toBe(1390)
    // The focus year 1395 gives decade 1390, and the page runs from 1390 - 10 = 1380 to 1390 + 30
    // - 11 = 1409.
    expect(p.headerText.value).toBe('1380 – 1409')
  })

  it('confirms only a chosen day, as Gregorian text, and closes', () => {
    const { p, calls } = picker()
    p.openPicker()
    // With nothing pending, confirm returns before it closes, so the dialog stays open and no
    // value is sent.
    p.confirm()
    expect(calls.confirmed).toEqual([])
    expect(p.state.open).toBe(true)
    p.chooseDay(day(1403, 1, 6))
    expect(calls.confirmed).toEqual([])
    expect(p.pendingText.value).toBe('1403/01/06')
    p.confirm()
    expect(calls).toMatchObject({ confirmed: ['2024-03-25'], closed: 1 })
    expect(p.state.open).toBe(false)
  })

  it('cancelling closes without a value; the next opening starts from the confirmed day again', () => {
    const { p, calls } = picker({ chosen: day(1403, 1, 5) })
    p.openPicker()
    p.chooseDay(day(1403, 1, 9))
    p.cancel()
    expect(calls).toMatchObject({ confirmed: [], closed: 1 })
    p.openPicker()
    // cancel leaves the pending day in the state; it is the next openPicker that overwrites it
    // with the field's confirmed day.
    expect(p.state.pending).toEqual(day(1403, 1, 5))
  })

  it('confirms on the choice of a day where the settings ask for it', () => {
    const { p, calls } = picker({ autoSubmit: true })
    p.openPicker()
    p.chooseDay(day(1403, 1, 1))
    // No call to confirm is needed here, as chooseDay makes it itself when autoSubmit is on.
    expect(calls.confirmed).toEqual(['2024-03-20'])
  })

  it('refuses days, months and years outside min and max', () => {
    const { p, calls } = picker({ min: day(1403, 1, 3), max: day(1403, 2, 10) })
    p.openPicker()
    p.chooseDay(day(1403, 1, 2))
    p.chooseDay(day(1403, 2, 11))
    expect(p.state.pending).toBeNull()
    // A month counts as outside only when no day of it is allowed: its last day is compared with
    // min and its first with max. Months 1 and 2 of 1403 are partly in range, so they stay open to
    // choice.
    expect([
      p.monthOutside(1402, 12),
      p.monthOutside(1403, 1),
      p.monthOutside(1403, 2),
      p.monthOutside(1403, 3),
    ]).toEqual([true, false, false, true])
    expect([p.yearOutside(1402), p.yearOutside(1403), p.yearOutside(1404)]).toEqual([true, false, true])
    // The refused month returns before showMonth, so the month shown does not move.
    p.chooseMonth(3)
    expect(p.state.shown).toEqual({ year: 1403, month: 1 })
    p.openPicker()
    expect(calls.confirmed).toEqual([])
  })
})

describe('moving around', () => {
  it('a key of the day view moves the focus and the month shown, and asks for the focus', () => {
    const { p, calls } = picker()
    p.openPicker()
    expect(p.dayKey('ArrowUp', false)).toBe(true)
    expect(p.state.focusDay).toEqual(day(1402, 12, 27))
    expect(p.state.shown).toEqual({ year: 1402, month: 12 })
    // One request came from opening and one from the key. The unknown key below adds none, and its
    // false leaves the key to the caller.
    expect(calls.focus).toBe(2)
    expect(p.dayKey('x', false)).toBe(false)
    expect(calls.focus).toBe(2)
  })

  it('the header arrows turn the month and keep the day of the month', () => {
    const { p } = picker({ chosen: day(1403, 6, 31) })
    p.openPicker()
    p.stepMonth(1)
    expect(p.state.shown).toEqual({ year: 1403, month: 7 })
    expect(p.state.focusDay).toEqual(day(1403, 7, 30))
    // From 1403/07, seven months back passes the start of the year and ends in month 12 of 1402.
    p.stepMonth(-7)
    expect(p.state.shown).toEqual({ year: 1402, month: 12 })
  })

  it('goes year, month, day: the chosen day is focused again in its month', () => {
    const { p } = picker({ chosen: day(1399, 4, 12) })
    p.openPicker()
    p.openYearView()
    expect(p.state.focusYear).toBe(1399)
    p.chooseYear(1399)
    expect(p.state).toMatchObject({ view: 'month', focusMonth: 4 })
    // showMonth keeps the number of the focused day; the pending day then takes its place, because
    // its year and month match the ones chosen.
    p.chooseMonth(4)
    expect(p.state.view).toBe('day')
    expect(p.state.focusDay).toEqual(day(1399, 4, 12))
  })

  it('the month grid: arrows move within 1 to 12, PageUp/PageDown turn the year without moving the focus', () => {
    const { p, calls } = picker()
    p.openPicker()
    p.openMonthView()
    expect(p.state.focusMonth).toBe(1)
    // The step from 1 would give 0, which is held at 1 rather than wrapping round to 12.
    p.monthKey('ArrowRight')
    expect(p.state.focusMonth).toBe(1)
    // A row is three months wide, so down goes from 1 to 4 and the left arrow on to 5.
    p.monthKey('ArrowDown')
    p.monthKey('ArrowLeft')
    expect(p.state.focusMonth).toBe(5)
    p.monthKey('End')
    expect(p.state.focusMonth).toBe(12)
    const focusBefore = calls.focus
    expect(p.monthKey('PageUp')).toBe(true)
    expect(p.headerText.value).toBe('1402')
    expect(calls.focus).toBe(focusBefore)
  })

  it('the year grid: leaving the page turns it a decade; PageUp turns the decade and asks for the focus', () => {
    const { p, calls } = picker({ initialView: 'year' })
    p.openPicker()
    expect(p.years.value[0]).toBe(1390)
    p.yearKey('Home')
    expect(p.state.focusYear).toBe(1390)
    // Four columns up from 1390 is 1386, before the first year of the page, so the decade becomes
    // 1380.
    p.yearKey('ArrowUp')
    expect(p.state).toMatchObject({ focusYear: 1386, decade: 1380 })
    const focusBefore = calls.focus
    p.yearKey('PageUp')
    expect(p.state).toMatchObject({ focusYear: 1376, decade: 1370 })
    // stepDecade asks only for the cell to be brought into sight, as the header arrows must keep
    // the focus. yearKey adds the focus request itself, so PageUp raises both counters by one.
    expect(calls).toMatchObject({ reveal: 1, focus: focusBefore + 1 })
  })

  it.each([
    ['day', 'اردیبهشت 1403', 'اسفند 1402'],
    ['month', '1404', '1402'],
    ['year', '1400 – 1429', '1380 – 1409'],
  ] as const)('the header arrows in the %s view turn to %j and back to %j', (initialView, next, previous) => {
    const { p } = picker({ initialView })
    p.openPicker()
    p.turnPage(1)
    expect(p.headerText.value).toBe(next)
    // Two turns back: the first returns to the opening page, the second goes one before it.
    p.turnPage(-1)
    p.turnPage(-1)
    expect(p.headerText.value).toBe(previous)
  })

  it('the decade arrows stop at the calendar ends', () => {
    const { p } = picker({ chosen: day(FIRST_YEAR, 1, 1), initialView: 'year' })
    p.openPicker()
    // Year 1 lies in decade 0. One step back gives decade -10, whose page is cut to years 1 to 9;
    // another would end at -20 + 19 = -1, before the first year, and is refused.
    p.stepDecade(-1)
    const firstPage = [...p.years.value]
    p.stepDecade(-1)
    // the page that still holds year 1 is the last one back
    expect(p.years.value).toEqual(firstPage)
    expect(firstPage[0]).toBe(FIRST_YEAR)
    const last = picker({ chosen: day(LAST_YEAR, 1, 1), initialView: 'year' }).p
    last.openPicker()
    last.stepDecade(1)
    last.stepDecade(1)
    expect(last.years.value[last.years.value.length - 1]).toBe(LAST_YEAR)
    // stepDecade moves the decade and the focus year but not the month shown, so stepYear still
    // starts from LAST_YEAR and is refused.
    last.stepYear(1)
    expect(last.state.shown.year).toBe(LAST_YEAR)
  })
})

describe('where the picker opens', () => {
  it.each<[string, JalaliDay | null, JalaliDay | null, number | 'today']>([
    ['no day chosen, no opening day: today', null, null, 'today'],
    ['no day chosen: the opening day and its decade', null, day(1375, 6, 15), 1375],
    ['a day chosen: that day, whatever the opening day', day(1362, 2, 3), day(1375, 6, 15), 1362],
  ])('%s', (_name, chosen, opensAt, year) => {
    const { p } = picker({ chosen, opensAt, initialView: 'year' })
    p.openPicker()
    // The chosen day comes first, then the opening day, then today. The today row takes its year
    // from the state instead of repeating it in the table.
    const expected = year === 'today' ? p.state.today.year : year
    expect(p.state.focusYear).toBe(expected)
    expect(p.state.decade).toBe(Math.floor(expected / 10) * 10)
    expect(p.state.view).toBe('year')
  })
})
