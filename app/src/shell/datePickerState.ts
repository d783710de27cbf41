/**
 * The date picker's logic apart from its view: which view is open, the day chosen in this
 * opening, the month, decade and cell the keyboard is on, and what each key and tap does.
 * The view draws this state and moves the real focus when `hooks.focusCell` asks for it.
 *
 * The grids run right to left: the right arrow goes back (a day, a month, a year), the left
 * one forward; up and down move a row. PageUp/PageDown turn the month in the day view (with
 * Shift the year), the year in the month view, the decade in the year view.
 */
import { computed, reactive } from 'vue'
import {
  FIRST_YEAR,
  JALALI_MONTHS,
  LAST_YEAR,
  addDays,
  addMonths,
  clampDay,
  compareDays,
  formatJalali,
  jalaliToGregorian,
  monthWeeks,
  sameDayIn,
  todayJalali,
  weekday,
  type JalaliDay,
} from './jalaliCalendar'

export type PickerView = 'day' | 'month' | 'year'

export const YEAR_COLUMNS = 4
export const MONTH_COLUMNS = 3
/** the year view shows three decades: the one in focus and one on each side */
export const YEAR_PAGE = 30

/** What the picker reads from its field's settings, afresh each time. */
export interface DatePickerInputs {
  /** the confirmed day of the field, or null while none is chosen */
  chosen(): JalaliDay | null
  /** where the picker opens while no day is chosen; today when null */
  opensAt?(): JalaliDay | null
  min(): JalaliDay | null
  max(): JalaliDay | null
  initialView(): PickerView
  /** whether choosing a day confirms it at once */
  autoSubmit(): boolean
  displayFormat(): string
}

/** What the picker asks of its view. */
export interface DatePickerHooks {
  /** once the view is drawn: the real focus to the cell that holds the keyboard focus */
  focusCell(): void
  /** once the view is drawn: that cell into sight, the focus left where it is */
  revealCell(): void
  /** the dialog closed: the focus goes back to the field */
  closed(): void
  /** the driver confirmed a day, as Gregorian text "YYYY-MM-DD" */
  confirmed(value: string): void
}

/** A key that moves the focus in a grid: a step in cells, or its first or last cell. */
export type GridStep = number | 'first' | 'last'

/** Cell steps of a right-to-left grid of `columns` columns; null for a key that moves nothing. */
export function gridStep(key: string, columns: number): GridStep | null {
  switch (key) {
    case 'ArrowRight':
      return -1
    case 'ArrowLeft':
      return 1
    case 'ArrowUp':
      return -columns
    case 'ArrowDown':
      return columns
    case 'Home':
      return 'first'
    case 'End':
      return 'last'
    default:
      return null
  }
}

/** The day the focus moves to from `at` for a key of the day view, or null for another key. */
export function dayTarget(at: JalaliDay, key: string, shift: boolean): JalaliDay | null {
  switch (key) {
    case 'ArrowRight':
      return addDays(at, -1)
    case 'ArrowLeft':
      return addDays(at, 1)
    case 'ArrowUp':
      return addDays(at, -7)
    case 'ArrowDown':
      return addDays(at, 7)
    case 'Home':
      return addDays(at, -weekday(at))
    case 'End':
      return addDays(at, 6 - weekday(at))
    case 'PageUp':
    case 'PageDown': {
      const sign = key === 'PageUp' ? -1 : 1
      const next = addMonths(at.year, at.month, sign * (shift ? 12 : 1))
      return sameDayIn(next.year, next.month, at.day)
    }
    default:
      return null
  }
}

/**
 * Tab inside the dialog: the place among `count` focusable controls that the focus goes to
 * from `index` (-1 when the focus is on none of them), round from the last to the first.
 */
export function tabTarget(count: number, index: number, backwards: boolean): number {
  if (backwards) return index <= 0 ? count - 1 : index - 1
  return index === count - 1 ? 0 : index + 1
}

/** Whether a key on the field opens the picker; Space only where the field cannot be typed into. */
export function opensPicker(key: string, editable: boolean): boolean {
  const space = key === ' ' || key === 'Spacebar'
  return key === 'Enter' || key === 'ArrowDown' || (space && !editable)
}

export function decadeOf(year: number): number {
  return Math.floor(year / 10) * 10
}

export function createDatePickerState(inputs: DatePickerInputs, hooks: DatePickerHooks) {
  const today = todayJalali()
  const state = reactive({
    open: false,
    view: 'day' as PickerView,
    today,
    /** the day chosen in this opening, not yet confirmed */
    pending: null as JalaliDay | null,
    /** the month the day view shows */
    shown: { year: today.year, month: today.month },
    /** the cells that hold the keyboard focus in each view */
    focusDay: today as JalaliDay,
    focusMonth: 1,
    focusYear: today.year,
    /** first year of the middle decade of the year view */
    decade: decadeOf(today.year),
  })

  function outside(day: JalaliDay): boolean {
    const min = inputs.min()
    const max = inputs.max()
    return (!!min && compareDays(day, min) < 0) || (!!max && compareDays(day, max) > 0)
  }
  function monthOutside(year: number, month: number): boolean {
    const min = inputs.min()
    const max = inputs.max()
    const first = { year, month, day: 1 }
    const last = sameDayIn(year, month, 31)
    return (!!min && compareDays(last, min) < 0) || (!!max && compareDays(first, max) > 0)
  }
  function yearOutside(year: number): boolean {
    const min = inputs.min()
    const max = inputs.max()
    return (!!min && year < min.year) || (!!max && year > max.year)
  }

  // ---- opening and closing ----

  function openPicker(): void {
    if (state.open) return
    state.today = todayJalali()
    const chosen = inputs.chosen()
    state.pending = chosen
    const start = clampDay(chosen ?? inputs.opensAt?.() ?? state.today, inputs.min(), inputs.max())
    state.shown = { year: start.year, month: start.month }
    state.focusDay = start
    state.focusMonth = start.month
    state.focusYear = start.year
    state.decade = decadeOf(start.year)
    state.view = inputs.initialView()
    state.open = true
    hooks.focusCell()
  }

  function close(): void {
    state.open = false
    hooks.closed()
  }

  function confirm(): void {
    if (!state.pending) return
    const value = jalaliToGregorian(state.pending)
    close()
    hooks.confirmed(value)
  }

  function cancel(): void {
    close()
  }

  // ---- the day view ----

  const weeks = computed(() => monthWeeks(state.shown.year, state.shown.month))
  const monthName = computed(() => JALALI_MONTHS[state.shown.month - 1])

  function dayOf(d: number): JalaliDay {
    return { year: state.shown.year, month: state.shown.month, day: d }
  }

  function chooseDay(day: JalaliDay): void {
    if (outside(day)) return
    state.pending = day
    state.focusDay = day
    if (inputs.autoSubmit()) confirm()
  }

  function showMonth(year: number, month: number): void {
    if (year < FIRST_YEAR || year > LAST_YEAR) return
    state.shown = { year, month }
    state.focusDay = sameDayIn(year, month, state.focusDay.day)
  }

  function stepMonth(count: number): void {
    const next = addMonths(state.shown.year, state.shown.month, count)
    showMonth(next.year, next.month)
  }

  function moveDayFocus(day: JalaliDay): void {
    if (day.year < FIRST_YEAR || day.year > LAST_YEAR) return
    state.focusDay = day
    state.shown = { year: day.year, month: day.month }
    hooks.focusCell()
  }

  /** A key in the day view; true when the picker took it. */
  function dayKey(key: string, shift: boolean): boolean {
    const target = dayTarget(state.focusDay, key, shift)
    if (!target) return false
    moveDayFocus(target)
    return true
  }

  // ---- the month view ----

  function openMonthView(): void {
    state.focusMonth = state.shown.month
    state.view = 'month'
    hooks.focusCell()
  }

  function chooseMonth(month: number): void {
    if (monthOutside(state.shown.year, month)) return
    showMonth(state.shown.year, month)
    const pending = state.pending
    if (pending && pending.year === state.shown.year && pending.month === month) state.focusDay = pending
    state.view = 'day'
    hooks.focusCell()
  }

  function stepYear(count: number): void {
    const year = state.shown.year + count
    if (year < FIRST_YEAR || year > LAST_YEAR) return
    showMonth(year, state.shown.month)
  }

  function monthKey(key: string): boolean {
    if (key === 'PageUp' || key === 'PageDown') {
      stepYear(key === 'PageUp' ? -1 : 1)
      return true
    }
    const step = gridStep(key, MONTH_COLUMNS)
    if (step === null) return false
    state.focusMonth = Math.min(12, Math.max(1, step === 'first' ? 1 : step === 'last' ? 12 : state.focusMonth + step))
    hooks.focusCell()
    return true
  }

  // ---- the year view ----

  const years = computed(() => {
    const first = Math.max(FIRST_YEAR, state.decade - 10)
    const last = Math.min(LAST_YEAR, state.decade + YEAR_PAGE - 11)
    const list: number[] = []
    for (let y = first; y <= last; y++) list.push(y)
    return list
  })

  function openYearView(): void {
    state.focusYear = state.shown.year
    state.decade = decadeOf(state.shown.year)
    state.view = 'year'
    hooks.focusCell()
  }

  function chooseYear(year: number): void {
    if (yearOutside(year)) return
    showMonth(year, state.shown.month)
    state.focusMonth = state.shown.month
    state.view = 'month'
    hooks.focusCell()
  }

  /** The decade arrows: the focus stays on the arrow; the year it now points at comes into sight. */
  function stepDecade(count: number): void {
    const next = state.decade + count * 10
    if (next + YEAR_PAGE - 11 < FIRST_YEAR || next - 10 > LAST_YEAR) return
    state.decade = next
    state.focusYear = Math.min(LAST_YEAR, Math.max(FIRST_YEAR, state.focusYear + count * 10))
    hooks.revealCell()
  }

  function yearKey(key: string): boolean {
    if (key === 'PageUp' || key === 'PageDown') {
      stepDecade(key === 'PageUp' ? -1 : 1)
      hooks.focusCell()
      return true
    }
    const step = gridStep(key, YEAR_COLUMNS)
    if (step === null) return false
    const list = years.value
    let year = step === 'first' ? list[0] : step === 'last' ? list[list.length - 1] : state.focusYear + step
    year = Math.min(LAST_YEAR, Math.max(FIRST_YEAR, year))
    // leaving the page turns it by a decade
    if (year < list[0] || year > list[list.length - 1]) state.decade = decadeOf(year)
    state.focusYear = year
    hooks.focusCell()
    return true
  }

  /** The header's arrows: a month in the day view, a year in the month view, a decade in the year view. */
  function turnPage(count: number): void {
    if (state.view === 'day') stepMonth(count)
    else if (state.view === 'month') stepYear(count)
    else stepDecade(count)
  }

  const headerText = computed(() => {
    if (state.view === 'year') {
      const list = years.value
      return `${list[0]} – ${list[list.length - 1]}`
    }
    if (state.view === 'month') return String(state.shown.year)
    return `${monthName.value} ${state.shown.year}`
  })
  const pendingText = computed(() => (state.pending ? formatJalali(state.pending, inputs.displayFormat()) : ''))

  return {
    state,
    weeks,
    monthName,
    years,
    headerText,
    pendingText,
    outside,
    monthOutside,
    yearOutside,
    dayOf,
    openPicker,
    confirm,
    cancel,
    chooseDay,
    stepMonth,
    dayKey,
    openMonthView,
    chooseMonth,
    stepYear,
    monthKey,
    openYearView,
    chooseYear,
    stepDecade,
    yearKey,
    turnPage,
  }
}

export type DatePickerState = ReturnType<typeof createDatePickerState>
