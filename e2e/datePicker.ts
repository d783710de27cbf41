import { expect, type Locator, type Page } from '@playwright/test'
import { JALALI_MONTHS, dayLabel, formatJalali, type JalaliDay } from '../app/src/shell/jalaliCalendar'

/**
 * Picks a Jalali day in the app's date picker the way a driver does: taps the field, goes to
 * the year view (the picker may already open there), turns the decades until the year shows,
 * taps the year, the month and the day, and confirms with "تایید". Checks that the dialog
 * closed and that the field shows the day as "jYYYY/jMM/jDD".
 *
 *   await pickJalaliDate(page, page.getByLabel('از تاریخ'), { year: 1403, month: 1, day: 5 })
 */
export async function pickJalaliDate(page: Page, field: Locator, date: { year: number; month: number; day: number }) {
  const day: JalaliDay = { year: date.year, month: date.month, day: date.day }
  await field.click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toBeVisible()

  const years = dialog.getByRole('group', { name: 'انتخاب سال' })
  if (!(await years.isVisible())) {
    await dialog.getByRole('button', { name: /^انتخاب سال،/ }).click()
  }
  await expect(years).toBeVisible()

  const yearButton = years.getByRole('button', { name: String(day.year), exact: true })
  for (let turns = 0; (await yearButton.count()) === 0; turns++) {
    if (turns > 200) throw new Error(`the year ${day.year} never showed in the year view`)
    const first = Number(await years.getByRole('button').first().textContent())
    await dialog.getByRole('button', { name: day.year < first ? 'دهه قبل' : 'دهه بعد', exact: true }).click()
  }
  await yearButton.click()

  const months = dialog.getByRole('group', { name: 'انتخاب ماه' })
  await months.getByRole('button', { name: JALALI_MONTHS[day.month - 1], exact: true }).click()

  const dayButton = dialog.getByRole('button', { name: dayLabel(day), exact: true })
  await dayButton.click()
  await expect(dayButton).toHaveAttribute('aria-pressed', 'true')
  await dialog.getByRole('button', { name: 'تایید', exact: true }).click()

  await expect(dialog).toBeHidden()
  await expect(field).toHaveValue(formatJalali(day))
}
