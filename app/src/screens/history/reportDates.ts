import { REPORT } from './texts'

/**
 * The two checks before a report, in order: the start date, then the end date, each
 * tested with the blanks at both ends removed. The first that fails gives its message.
 */
export function reportDatesProblem(firstDate: string, secondDate: string): string | null {
  if (firstDate.trim() === '') return REPORT.startMissing
  if (secondDate.trim() === '') return REPORT.endMissing
  return null
}
