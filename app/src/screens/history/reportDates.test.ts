// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { reportDatesProblem } from './reportDates'
import { REPORT } from './texts'

describe('report date checks', () => {
  // With both dates blank the start message wins, which fixes the order of the checks. The rows
  // with spaces or a tab show that blanks count as missing.
  it.each([
    ['', '', REPORT.startMissing],
    ['   ', '2024-03-01', REPORT.startMissing],
    ['', '2024-03-01', REPORT.startMissing],
    ['2024-01-01', '', REPORT.endMissing],
    ['2024-01-01', ' \t', REPORT.endMissing],
    ['2024-01-01', '2024-03-01', null],
    // the dates are not compared
    ['2024-03-01', '2024-01-01', null],
  ])('from %j to %j', (from, to, problem) => {
    expect(reportDatesProblem(from, to)).toBe(problem)
  })
})
