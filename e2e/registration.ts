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

/**
 * Fills page 2 of the registration, the licence and the vehicle, with values that pass its
 * checks; the model is left as the wizard chose it and the pictures to the test.
 */
export async function fillVehicleDetails(page: Page, certificateType = 'پایه یک') {
  const form = page.locator('main.register-body')
  await form.getByLabel('شماره گواهینامه').fill('9876543210')
  await form.getByLabel('مدت اعتبار گواهینامه').fill('10')
  await form.getByLabel('نوع گواهینامه').selectOption(certificateType)
  await pickJalaliDate(page, form.getByLabel('تاریخ صدور گواهینامه'), { year: 1394, month: 4, day: 10 })
  await form.getByLabel('شماره پلاک، کد شهر').fill('67')
  await form.getByLabel('شماره پلاک، سه رقم').fill('951')
  await form.getByLabel('شماره پلاک، حرف').fill('ع')
  await form.getByLabel('شماره پلاک، دو رقم').fill('97')
  await form.getByLabel('شماره شناسه خودرو').fill('NAAM01CA9JK123456')
  await form.getByLabel('کد یکتای بیمه ثالث').fill('12345678901')
  return form
}
