/**
 * The operator console in Chromium against the real service, side by side with the driver
 * app: staff of each role sign in through the console's own form.
 */
import type { Page } from '@playwright/test'
import { test, expect, type RunningService } from './fixtures'
import { sampleLoad } from './loads'
import { seedPublicInfo } from '../service/src/store/seed/publicInfo'
import { addLoad, acceptLoad } from '../service/src/domain/cargo'
import { addTicket } from '../service/src/store/home'
import { addCard } from '../service/src/store/wallet'
import { requestPayout } from '../service/src/domain/wallet'
import { driverByPhone } from '../service/src/store/drivers'
import { createApprovedDriver } from '../service/src/store/seed/records'
import { makeStaff, TEST_PASSWORD } from '../service/src/testing/consoleClient'
import { httpClient } from '../service/src/testing/client'
import { multipartBody } from '../service/src/testing/multipart'
import { ACTIONS, API_KEY_FIELD, UPLOAD_ENDPOINT } from '@driver-app/protocol'
import { registrationFields } from '../service/src/testing/registration'
import type { Role } from '../service/src/rules/staff'
import { refuseDriver } from '../service/src/operations/drivers'
import { changeWallet } from '../service/src/operations/money'
import { addStaff } from '../service/src/operations/staff'
import { checked, COMMAND_LINE } from '../service/src/operations/refusal'
import { CONSOLE } from '@driver-app/protocol/console'

// A desktop size for the console. Tests that also open the driver app give that tab a phone size
// of its own.
test.use({ viewport: { width: 1366, height: 860 } })

test.beforeEach(async ({ service }) => {
  await seedPublicInfo({ db: service.db, publicUrl: service.url })
})

/** Makes a staff account of the role and signs in with it through the console's form. */
async function staffSignIn(page: Page, service: RunningService, role: Role, username = `${role}1`) {
  // The default name is the role followed by 1, such as `finance1`, and the audit checks further
  // down compare against exactly that.
  await makeStaff(service.db, username, role)
  await page.goto(`${service.url}/console/`)
  await page.getByRole('textbox', { name: 'نام کاربری' }).fill(username)
  await page.getByRole('textbox', { name: 'گذرواژه' }).fill(TEST_PASSWORD)
  await page.getByRole('button', { name: 'ورود' }).click()
  // Waiting for the name to appear means the session exists when this returns; a caller that
  // navigated sooner could cut the sign-in request short.
  await expect(page.locator('[data-test=who]')).toContainText(username)
}

/**
 * A locator looks the element up again at each use, so this serves both for clicking entries and
 * for asserting that there is no menu.
 */
const menu = (page: Page) => page.locator('nav')

/** A picture drawn by the browser, as a phone's camera would hand it over. */
async function drawnPicture(page: Page, shade: number): Promise<Buffer> {
  // The function runs in the browser and cannot see `shade` from here, so it is handed over as
  // `n`. It indexes four colours, so pass 0 to 3. The 320 pixel width is checked again where the
  // console shows the pictures.
  const dataUrl = await page.evaluate((n) => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 200
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = ['#39A6FA', '#173F60', '#F0C040', '#17753F'][n]
    ctx.fillRect(0, 0, 320, 200)
    return canvas.toDataURL('image/png')
  }, shade)
  // A data URL is a header, a comma, then base64, whose alphabet has no comma, so the second piece
  // is the whole picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

/** A new number registers as the app does: a sign-in code, four pictures uploaded, then the form. */
async function registerThroughApp(page: Page, service: RunningService, phone: string) {
  // These calls go straight to the service over HTTP; `page` is needed just to draw the pictures.
  const call = httpClient(service.url, service.settings)
  expect((await call(ACTIONS.login_phone.endpoint, { phone }, { driverBase: true })).body).toEqual({ status: 'ok' })
  // The code can be read only after the phone call above has made the service issue one.
  const otp = service.codes.lastCode(phone)!
  // This event means the code was accepted but no driver has the number, the state from which a
  // signup starts.
  expect((await call(ACTIONS.login_otp.endpoint, { phone, otp }, { driverBase: true })).body).toMatchObject({
    event: 'user not exist',
  })
  const pictures: string[] = []
  // The index picks both the file name and the colour, so the four pictures differ, and uploading
  // them one after another keeps their addresses in order for the form.
  for (let i = 0; i < 4; i++) {
    const form = multipartBody([
      [API_KEY_FIELD, service.settings.apiKey],
      ['pic', { filename: `p${i}.png`, type: 'image/png', data: await drawnPicture(page, i) }],
    ])
    // `fetch` takes the content from `body` and ignores a `payload` key, so the payload is named
    // again after the spread.
    const res = await fetch(`${service.url}/api/${UPLOAD_ENDPOINT}`, { method: 'POST', ...form, body: form.payload })
    pictures.push(((await res.json()) as { url: string }).url)
  }
  const fields = registrationFields(phone, pictures, { name: 'مهدی کاظمی' })
  expect((await call(ACTIONS.signup.endpoint, fields, { driverBase: true })).body).toEqual({ status: 'ok' })
  return pictures
}

test('an admin signs in; a wrong password is refused with the name kept; sign-out ends the session', async ({
  page,
  service,
}) => {
  await makeStaff(service.db, 'boss', 'admin')
  // Opening an inner page without a session leads to the sign-in form with the wanted page in
  // `next`, which is what brings the admin back to it later.
  await page.goto(`${service.url}/console/drivers`)
  await expect(page).toHaveURL(/\/console\/signin\?next=/)
  await page.getByRole('textbox', { name: 'نام کاربری' }).fill('boss')
  await page.getByRole('textbox', { name: 'گذرواژه' }).fill('not-the-password')
  await page.getByRole('button', { name: 'ورود' }).click()
  await expect(page.locator('[data-test=signin-error]')).toHaveText('نام کاربری یا گذرواژه درست نیست.')
  await expect(page.getByRole('textbox', { name: 'نام کاربری' })).toHaveValue('boss')
  await page.getByRole('textbox', { name: 'گذرواژه' }).fill(TEST_PASSWORD)
  await page.getByRole('button', { name: 'ورود' }).click()
  // back where the sign-in was asked for
  await expect(page).toHaveURL(/\/console\/drivers$/)
  await expect(page.locator('[data-test=who]')).toContainText('boss · مدیر')
  // Cookies are read from the browser context because an `httpOnly` cookie is hidden from scripts
  // in the page.
  const cookies = await page.context().cookies()
  expect(cookies.find((c) => c.name === 'console_session')).toMatchObject({ httpOnly: true, sameSite: 'Strict' })
  await page.getByRole('button', { name: 'خروج' }).click()
  await expect(page).toHaveURL(/\/console\/signin$/)
  // Sign-out has to delete the session row itself; clearing the cookie alone would leave a session
  // that could still be used.
  expect(await service.db.selectFrom('staff_sessions').selectAll().execute()).toHaveLength(0)
  await page.goto(`${service.url}/console/`)
  await expect(page).toHaveURL(/\/console\/signin/)
})

test('a driver registered through the app waits, is seen with the pictures, approved, and then signs in to the app', async ({
  page,
  service,
}) => {
  const phone = '09351112233'
  await page.goto(`${service.url}/console/`)
  // The registration needs no staff session: the support account is made and signed in afterwards,
  // when the driver is already waiting.
  await registerThroughApp(page, service, phone)
  await staffSignIn(page, service, 'support')
  await menu(page).getByText('رانندگان', { exact: true }).click()
  await page.locator('[data-test=status-filter]').click()
  await page.getByRole('option', { name: 'در انتظار تایید' }).click()
  const row = page.getByRole('row', { name: new RegExp(phone) })
  await expect(row).toContainText('در انتظار تایید')
  await row.click()
  await expect(page.getByText('کد ملی')).toBeVisible()
  await expect(page.locator('[data-test=plate]')).toHaveText('۹۷ ع ۹۵۱ - ایران ۶۷')
  const pictures = page.locator('[data-test=picture] img')
  await expect(pictures).toHaveCount(4)
  // `naturalWidth` is 0 until a picture has loaded and stays 0 for a broken one. Reaching 320, the
  // width drawn earlier, proves the uploaded picture came back. It is polled because images load
  // on their own time.
  for (let i = 0; i < 4; i++)
    await expect.poll(() => pictures.nth(i).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320)
  // the pictures come only with the staff session
  const src = await pictures.first().getAttribute('src')
  // Node's `fetch` carries no cookies and gets 401, while `page.request` shares the cookies of the
  // signed-in context and gets 200 for the same address.
  expect((await fetch(`${service.url}${src}`)).status).toBe(401)
  expect((await page.request.get(`${service.url}${src}`)).status()).toBe(200)
  // the large view: a quarter turn, then the next picture, each shown whole
  await pictures.first().click()
  const dialog = page.getByRole('dialog')
  const large = page.locator('[data-test=large-picture]')
  await expect(dialog).toContainText('۱ از ۴')
  await page.locator('[data-test=picture-zoom-in]').click()
  await page.locator('[data-test=picture-rotate]').click()
  // One press of each button gives a scale of 1.5 and a turn of -90 degrees. Moving to the next
  // picture must put both back, to 1 and 0, rather than carry them over.
  await expect(large).toHaveAttribute('style', /rotate\(-90deg\) scale\(1\.5\)/)
  await page.locator('[data-test=picture-next]').click()
  await expect(dialog).toContainText('۲ از ۴')
  await expect(large).toHaveAttribute('style', /rotate\(0deg\) scale\(1\)/)
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()

  // approving asks first, naming the driver
  await page.locator('[data-test=approve]').click()
  await expect(page.getByRole('dialog')).toContainText('تایید ')
  await page.locator('[data-test=confirm-approve]').click()
  await expect(page.locator('[data-test=driver-status]')).toHaveText('تایید شده')
  // The status is read from the database as well, so the page cannot pass by merely changing its
  // own label.
  expect((await driverByPhone(service.db, phone))!.status).toBe('approved')

  // the driver signs in to the app
  const app = await page.context().newPage()
  await app.setViewportSize({ width: 390, height: 844 })
  await app.goto(`${service.url}/phone_page`)
  await app.getByLabel('جهت ورود لطفا شماره همراه خود را وارد کنید').fill(phone)
  await app.getByRole('checkbox').check()
  // Registration has just had a code sent to this number. Moving the stored time back by 61,000 ms
  // makes that code 61 seconds old, so the app can ask for another without the test waiting. This
  // has to happen before the button is pressed.
  await service.db
    .updateTable('signin_codes')
    .set((eb) => ({ created_ms: eb('created_ms', '-', 61_000) }))
    .execute()
  await app.getByRole('button', { name: 'ارسال کد' }).click()
  await app.waitForURL(`**/otp_page/${phone}`)
  await expect(app.getByRole('textbox', { name: 'خانه 1 از 4 کد' })).toBeFocused()
  // Read after the code page has opened, so it is the code just sent and not the one used to
  // register.
  await app.keyboard.type(service.codes.lastCode(phone)!)
  await expect(app).toHaveURL(/\/home_page$/, { timeout: 15_000 })
})

test('support refuses a registration with a reason in its dialog, keeping what was typed when refused', async ({
  page,
  service,
}) => {
  const driver = await createApprovedDriver(service.db, { phone: '09121239999', name: 'رضا کریمی' })
  // The helper creates approved drivers, so the status is set back by hand to get one who can
  // still be refused.
  await service.db.updateTable('drivers').set({ status: 'waiting' }).where('id', '=', driver.id).execute()
  await staffSignIn(page, service, 'support')
  await page.goto(`${service.url}/console/drivers/${driver.id}`)
  await expect(page.locator('[data-test=driver-status]')).toHaveText('در انتظار تایید')
  await page.locator('[data-test=refuse]').click()
  await expect(page.getByRole('dialog')).toContainText('رد ثبت‌نام رضا کریمی')
  const reason = page.getByRole('textbox', { name: 'دلیل رد' })
  // Markup in the reason must be turned down with the dialog still open and the text untouched, so
  // the second attempt starts from what was typed.
  await reason.fill('<b>خوانا نیست</b>')
  await page.locator('[data-test=confirm-refuse]').click()
  await expect(page.getByText('دلیل رد نباید نشانه‌گذاری HTML یا اسکریپت داشته باشد.')).toBeVisible()
  await expect(reason).toHaveValue('<b>خوانا نیست</b>')
  await reason.fill('کارت خودرو خوانا نیست')
  await page.locator('[data-test=confirm-refuse]').click()
  await expect(page.locator('[data-test=driver-status]')).toHaveText('رد شده')
  // the development sender printed the text: the page says it went
  await expect(page.locator('[data-test=driver-done]')).toHaveText(
    'ثبت‌نام رد شد و دلیل آن با پیامک برای راننده فرستاده شد.',
  )
  await expect(page.locator('[data-test=refusal-reason]')).toContainText('کارت خودرو خوانا نیست')
  // The stored reason is the second text, which shows that the rejected markup was never saved as
  // the final reason.
  expect(await driverByPhone(service.db, driver.phone)).toMatchObject({
    status: 'refused',
    refusal_reason: 'کارت خودرو خوانا نیست',
  })
})

test('support adds a slider picture by its https address in a dialog and removes it after being asked', async ({
  page,
  service,
}) => {
  // The test starts from the empty message, so pictures already in the table have to go first.
  await service.db.deleteFrom('slider_pictures').execute()
  await staffSignIn(page, service, 'support')
  await page.goto(`${service.url}/console/support/slider`)
  await expect(page.getByText('اسلایدر خالی است')).toBeVisible()
  await page.locator('[data-test=slider-address]').click()
  const address = page.getByRole('textbox', { name: 'نشانی تصویر (https)' })
  // A complete address with the wrong scheme, refused for `http` alone.
  await address.fill('http://cdn.example.com/banner.png')
  await address.press('Enter')
  await expect(page.getByText('نشانی تصویر باید نشانی کاملی با https:// باشد.')).toBeVisible()
  // A well-formed https address on the local machine, so no outside host is involved. The entry
  // has to appear in the list whether or not a picture can be loaded from it.
  await address.fill(`https://127.0.0.1:1/banner.png`)
  await address.press('Enter')
  await expect(page.locator('[data-test=slider-picture]')).toHaveCount(1)
  await expect(page.locator('[data-test=slider-done]')).toHaveText('تصویر به پایان اسلایدر افزوده شد.')
  // The first button only asks; the removal is done by the confirming button on the next line.
  await page.getByRole('button', { name: 'برداشتن' }).click()
  await page.locator('[data-test=slider-remove]').click()
  await expect(page.getByText('اسلایدر خالی است')).toBeVisible()
  // Exactly two entries: the refused http address must leave no trace in the log.
  expect(
    (await service.db.selectFrom('audit_log').select('action').orderBy('id').execute()).map((r) => r.action),
  ).toEqual(['slider.add', 'slider.remove'])
})

test('a dispatcher posts a load the driver sees on the board, takes and carries it, and the load page shows each step', async ({
  page,
  service,
}) => {
  // One test covers posting, accepting, five transport steps and the closing across two tabs, so
  // it gets 150 seconds.
  test.setTimeout(150_000)
  await staffSignIn(page, service, 'dispatch')
  // The menu is fitted to the role: a dispatcher has no entry for drivers.
  await expect(menu(page).getByText('رانندگان', { exact: true })).toHaveCount(0)
  await menu(page).getByText('ثبت بار تازه').click()
  // a refusal names the fields and keeps what was typed
  await page.getByLabel('نوع بار').fill('کاشی و سرامیک')
  // Sent with just the cargo type filled in, so the form has to report the other fields while
  // keeping this one.
  await page.locator('[data-test=post-load]').click()
  await expect(page.locator('[data-test=form-error]')).toBeVisible()
  await expect(page.getByText('وزن را بنویسید.')).toBeVisible()
  await expect(page.getByLabel('نوع بار')).toHaveValue('کاشی و سرامیک')

  // Address, latitude and longitude each occur twice under the same label. `nth` chooses the
  // sender's with 0 and the receiver's with 1, and the exact match keeps longer labels that
  // contain the same words out of the count.
  const fill = async (label: string, value: string, nth = 0) =>
    page.getByLabel(label, { exact: true }).nth(nth).fill(value)
  // Persian digits are used here and Latin ones in the next field, so the form has to accept both.
  await fill('وزن', '۲۰ تن')
  await fill('ساعت بارگیری', '08:30')
  for (const [end, city] of [
    ['origin', 'اسلامشهر'],
    ['destination', 'اصفهان'],
  ] as const) {
    // The province is chosen before the city at each end, so that the city is picked with its
    // province already set.
    await page.locator(`[data-test=${end}-province]`).click()
    // The search is limited to the open overlay because a name can stand in more than one list:
    // اصفهان is chosen here both as a province and as a city.
    await page
      .locator('.v-overlay--active')
      .getByRole('option', { name: end === 'origin' ? 'تهران' : 'اصفهان', exact: true })
      .click()
    await page.locator(`[data-test=${end}-city]`).click()
    await page.locator('.v-overlay--active').getByRole('option', { name: city, exact: true }).click()
  }
  await fill('نام فرستنده', 'کارخانه کاشی')
  await fill('تلفن فرستنده', '02155001122')
  await fill('نشانی', 'اسلامشهر، شهرک صنعتی', 0)
  await fill('عرض جغرافیایی', '35.5447', 0)
  await fill('طول جغرافیایی', '51.2302', 0)
  await fill('نام گیرنده', 'فروشگاه امید')
  await fill('تلفن گیرنده', '03132223344')
  await fill('نشانی', 'اصفهان، خیابان کاوه', 1)
  await fill('عرض جغرافیایی', '32.6851', 1)
  await fill('طول جغرافیایی', '51.6786', 1)
  await fill('کرایه (تومان)', '1500000')
  await page.getByLabel('آنلاین (پرداخت شده)').check()
  await page.locator('[data-test=post-load]').click()
  await expect(page.getByText('بار ثبت شد و روی تابلوی رانندگان است.')).toBeVisible()
  // The order number is assigned when the load is posted, so it is read from the address of the
  // page that opens. The message above is awaited first; before it, the address may still be that
  // of the form.
  const ordersNumber = Number(page.url().match(/\/loads\/(\d+)/)![1])
  await expect(page.locator('[data-test=load-state]')).toHaveText('روی تابلو')

  // the driver's board offers it; the driver takes it
  const app = await page.context().newPage()
  await app.setViewportSize({ width: 390, height: 844 })
  // The wallet has to cover the commission paid in the dialog below, or the acceptance could not
  // go through.
  const { driver } = await service.signIn(app, { wallet_rial: 2_000_000 })
  await app.goto(`${service.url}/new_cargo`)
  const card = app.locator('article.cargo-card', { hasText: String(ordersNumber) })
  await expect(card).toContainText('کاشی و سرامیک')
  await card.getByRole('button', { name: 'قبول سفارش' }).click()
  await app
    .getByRole('dialog', { name: 'پرداخت کمیسیون اپلیکیشن' })
    .getByRole('button', { name: 'تایید و پرداخت از کیف پول' })
    .click()
  await expect(app).toHaveURL(/\/current_cargo$/, { timeout: 10_000 })

  const timeline = page.locator('[data-test=timeline]')
  // The console tab is refreshed by hand, since the changes are made in the other tab. The steps
  // below call this before reading the page.
  const refresh = () => page.getByRole('button', { name: 'تازه کردن' }).click()
  await refresh()
  await expect(page.locator('[data-test=load-state]')).toHaveText('در حال حمل')
  await expect(page.locator('[data-test=load-driver]')).toContainText(driver.phone)
  await expect(timeline).toContainText('راننده بار را پذیرفت')

  // each step's button stands in the current load's action area at the foot of the screen
  const area = app.getByRole('region', { name: 'مرحله بعدی سفارش' })
  // Each pair holds the button pressed in the app and the words the console's timeline must then
  // show.
  const steps: [string, string][] = [
    ['تحویل بار', 'بار تحویل گرفته شد'],
    ['ترک شهر مبدا', 'از شهر مبدا خارج شد'],
    ['ورود به شهر مقصد', 'وارد شهر مقصد شد'],
    ['رسیدن به مقصد', 'به مقصد رسید'],
  ]
  for (const [button, shown] of steps) {
    await area.getByRole('button', { name: button }).click()
    // The comma expression refreshes and then reads, and the poll repeats both. Polling the text
    // alone could go on reading the timeline as it was before the step was stored.
    await expect.poll(async () => (await refresh(), await timeline.textContent())).toContain(shown)
  }
  await area.getByRole('button', { name: 'تخلیه بار' }).click()
  // The app holds the unloading request back for about three seconds, so this and the next check
  // are given ten seconds.
  await expect(app.getByRole('dialog', { name: 'خسته نباشید!' })).toBeVisible({ timeout: 10_000 })
  await expect
    .poll(async () => (await refresh(), await page.locator('[data-test=load-state]').textContent()), {
      timeout: 10_000,
    })
    .toBe('تحویل شده')
  await expect(timeline).toContainText('بار تخلیه شد')
  await expect(timeline).toContainText('تحویل شد و سفارش بسته شد')
  await page.screenshot({ path: test.info().outputPath('load-steps.png') })
})

test('support answers a ticket, which the app then shows; support cannot open the money pages', async ({
  page,
  service,
}) => {
  const app = await page.context().newPage()
  await app.setViewportSize({ width: 390, height: 844 })
  // The app tab is signed in first, and its driver's id is what ties the ticket to the page
  // checked at the end.
  const { driver } = await service.signIn(app)
  const ticket = await addTicket(service.db, driver.id, 'بروز مشکل در سفارش', 'بار آماده نیست')
  await staffSignIn(page, service, 'support')
  // Support has no payouts entry in the menu; the end of the test checks that typing the address
  // does not get round this.
  await expect(menu(page).getByText('تسویه‌ها')).toHaveCount(0)
  await menu(page).getByText('درخواست‌های پشتیبانی').click()
  await page.getByRole('row', { name: /بار آماده نیست/ }).click()
  await expect(page).toHaveURL(new RegExp(`/support/tickets/${ticket.id}$`))
  // the answer is written in its dialog; an empty one is refused, in Persian
  await page.locator('[data-test=answer-open]').click()
  // Pressed while the answer is still empty, to bring up the refusal; the dialog stays open for
  // the real answer.
  await page.locator('[data-test=send-answer]').click()
  await expect(page.getByText('متن پاسخ را بنویسید.')).toBeVisible()
  await page.getByRole('textbox', { name: 'پاسخ' }).fill('بار فردا صبح آماده است')
  await page.locator('[data-test=send-answer]').click()
  await expect(page.locator('[data-test=answer]')).toContainText('بار فردا صبح آماده است')

  await app.goto(`${service.url}/ticket_page`)
  await expect(app.locator('.ticket-card').first().locator('.answer-box')).toContainText('بار فردا صبح آماده است')

  // Hiding the menu entries is not enough, so each page is opened by its address and has to
  // refuse.
  for (const path of ['/money/payouts', '/money/ledger', '/staff']) {
    await page.goto(`${service.url}/console${path}`)
    await expect(page.locator('[data-test=forbidden]')).toContainText('دسترسی ندارید')
  }
  // The request carries the support session, so 403 means known but not permitted; without a
  // session the answer would be about signing in. The data is thus guarded apart from the page.
  expect((await page.request.get(`${service.url}/console/api/payouts`)).status()).toBe(403)
})

test('finance marks a payout paid with the bank reference', async ({ page, service }) => {
  const driver = await createApprovedDriver(service.db, {
    phone: '09121234500',
    name: 'رضا کریمی',
    wallet_rial: 3_500_000,
  })
  const card = await addCard(service.db, driver.id, {
    name: 'رضا کریمی',
    bank_name: 'ملت',
    shaba_number: '120120000000001234567890',
    kart_number: '6104337812345678',
  })
  // No amount is given: the payout is for the whole balance, and 3,500,000 rial appears in the
  // table below as 350,000 toman.
  await requestPayout(service.db, driver.id, card.id)
  await staffSignIn(page, service, 'finance')
  await menu(page).getByText('تسویه‌ها').click()
  const row = page.getByRole('row', { name: /رضا کریمی/ }).first()
  await expect(row).toContainText('۳۵۰٬۰۰۰ تومان')
  // The account number is stored without its country prefix, and the table adds `IR` when showing
  // it.
  await expect(row).toContainText('IR120120000000001234567890')
  await row.locator('[data-test=mark-paid]').click()
  // A reference that is not acceptable keeps the dialog open, so the same field can be filled
  // again.
  await page.locator('[data-test=reference] input').fill('<b>')
  await page.locator('[data-test=confirm-paid]').click()
  await expect(page.getByText('شماره پیگیری بانک درست نیست')).toBeVisible()
  await page.locator('[data-test=reference] input').fill('REF-2026-001')
  await page.locator('[data-test=confirm-paid]').click()
  await expect(page.locator('[data-test=paid-notice]')).toContainText('پرداخت‌شده ثبت شد')
  await expect(page.getByText('تسویه‌ای در انتظار پرداخت نیست.')).toBeVisible()
  const payout = await service.db.selectFrom('payouts').selectAll().executeTakeFirstOrThrow()
  expect(payout).toMatchObject({ status: 'paid', bank_reference: 'REF-2026-001' })
  const audit = await service.db.selectFrom('audit_log').selectAll().execute()
  // One entry under the finance account's name: the refused reference must not be logged as a
  // payment.
  expect(audit.map((a) => [a.action, a.staff_username])).toEqual([['payout.paid', 'finance1']])
})

test('the payout dialog sends with Enter, and gives focus back to its button when closed', async ({
  page,
  service,
}) => {
  const driver = await createApprovedDriver(service.db, {
    phone: '09121234501',
    name: 'رضا کریمی',
    wallet_rial: 900_000,
  })
  const card = await addCard(service.db, driver.id, {
    name: 'رضا کریمی',
    bank_name: 'ملت',
    shaba_number: '120120000000001234567890',
    kart_number: '6104337812345678',
  })
  await requestPayout(service.db, driver.id, card.id)
  await staffSignIn(page, service, 'finance')
  await menu(page).getByText('تسویه‌ها').click()
  const button = page.locator('[data-test=mark-paid]').first()
  await button.click()
  // Two characters are too few to be accepted, which shows that Enter submits the form and that
  // its refusal leaves the dialog open.
  await page.locator('[data-test=reference] input').fill('12')
  await page.keyboard.press('Enter')
  await expect(page.getByText('شماره پیگیری بانک درست نیست')).toBeVisible()
  // what was typed stays beside the message; closing puts focus back where it was
  await expect(page.locator('[data-test=reference] input')).toHaveValue('12')
  await page.keyboard.press('Escape')
  await expect(page.locator('[data-test=reference]')).toBeHidden()
  // Keyboard users carry on from where they were, so closing with Escape must not drop focus to
  // the top of the page.
  await expect(button).toBeFocused()
  await button.click()
  await page.locator('[data-test=reference] input').fill('REF-2026-002')
  // The accepted reference is sent with Enter too, so neither path in this test relies on the
  // confirm button.
  await page.keyboard.press('Enter')
  await expect(page.locator('[data-test=paid-notice]')).toContainText('پرداخت‌شده ثبت شد')
  expect(await service.db.selectFrom('payouts').select('bank_reference').executeTakeFirstOrThrow()).toEqual({
    bank_reference: 'REF-2026-002',
  })
})

/** An open payout for each phone, oldest first. */
async function openPayouts(service: RunningService, phones: string[]): Promise<number[]> {
  const ids: number[] = []
  for (const phone of phones) {
    const driver = await createApprovedDriver(service.db, { phone, name: 'رضا کریمی', wallet_rial: 900_000 })
    const card = await addCard(service.db, driver.id, {
      name: 'رضا کریمی',
      bank_name: 'ملت',
      shaba_number: '120120000000001234567890',
      kart_number: '6104337812345678',
    })
    // The payouts are requested one after another, so the returned ids follow the order of
    // `phones`.
    const result = await requestPayout(service.db, driver.id, card.id)
    // Besides stopping early with a clear message, this check narrows the result type so that
    // `result.payout` can be read.
    if (result.status !== 'ok') throw new Error('no payout')
    ids.push(result.payout.id)
  }
  return ids
}

test('a bank reference used on another payout is warned of, and goes through when confirmed', async ({
  page,
  service,
}) => {
  const [first, second] = await openPayouts(service, ['09121234503', '09121234504'])
  await staffSignIn(page, service, 'finance')
  await menu(page).getByText('تسویه‌ها').click()
  const reference = page.locator('[data-test=reference] input')
  await page.locator('[data-test=mark-paid]').first().click()
  await reference.fill('REF-7777')
  await page.locator('[data-test=confirm-paid]').click()
  // Wait for the first payment to be confirmed before going on: the next `first()` is meant to
  // find the payout that is still open.
  await expect(page.locator('[data-test=paid-notice]')).toContainText('پرداخت‌شده ثبت شد')

  await page.locator('[data-test=mark-paid]').first().click()
  await reference.fill('REF-7777')
  await page.locator('[data-test=confirm-paid]').click()
  const dialog = page.getByRole('dialog')
  // The id is written in Persian digits without separators, so 1234 is ۱۲۳۴ and not ۱٬۲۳۴.
  await expect(dialog).toContainText(`پیش‌تر برای تسویه ${first.toLocaleString('fa-IR', { useGrouping: false })}`)
  // The same button takes on a new label after the warning, and pressing it again is the
  // confirmation.
  await expect(page.locator('[data-test=confirm-paid]')).toHaveText('ثبت با همین شماره پیگیری')
  await page.locator('[data-test=confirm-paid]').click()
  await expect(dialog).toBeHidden()
  const rows = await service.db.selectFrom('payouts').select(['id', 'status', 'bank_reference']).orderBy('id').execute()
  // Both payouts end up with the same reference, so it must not be treated as unique in the table.
  expect(rows).toEqual([
    { id: first, status: 'paid', bank_reference: 'REF-7777' },
    { id: second, status: 'paid', bank_reference: 'REF-7777' },
  ])
})

test.describe('at 1024 x 768', () => {
  // Overrides the wider size set for the file, within this group only.
  test.use({ viewport: { width: 1024, height: 768 } })

  test('the payout\'s "paid" button is in view and can be pressed', async ({ page, service }) => {
    await openPayouts(service, ['09121234505'])
    await staffSignIn(page, service, 'finance')
    await page.goto(`${service.url}/console/money/payouts`)
    const button = page.locator('[data-test=mark-paid]').first()
    // A ratio of 1 asks for the whole button inside the viewport. It is checked before any click
    // because a click scrolls its target into view and would hide the problem.
    await expect(button).toBeInViewport({ ratio: 1 })
    // A trial click runs the usual checks without pressing, so it fails if something covers the
    // button.
    await button.click({ trial: true })
    await button.click()
    await expect(page.locator('[data-test=reference]')).toBeVisible()
  })
})

test('finance credits a wallet after its review, and a debit past the balance is refused with what was typed kept', async ({
  page,
  service,
}) => {
  // Starting from zero makes the balance after the credit equal to the amount, 25,000 toman.
  await createApprovedDriver(service.db, { phone: '09121234502', name: 'رضا', family: 'کریمی', wallet_rial: 0 })
  await staffSignIn(page, service, 'finance')
  await menu(page).getByText('واریز و برداشت').click()
  await page.getByRole('textbox', { name: 'موبایل راننده' }).fill('09121234502')
  await page.getByRole('textbox', { name: 'مبلغ (تومان)' }).fill('۲۵۰۰۰')
  await page.getByRole('textbox', { name: 'دلیل' }).fill('جبران خسارت')
  await page.getByRole('button', { name: 'بازبینی' }).click()
  const review = page.locator('[data-test=wallet-review]')
  await expect(review.locator('[data-test=review-driver]')).toContainText('رضا کریمی')
  await expect(review.locator('[data-test=review-after]')).toContainText('۲۵٬۰۰۰')
  await expect(review).toContainText('جبران خسارت')
  // back keeps what was typed, and nothing was posted
  await page.locator('[data-test=wallet-back]').click()
  await expect(page.getByRole('textbox', { name: 'دلیل' })).toHaveValue('جبران خسارت')
  // The review step must write nothing; an entry here would mean the credit was made before it was
  // confirmed.
  expect(await service.db.selectFrom('audit_log').selectAll().execute()).toEqual([])
  await page.getByRole('button', { name: 'بازبینی' }).click()
  await page.getByRole('button', { name: 'تأیید و ثبت واریز' }).click()
  await expect(page.getByText('واریز ثبت شد؛ موجودی کنونی ۲۵٬۰۰۰')).toBeVisible()
  // The amount is cleared after a successful posting, so pressing again cannot repeat it by
  // accident.
  await expect(page.getByRole('textbox', { name: 'مبلغ (تومان)' })).toHaveValue('')

  await page.getByRole('button', { name: 'برداشت', exact: true }).click()
  // 30,000 is more than the 25,000 just credited, so the debit has to be refused, with the amount
  // left in its field.
  await page.getByRole('textbox', { name: 'مبلغ (تومان)' }).fill('30000')
  await page.getByRole('textbox', { name: 'دلیل' }).fill('هزینه')
  await page.getByRole('button', { name: 'بازبینی' }).click()
  await expect(page.getByText('این برداشت ممکن نیست')).toBeVisible()
  await expect(page.getByRole('textbox', { name: 'مبلغ (تومان)' })).toHaveValue('30000')
  const audit = await service.db.selectFrom('audit_log').select(['action', 'staff_username']).execute()
  // The credit is the sole entry: neither the first review nor the refused debit is logged.
  expect(audit).toEqual([{ action: 'wallet.credit', staff_username: 'finance1' }])
})

test('a dispatcher cancels a taken load with the refund', async ({ page, service }) => {
  const driver = await createApprovedDriver(service.db, { phone: '09121234501', name: 'رضا', wallet_rial: 10_000 })
  const load = await addLoad(service.db, sampleLoad())
  // The driver pays 98.7 toman, or 987 rial, which leaves 9,013 of the 10,000.
  await acceptLoad(service.db, { driverId: driver.id, loadId: load.id, withWaybill: false, amountToman: 98.7 })
  await staffSignIn(page, service, 'dispatch')
  await page.goto(`${service.url}/console/loads/${load.orders_number}`)
  await page.getByRole('button', { name: 'لغو بار' }).click()
  // The page and its dialog each have a button with this name; looking inside the dialog picks the
  // one that confirms.
  await page.getByRole('dialog').getByRole('button', { name: 'لغو بار' }).click()
  await expect(page.getByText('بار لغو شد و')).toBeVisible()
  await expect(page.locator('[data-test=load-state]')).toHaveText('لغو شده')
  // The full 10,000 rial is back, so the refund equals the 987 rial that was charged.
  expect((await driverByPhone(service.db, driver.phone))!.wallet_rial).toBe(10_000)
})

test('a dispatcher sets the waybill price: a price out of bounds stays typed beside its message, Enter sends', async ({
  page,
  service,
}) => {
  await staffSignIn(page, service, 'dispatch')
  await page.goto(`${service.url}/console/loads`)
  await expect(page.locator('[data-test=waybill-price]')).toContainText('۵۰٬۰۰۰')
  await page.getByRole('button', { name: 'تغییر بهای بارنامه' }).click()
  const dialog = page.getByRole('dialog')
  const price = dialog.getByLabel('بها (تومان)')
  // The page shows the price in Persian digits with separators, while the field holds plain Latin
  // digits ready for editing.
  await expect(price).toHaveValue('50000')
  // Twice the upper bound of 100,000,000, so the form must refuse it without clearing the field.
  await price.fill('200000000')
  await dialog.locator('[data-test=save-waybill]').click()
  await expect(dialog.getByText('بهای بارنامه باید از ۰ تا ۱۰۰٬۰۰۰٬۰۰۰ باشد.')).toBeVisible()
  await expect(price).toHaveValue('200000000')
  // Persian digits must be accepted in the field, and the result below appears with its separator
  // as ۷۵٬۰۰۰.
  await price.fill('۷۵۰۰۰')
  await price.press('Enter')
  await expect(dialog).toBeHidden()
  await expect(page.locator('[data-test=waybill-price]')).toContainText('۷۵٬۰۰۰')
  // After saving, focus goes back to the button that opened the dialog, as it does when the payout
  // dialog closes.
  await expect(page.getByRole('button', { name: 'تغییر بهای بارنامه' })).toBeFocused()
})

test('tables count in Persian digits and keep an amount on one line with its unit, on a narrow screen too', async ({
  page,
  service,
}) => {
  // The long address fills both address columns, which squeezes the others and would make an
  // amount wrap if nothing prevented it.
  const long = 'تهران، شهرک صنعتی عباس‌آباد، خیابان صنعت یکم، نبش کوچه دوازدهم، انبار شماره چهار'
  for (const price of [1_850_000, 123_456_789])
    await addLoad(service.db, sampleLoad({ price, origin_address: long, destination_address: long }))
  await page.setViewportSize({ width: 1024, height: 768 })
  await staffSignIn(page, service, 'dispatch')
  await page.goto(`${service.url}/console/loads`)
  await expect(page.locator('.v-data-table-footer__info')).toHaveText('۱ تا ۲ از ۲')
  await expect(page.locator('.v-data-table-footer__items-per-page .v-select__selection')).toHaveText('۲۵')
  const amounts = page.locator('tbody td', { hasText: 'تومان' })
  await expect(amounts).toHaveCount(2)
  // a wrapped cell's text lies on more than one line: its pieces start at more than one height
  const lines = await amounts.evaluateAll((cells) =>
    cells.map((cell) => {
      // A range around the contents gives a box for each piece of text, where the cell itself
      // would give one box. Rounding the tops treats pieces at 200.2 and 200.4 as one line, while
      // tops of 200 and 220 count as two.
      const range = document.createRange()
      range.selectNodeContents(cell)
      return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size
    }),
  )
  expect(lines).toEqual([1, 1])
  await page.locator('.v-data-table-footer__items-per-page .v-field').click()
  // Given an array, `toHaveText` checks the number of options and their order as well as their
  // text.
  await expect(page.getByRole('option')).toHaveText(['۱۰', '۲۵', '۵۰', '۱۰۰'])
})

test('an admin adds an account through its dialog, which then signs in with its one-time password until disabled', async ({
  page,
  browser,
  service,
}) => {
  await staffSignIn(page, service, 'admin', 'boss')
  await menu(page).getByText('کارکنان').click()
  await page.locator('[data-test=add-staff]').click()
  const dialog = page.getByRole('dialog')
  // a name taken, then a password of the most common: each refused on its field, what was typed kept
  await dialog.locator('[data-test=staff-username] input').fill('boss')
  // The password is still blank at this point, so the taken name is what gets refused.
  await dialog.locator('[data-test=create-staff]').click()
  await expect(dialog.getByText('این نام کاربری پیش‌تر گرفته شده است.')).toBeVisible()
  await dialog.locator('[data-test=staff-username] input').fill('sara')
  await dialog.locator('[data-test=staff-password] input').fill('Password1234')
  await dialog.locator('[data-test=create-staff]').click()
  await expect(dialog.getByText(/از رایج‌ترین گذرواژه‌هاست/)).toBeVisible()
  await expect(dialog.locator('[data-test=staff-username] input')).toHaveValue('sara')
  // With the password left blank the service makes one up, which the page then shows for handing
  // over.
  await dialog.locator('[data-test=staff-password] input').fill('')
  await dialog.locator('[data-test=create-staff]').click()
  await expect(dialog).toBeHidden()
  const password = (await page.locator('[data-test=one-time-password]').textContent())!.trim()
  // The generated password is 16 Latin letters and digits. It is read from the page because the
  // second browser context signs in with it.
  expect(password).toMatch(/^[A-Za-z0-9]{16}$/)
  const row = page.getByRole('row', { name: /sara/ })
  await expect(row).toContainText('پشتیبانی')
  await expect(row.locator('[data-test=must-change]')).toBeVisible()

  // A separate context has its own cookies, so the new account can sign in while the admin's
  // session stays as it is.
  const other = await browser.newContext({ viewport: { width: 1366, height: 860 } })
  try {
    const her = await other.newPage()
    await her.goto(`${service.url}/console/`)
    await her.getByRole('textbox', { name: 'نام کاربری' }).fill('sara')
    await her.getByRole('textbox', { name: 'گذرواژه' }).fill(password)
    await her.getByRole('button', { name: 'ورود' }).click()
    await expect(her.locator('[data-test=who]')).toContainText('sara · پشتیبانی')

    await row.locator('[data-test=disable-staff]').click()
    await page.locator('[data-test=confirm-account]').click()
    await expect(row).toContainText('غیرفعال')
    // Disabling has to end a session already open, not just stop later sign-ins, so the reload
    // must land on the sign-in form.
    await her.reload()
    await expect(her).toHaveURL(/\/console\/signin/)
  } finally {
    // Closed in `finally` so the extra context does not outlive a failed assertion.
    await other.close()
  }
  const audit = await service.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
  // The two refused attempts to add an account leave no entry; what remains is one addition and
  // one disabling, both by the admin.
  expect(audit.map((a) => [a.action, a.staff_username])).toEqual([
    ['staff.add', 'boss'],
    ['staff.disable', 'boss'],
  ])
})

test('the audit trail names a change in Persian, marks the command line, and links to its driver', async ({
  page,
  service,
}) => {
  const driver = await createApprovedDriver(service.db, { phone: '09121234577', name: 'سعید رحمانی' })
  // The operation is called directly with no staff id, as the command line does, so the trail has
  // to show an actor who has no account.
  await refuseDriver(
    service.db,
    { id: null, username: '(command line)' },
    { id: driver.id, reason: 'کارت 123 ناخوانا' },
    null,
  )
  await staffSignIn(page, service, 'admin')
  await menu(page).getByText('رویدادنگار').click()
  const row = page.getByRole('row', { name: /رد راننده/ })
  await expect(row).toContainText('خط فرمان')
  await expect(row).toContainText('وضعیت: تایید شده ← رد شده')
  // Both changes read from old to new along the arrow. There was no earlier reason, which appears
  // as a dash, and the 123 inside the new one keeps its Latin digits.
  await expect(row).toContainText('دلیل رد: — ← کارت 123 ناخوانا')
  await row.getByRole('link', { name: /^راننده / }).click()
  await expect(page).toHaveURL(new RegExp(`/console/drivers/${driver.id}$`))
  await expect(page.getByText('سعید رحمانی').first()).toBeVisible()
})

test('a reason typed with Latin digits is shown as typed, beside amounts in Persian digits', async ({
  page,
  service,
}) => {
  const driver = await createApprovedDriver(service.db, { phone: '09121234578', name: 'نادر امینی' })
  // The reason contains a number in Latin digits and the amount is a number too, so one row shows
  // whether only the amount is converted.
  await changeWallet(service.db, { id: null, username: '(command line)' }, 'increase', {
    phone: '09121234578',
    amount: 25_000,
    reason: 'جبران بار 1000042',
  })
  await staffSignIn(page, service, 'admin')
  await menu(page).getByText('دفتر کیف پول').click()
  const row = page.getByRole('row', { name: /جبران بار/ })
  await expect(row).toContainText('جبران بار 1000042')
  await expect(row).toContainText('۲۵٬۰۰۰')
  await page.goto(`${service.url}/console/drivers/${driver.id}`)
  // The driver's own page lists the same wallet entries in another table, which has to leave the
  // reason alone as well.
  await page.getByText('گردش کیف پول').click()
  await expect(page.getByRole('row', { name: /جبران بار/ })).toContainText('جبران بار 1000042')
})

test('an account given a one-time password must choose its own at its first sign-in before any page opens', async ({
  page,
  service,
}) => {
  // The input passes through the console's own schema for adding staff before the operation is
  // called. No password is given, so `addStaff` returns a generated one.
  const input = checked(CONSOLE.add_staff.input, { username: 'neda', role: 'support' })
  const { password } = await addStaff(service.db, COMMAND_LINE, input)
  await page.goto(`${service.url}/console/tickets`)
  await page.getByRole('textbox', { name: 'نام کاربری' }).fill('neda')
  await page.getByRole('textbox', { name: 'گذرواژه' }).fill(password!)
  await page.getByRole('button', { name: 'ورود' }).click()
  const forced = page.locator('[data-test=forced-password]')
  await expect(forced).toContainText('گذرواژه خود را عوض کنید')
  // With the menu absent too, the forced form leaves no way on to other pages.
  await expect(menu(page)).toHaveCount(0)
  // Reloading must not get past the demand, so it cannot be something the page remembers only
  // while it is open.
  await page.reload()
  await expect(forced).toBeVisible()

  // The wrong current password is tried first. The new one has to stay in its fields, since only
  // the current one is typed again below.
  await forced.getByLabel('گذرواژه کنونی').fill('not-the-one-time-password')
  await forced.getByLabel('گذرواژه تازه', { exact: true }).fill('nedas-own-password')
  await forced.getByLabel('تکرار گذرواژه تازه').fill('nedas-own-password')
  await forced.locator('[data-test=own-password-submit]').click()
  await expect(forced.getByText('گذرواژه کنونی درست نیست.')).toBeVisible()
  await expect(forced.getByLabel('گذرواژه تازه', { exact: true })).toHaveValue('nedas-own-password')

  await forced.getByLabel('گذرواژه کنونی').fill(password!)
  await forced.locator('[data-test=own-password-submit]').click()
  await expect(forced).toBeHidden()
  // The page first asked for is kept through both the sign-in and the change of password.
  await expect(page).toHaveURL(/\/console\/tickets/)
  await expect(menu(page).getByText('درخواست‌های پشتیبانی')).toBeVisible()
  // A second reload shows that the demand is settled for good and not just closed on the screen.
  await page.reload()
  await expect(menu(page)).toBeVisible()
  await expect(forced).toHaveCount(0)
  const audit = await service.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
  // The account was added by the command line and the password changed by its owner, so the two
  // entries name different actors. The failed change leaves none.
  expect(audit.map((a) => [a.action, a.staff_username])).toEqual([
    ['staff.add', '(command line)'],
    ['staff.own_password', 'neda'],
  ])
})
