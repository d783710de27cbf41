import type { Page } from '@playwright/test'
import { pickJalaliDate } from './datePicker'

/**
 * Fills page 1 of the registration up to the work address with a driver that passes its
 * checks; the postal code and the landline are left to the test.
 */
export async function fillDriverDetails(page: Page) {
  const form = page.locator('main.register-body')
  await form.getByLabel('نام و نام خانوادگی').fill('محمد احمدی')
  await form.getByLabel('کد ملی').fill('0012345679')
  await form.getByLabel('شماره شناسنامه').fill('12345')
  await pickJalaliDate(page, form.getByLabel('تاریخ تولد'), { year: 1369, month: 1, day: 1 })
  await form.getByLabel('نام پدر').fill('حسن')
  await form.getByLabel('استان', { exact: true }).selectOption({ index: 1 })
  await form.getByLabel('شهر', { exact: true }).selectOption({ index: 1 })
  await form.getByLabel('آدرس محل سکونت').fill('تهران، خیابان آزادی')
  await form.getByLabel('آدرس محل کار').fill('تهران، پایانه بار غرب')
  return form
}
