import type { Page } from '@playwright/test'
import { test, expect, type RunningService } from './fixtures'
import { pickJalaliDate } from './datePicker'
import { fillDriverDetails, fillVehicleDetails } from './registration'
import { seriousViolations } from './axe'
import { seedPublicInfo } from '../service/src/store/seed/publicInfo'
import { createApprovedDriver } from '../service/src/store/seed/records'
import { driverByPhone, driverByToken } from '../service/src/store/drivers'
import { decryptText } from '../service/src/envelope/cipher'
import { makeStaff, TEST_PASSWORD } from '../service/src/testing/consoleClient'

const toast = (page: Page, text: string) => page.locator('.swal2-toast').getByText(text, { exact: true })

/** Pictures drawn by the browser itself, as a phone's camera would hand them over. */
async function drawnPicture(page: Page, type: 'image/png' | 'image/jpeg', colour: string): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([mediaType, fill]) => {
      const canvas = document.createElement('canvas')
      canvas.width = 64
      canvas.height = 40
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = fill
      ctx.fillRect(0, 0, 64, 40)
      ctx.fillStyle = '#173F60'
      ctx.fillRect(8, 8, 20, 12)
      return canvas.toDataURL(mediaType)
    },
    [type, colour] as const,
  )
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

/**
 * Taps a button of the wizard's bottom bar once no notice stands over it: notices sit in the
 * same bottom corner, and one under the pointer holds its time still.
 */
async function barButton(page: Page, name: string) {
  await expect(page.locator('.swal2-toast')).toHaveCount(0)
  await page.getByRole('navigation', { name: 'مراحل ثبت نام' }).getByRole('button', { name, exact: true }).click()
  // the pointer leaves the corner, so that the notice this tap may raise runs its time
  await page.mouse.move(195, 200)
}

/** Lets the number ask for a new code at once, as if the minute since its last one had passed. */
async function aMinuteLater(service: RunningService, phone: string) {
  await service.db
    .updateTable('signin_codes')
    .set((eb) => ({ created_ms: eb('created_ms', '-', 61_000) }))
    .where('phone', '=', phone)
    .execute()
}

/** From the phone screen to the code screen with a fresh code typed in the four boxes. */
async function signIn(page: Page, service: RunningService, phone: string, options: { code?: string } = {}) {
  await page.goto(service.url + '/phone_page')
  await page.getByLabel('جهت ورود لطفا شماره همراه خود را وارد کنید').fill(phone)
  await page.getByRole('checkbox').check()
  await page.getByRole('button', { name: 'ارسال کد' }).click()
  await expect(toast(page, 'شماره با موفقیت ثبت شد')).toBeVisible()
  await page.waitForURL(`**/otp_page/${phone}`)
  const code = service.codes.lastCode(phone)
  expect(code).toMatch(/^\d{4}$/)
  const first = page.getByRole('textbox', { name: 'خانه 1 از 4 کد' })
  await expect(first).toBeFocused()
  await page.keyboard.type(options.code ?? code!)
  return code!
}

test('a new number registers through the four pages, waits for approval, and once approved signs in', async ({
  page,
  service,
}) => {
  test.setTimeout(150_000)
  await seedPublicInfo({ db: service.db, publicUrl: service.url })
  const phone = '09351234567'
  const png = await drawnPicture(page, 'image/png', '#39A6FA')
  const jpeg = await drawnPicture(page, 'image/jpeg', '#F0C040')

  // the terms texts open in their dialogs
  await page.goto(service.url + '/phone_page')
  await page.getByRole('button', { name: 'شرایط و قوانین' }).click()
  const rules = page.getByRole('dialog', { name: 'شرایط و قوانین استفاده از برنامه' })
  await expect(rules).toBeVisible()
  await rules.getByRole('button', { name: 'تایید و ادامه' }).click()
  await expect(rules).toBeHidden()
  await expect(page.getByRole('checkbox')).not.toBeChecked()

  const code = await signIn(page, service, phone)
  await expect(toast(page, 'کد با موفقیت ثبت شد')).toBeVisible()
  await page.waitForURL(`**/register_page/${phone}`)
  expect(page.url()).not.toContain(code)

  // the wizard's fields, apart from the notices over them
  const form = page.locator('main.register-body')

  // page 1
  await expect(page.locator('[aria-current="step"]')).toContainText('اطلاعات راننده')
  await barButton(page, 'مرحله بعدی')
  await expect(toast(page, 'نام و نام خانوادگی خود را مشخص کنید')).toBeVisible()
  await form.getByLabel('نام و نام خانوادگی').fill('محمد احمدی')
  // typed on a Persian keyboard: the field holds, and the service gets, ASCII digits
  await form.getByLabel('کد ملی').pressSequentially('۰۰۱۲۳۴۵۶۷۹')
  await expect(form.getByLabel('کد ملی')).toHaveValue('0012345679')
  await form.getByLabel('شماره شناسنامه').fill('12345')
  await pickJalaliDate(page, form.getByLabel('تاریخ تولد'), { year: 1369, month: 1, day: 1 })
  await form.getByLabel('نام پدر').fill('حسن')
  await expect(form.getByLabel('شهر', { exact: true })).toBeDisabled()
  await form.getByLabel('استان', { exact: true }).selectOption({ label: 'تهران' })
  await form.getByLabel('شهر', { exact: true }).selectOption({ label: 'تهران' })
  await form.getByLabel('آدرس محل سکونت').fill('تهران، خیابان آزادی، پلاک ۱۲')
  await form.getByLabel('آدرس محل کار').fill('تهران، پایانه بار غرب')
  // pasted with Arabic-Indic digits
  await form.getByLabel('کد پستی').fill('١٢٣٤٥٦٧٨٩٠')
  // a landline with its area code: 11 digits
  await form.getByLabel('شماره تلفن ثابت').pressSequentially('۰۳۱۵۵۵۵۱۲۳۴')
  await expect(form.getByLabel('شماره تلفن ثابت')).toHaveValue('03155551234')
  await barButton(page, 'مرحله بعدی')

  // page 2
  await expect(page.locator('[aria-current="step"]')).toContainText('آپلود مدارک خودرو')
  // the first model is chosen already
  const firstModel = await form.getByLabel('مدل خودرو').locator('option:not([hidden])').first().textContent()
  await expect(form.getByLabel('مدل خودرو').locator('option:checked')).toHaveText(firstModel!)
  await fillVehicleDetails(page)
  await barButton(page, 'مرحله بعدی')
  await expect(toast(page, 'آپلود تصویر روی کارت خودرو الزامیست')).toBeVisible()

  // a file that is not a picture is refused by the service; the slot stays empty and usable
  const ticks = page.getByRole('img', { name: 'بارگذاری شد' })
  await form
    .getByLabel('تصویر روی کارت خودرو:')
    .setInputFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') })
  await expect(toast(page, 'لطفا مجددا تلاش کنید')).toBeVisible()
  await expect(ticks).toHaveCount(0)
  await form
    .getByLabel('تصویر روی کارت خودرو:')
    .setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: png })
  await expect(ticks).toHaveCount(1)
  await form
    .getByLabel('تصویر پشت کارت خودرو:')
    .setInputFiles({ name: 'back.jpg', mimeType: 'image/jpeg', buffer: jpeg })
  await expect(ticks).toHaveCount(2)
  await form.getByLabel('تصویر گواهینامه:').setInputFiles({ name: 'licence.png', mimeType: 'image/png', buffer: png })
  await expect(ticks).toHaveCount(3)

  // going back keeps everything, the pictures included
  await barButton(page, 'مرحله قبلی')
  await expect(form.getByLabel('نام و نام خانوادگی')).toHaveValue('محمد احمدی')
  await expect(form.getByLabel('تاریخ تولد')).toHaveValue('1369/01/01')
  await expect(form.getByLabel('شهر', { exact: true })).toHaveValue(/.+/)
  await barButton(page, 'مرحله بعدی')
  await expect(ticks).toHaveCount(3)
  await expect(form.getByLabel('شماره پلاک، سه رقم')).toHaveValue('951')
  await barButton(page, 'مرحله بعدی')

  // page 3: the drivers' rules, accepted without a check
  await expect(page.locator('[aria-current="step"]')).toContainText('تایید قوانین')
  await expect(page.locator('.rules-box')).not.toBeEmpty()
  expect(await seriousViolations(page), 'page 3: axe, WCAG 2.1 AA').toEqual([])
  await barButton(page, 'میپذیرم')

  // page 4
  await expect(page.locator('[aria-current="step"]')).toContainText('تایید هویت')
  expect(await seriousViolations(page), 'page 4: axe, WCAG 2.1 AA').toEqual([])
  await barButton(page, 'تکمیل ثبت نام')
  await expect(toast(page, 'آپلود تصویر احراز هویت چهره الزامیست')).toBeVisible()
  await form
    .getByLabel('تصویر احراز هویت چهره :')
    .setInputFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: jpeg })
  await expect(ticks).toHaveCount(1)
  await barButton(page, 'تکمیل ثبت نام')
  const done = page.getByRole('dialog', { name: 'اطلاعات شما با موفقیت ثبت شد' })
  await expect(done).toBeVisible()
  await expect(done).toContainText(
    'پس از تایید مدیریت نهایتا تا 24 ساعت آینده استفاده از امکانات اپ برای شما فعال میشود',
  )
  await done.getByRole('button', { name: 'ثبت' }).click()
  await page.waitForURL('**/phone_page')
  await expect(page.getByLabel('جهت ورود لطفا شماره همراه خود را وارد کنید')).toHaveValue('')

  // the service holds the registration, waiting, with the days as the picker gave them
  const driver = (await driverByPhone(service.db, phone))!
  expect(driver.status).toBe('waiting')
  const registration = JSON.parse(driver.registration)
  expect(registration).toMatchObject({
    name: 'محمد احمدی',
    birthday: '1990-03-21',
    certificate_issued: '2015-07-01',
    num1_pelak: '951',
    IR_pelak: '67',
    codemelli: '0012345679',
    postal_code: '1234567890',
    phone2: '03155551234',
  })
  const shown = await service.admin('driver', phone)
  expect(shown.code).toBe(0)
  const names = shown.output.match(/[0-9a-f]{32}\.(png|jpg)/g)!
  expect(names).toHaveLength(4)
  // identity papers are not public: the console shows them to a staff member who signed in
  expect((await page.request.get(`${service.url}/uploads/${names[1]}`)).status()).toBe(404)
  await makeStaff(service.db, 'support1', 'support')
  // as the console's own page sends it, naming its origin
  const staff = await page.request.post(`${service.url}/console/api/session`, {
    data: { username: 'support1', password: TEST_PASSWORD },
    headers: { origin: service.url },
  })
  expect(staff.status()).toBe(200)
  const served = await page.request.get(`${service.url}/console/api/drivers/${driver.id}/pictures/back_cart_pic`)
  expect(served.headers()['content-type']).toBe('image/jpeg')
  expect(Buffer.from(await served.body()).equals(jpeg)).toBe(true)

  // signing in again: the management has not decided yet
  await aMinuteLater(service, phone)
  await signIn(page, service, phone)
  await expect(toast(page, 'کاربر گرامی لطفا منتظر تایید مدیریت بمانید')).toBeVisible()
  await page.waitForURL('**/phone_page')
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_id'))).toBeNull()

  // approved from the command line, the driver signs in and lands on the home screen
  const approved = await service.admin('approve', phone)
  expect(approved.code).toBe(0)
  await aMinuteLater(service, phone)
  await signIn(page, service, phone)
  await expect(toast(page, 'کد با موفقیت ثبت شد')).toBeVisible()
  await page.waitForURL('**/home_page')
  await expect(page.getByText('محمد احمدی عزیز')).toBeVisible()
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_id'))
  const token = JSON.parse(decryptText(stored!, service.settings.cipherKey, service.settings.cipherIv))
  expect((await driverByToken(service.db, token))?.phone).toBe(phone)
})

test('a registration refused for its national code lands on page 1 with that field focused and its message, all kept', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000)
  await seedPublicInfo({ db: service.db, publicUrl: service.url })
  const phone = '09351230000'
  const png = await drawnPicture(page, 'image/png', '#39A6FA')
  await signIn(page, service, phone)
  await page.waitForURL(`**/register_page/${phone}`)
  const form = page.locator('main.register-body')
  const step = page.locator('[aria-current="step"]')

  // ten digits, so the wizard lets it through, but its last is not its check digit
  await fillDriverDetails(page)
  const codemelli = form.getByLabel('کد ملی')
  await codemelli.fill('0012345678')
  await form.getByLabel('کد پستی').fill('1234567890')
  await form.getByLabel('شماره تلفن ثابت').fill('02144556677')
  await barButton(page, 'مرحله بعدی')
  await fillVehicleDetails(page, 'پایه دو')
  const ticks = page.getByRole('img', { name: 'بارگذاری شد' })
  for (const [n, label] of ['تصویر روی کارت خودرو:', 'تصویر پشت کارت خودرو:', 'تصویر گواهینامه:'].entries()) {
    await form.getByLabel(label).setInputFiles({ name: `doc${n}.png`, mimeType: 'image/png', buffer: png })
    await expect(ticks).toHaveCount(n + 1)
  }
  await barButton(page, 'مرحله بعدی')
  await barButton(page, 'میپذیرم')
  await form
    .getByLabel('تصویر احراز هویت چهره :')
    .setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: png })
  await expect(ticks).toHaveCount(1)
  await barButton(page, 'تکمیل ثبت نام')

  // the service names the field: the wizard goes back to its page and hands it the focus
  await expect(toast(page, 'کد ملی وارد شده معتبر نیست')).toBeVisible()
  await expect(step).toContainText('اطلاعات راننده')
  await expect(codemelli).toBeFocused()
  await expect(codemelli).toHaveValue('0012345678')
  await expect(form.getByLabel('نام و نام خانوادگی')).toHaveValue('محمد احمدی')
  await expect(form.getByLabel('تاریخ تولد')).toHaveValue('1369/01/01')
  await expect(page.getByRole('dialog')).toHaveCount(0)
  expect(await driverByPhone(service.db, phone)).toBeUndefined()

  // corrected, the registration goes through with everything else as it was
  await codemelli.fill('0012345679')
  await page.mouse.move(195, 200)
  await expect(page.locator('.swal2-toast')).toHaveCount(0, { timeout: 15_000 })
  await barButton(page, 'مرحله بعدی')
  await expect(ticks).toHaveCount(3)
  await expect(form.getByLabel('نوع گواهینامه')).toHaveValue('پایه دو')
  await barButton(page, 'مرحله بعدی')
  await barButton(page, 'میپذیرم')
  await expect(ticks).toHaveCount(1)
  await barButton(page, 'تکمیل ثبت نام')
  await expect(page.getByRole('dialog', { name: 'اطلاعات شما با موفقیت ثبت شد' })).toBeVisible()
  const driver = (await driverByPhone(service.db, phone))!
  expect(JSON.parse(driver.registration)).toMatchObject({ codemelli: '0012345679', certificate_type: 'پایه دو' })
})

test('a refused driver is told so and stays on the code screen; a wrong code is refused first', async ({
  page,
  service,
}) => {
  const phone = '09127654321'
  await createApprovedDriver(service.db, { phone, name: 'رضا کریمی' })
  expect((await service.admin('refuse', phone)).code).toBe(0)

  const code = await signIn(page, service, phone, { code: '' })
  const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0')
  await page.keyboard.type(wrong)
  await expect(toast(page, 'کد وارد شده صحیح نیست')).toBeVisible()

  // correcting the last box sends again as soon as all four are filled
  await page.keyboard.press('Backspace')
  await page.keyboard.press('Backspace')
  await page.keyboard.type(code.slice(2))
  await expect(page.getByRole('textbox', { name: 'خانه 4 از 4 کد' })).toHaveValue(code[3])
  await expect(toast(page, 'کاربر گرامی ثبت نام شما تایید نشد لطفا با مدریت تماس بگیرید')).toBeVisible()
  await page.waitForTimeout(3500)
  await expect(page).toHaveURL(new RegExp(`/otp_page/${phone}$`))
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_id'))).toBeNull()
})

test('the demonstration driver signs in with the number the README gives', async ({ page, service }) => {
  const { seedDemonstrationData } = await import('../service/src/store/seed')
  await seedDemonstrationData({ db: service.db, publicUrl: service.url })
  await signIn(page, service, '09120000000')
  await page.waitForURL('**/home_page')
  await expect(page.getByText('علی رضایی عزیز')).toBeVisible()
})
