import { describe, expect, it } from 'vitest'
import { dayText, monthCells, moveMonth } from './jalaliMonth'

describe('the Jalali month grid', () => {
  it.each([
    // 1404/01/01 was a Friday: six blanks from Saturday
    [1404, 1, 6, 31],
    // 1403/12/01 was a Wednesday: four blanks; the leap year's Esfand has 30 days
    [1403, 12, 4, 30],
    // 1404/12/01 is a Friday; a common year's Esfand has 29
    [1404, 12, 6, 29],
    // 1404/07/01 was a Tuesday; the second half-year's months have 30 days
    [1404, 7, 3, 30],
  ])('%i/%i starts after %i blanks and has %i days', (jy, jm, blanks, days) => {
    const cells = monthCells(jy, jm)
    expect(cells.findIndex((c) => c !== null)).toBe(blanks)
    expect(cells.filter((c) => c !== null)).toHaveLength(days)
    expect(cells.at(-1)).toBe(days)
  })

  it.each([
    [1403, 12, 1, { jy: 1404, jm: 1 }],
    [1404, 1, -1, { jy: 1403, jm: 12 }],
    [1404, 6, 13, { jy: 1405, jm: 7 }],
  ])('%i/%i moved by %i is %o', (jy, jm, step, expected) => {
    expect(moveMonth(jy, jm, step)).toEqual(expected)
  })

  it('writes a day with two-digit month and day', () => {
    expect(dayText(1404, 1, 5)).toBe('1404/01/05')
  })
})
