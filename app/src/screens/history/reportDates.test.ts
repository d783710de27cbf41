import { describe, expect, it } from 'vitest'
import { reportDatesProblem } from './reportDates'
import { END_DATE_MISSING, START_DATE_MISSING } from './texts'

describe('report date checks', () => {
  it.each([
    ['', '', START_DATE_MISSING],
    ['   ', '2024-03-01', START_DATE_MISSING],
    ['', '2024-03-01', START_DATE_MISSING],
    ['2024-01-01', '', END_DATE_MISSING],
    ['2024-01-01', ' \t', END_DATE_MISSING],
    ['2024-01-01', '2024-03-01', null],
    // the dates are not compared
    ['2024-03-01', '2024-01-01', null],
  ])('from %j to %j', (from, to, problem) => {
    expect(reportDatesProblem(from, to)).toBe(problem)
  })
})
