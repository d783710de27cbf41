import { describe, expect, it } from 'vitest'
import { reportDatesProblem, reportPayload } from './reportDates'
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

  it('sends the dates untrimmed, in the order action, date_from, date_to', () => {
    const payload = reportPayload(' 2024-01-01', '1403/01/05 ')
    expect(Object.entries(payload)).toEqual([
      ['action', 'reporting_order'],
      ['date_from', ' 2024-01-01'],
      ['date_to', '1403/01/05 '],
    ])
  })
})
