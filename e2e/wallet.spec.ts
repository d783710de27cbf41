/*
 * Follows a driver's money through the wallet in the browser: topping up through the gateway page,
 * paid or cancelled, then adding a bank card and asking for a payout. Each test signs in its own
 * driver, acts on the screens, and several then compare what the page shows with the service's
 * tables or its command line. The gateway opens in a second tab, so the top-up tests hold two
 * pages: the one that started the payment and the one that returns from it. Amounts are seeded and
 * stored in rial but typed and shown in toman, ten rial to one.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { seriousViolations } from './axe'
import { onEmptyWallet, openGateway, switchBackTo } from './topUp'

const TOMAN = 'تومان'
const TOP_UP_REASON = 'افزایش موجودی کیف پول از درگاه پرداخت'

/** the amount grouped as the page's own number format writes it */
function grouped(page: Page, n: number): Promise<string> {
  // Formatted inside the browser, because Node's default locale may differ from the page's and
  // group the digits in another way.
  return page.evaluate((value) => new Intl.NumberFormat().format(value), n)
}

test('a top-up of 50,000 toman through the gateway page changes the balance and the history', async ({
  page,
  context,
  service,
}) => {
  await service.signIn(page, { wallet_rial: 0 })
  await page.goto(service.url + '/wallet_page')
  await expect(page.getByRole('heading', { name: 'کیف پول و پرداخت ها' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'بازگشت' })).toHaveCount(0)
  await expect(page.getByTestId('wallet-balance')).toHaveText(`0 ${TOMAN}`)
  await expect(page.locator('li.entry')).toHaveCount(0)

  // typed on a Persian keyboard: the amount is taken as 50000
  const field = page.getByPlaceholder(TOMAN)
  // Keys are sent one at a time, so the field's handling of Persian digits is exercised as in real
  // typing.
  await field.pressSequentially('۵۰۰۰۰')
  await expect(field).toHaveValue('50000')
  const fifty = await grouped(page, 50000)
  await expect(page.getByText('مبلغ مورد نظر به تومان :')).toHaveText(`مبلغ مورد نظر به تومان : ${fifty}`)

  // The wait for the new tab is set up before the click; awaited after it, the event could already
  // have passed.
  const [gateway] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'افزایش موجودی' }).click(),
  ])
  await gateway.waitForLoadState()
  expect(new URL(gateway.url()).pathname).toMatch(/^\/gateway\/[0-9a-f]{48}$/)
  // The gateway page writes the amount in Persian digits, so it is formatted here with fa-IR and
  // not with the page's default locale.
  await expect(gateway.getByText(`${new Intl.NumberFormat('fa-IR').format(50000)} ${TOMAN}`)).toBeVisible()
  await expect(gateway.getByText('راننده آزمایشی')).toBeVisible()
  await gateway.getByRole('button', { name: 'پرداخت' }).click()

  // the gateway leads back to the app's wallet page, which shows what was booked
  await expect(gateway.getByTestId('payment-outcome')).toBeVisible()
  await expect(gateway).toHaveURL(`${service.url}/wallet_page`)
  await expect(gateway.getByTestId('wallet-balance')).toHaveText(`${fifty} ${TOMAN}`)
  const newest = gateway.locator('li.entry').first()
  await expect(newest.locator('.entry-reason')).toHaveText(TOP_UP_REASON)
  // An entry shows its amount without grouping, unlike the balance above it.
  await expect(newest.locator('.entry-amount')).toHaveText(`50000 ${TOMAN}`)
  await expect(newest.locator('.entry-amount')).toHaveClass(/money-in/)

  // back on the gateway page, the paid payment is not offered again
  await gateway.goBack()
  await expect(gateway.getByRole('button', { name: 'پرداخت' })).toHaveCount(0)

  // This first tab has had no focus event, so a reload brings it up to date; the next test covers
  // the update without one.
  await page.reload()
  await expect(page.getByTestId('wallet-balance')).toHaveText(`${fifty} ${TOMAN}`)
  await expect(page.locator('li.entry')).toHaveCount(1)
})

test('paid in a second tab: that tab tells the amount and the reference, the first shows the new balance and clears the amount', async ({
  page,
  service,
}) => {
  const { driver } = await onEmptyWallet(page, service)
  const gateway = await openGateway(page, '50000')
  await gateway.setViewportSize({ width: 360, height: 740 })
  await gateway.getByRole('button', { name: 'پرداخت' }).click()

  // the second tab: the way back names the payment, the wallet asks the service about it
  const payment = await service.db
    .selectFrom('payments')
    .selectAll()
    .where('driver_id', '=', driver.id)
    .executeTakeFirstOrThrow()
  // Read from the table, so that the reference shown in both tabs can be compared with the one the
  // service stored.
  expect(payment.status).toBe('paid')
  expect(payment.ref_id).toMatch(/^\d{10}$/)
  const fifty = await grouped(gateway, 50000)
  const told = gateway.getByTestId('payment-outcome')
  await expect(told.getByRole('heading', { name: 'پرداخت با موفقیت انجام شد' })).toBeVisible()
  await expect(told).toContainText(`مبلغ ${fifty} ${TOMAN} به کیف پول شما افزوده شد.`)
  await expect(told).toContainText(`کد پیگیری: ${payment.ref_id}`)
  // and the payment leaves the address
  await expect(gateway).toHaveURL(`${service.url}/wallet_page`)
  await expect(gateway.getByTestId('wallet-balance')).toHaveText(`${fifty} ${TOMAN}`)
  expect(await seriousViolations(gateway)).toEqual([])

  // the first tab still shows what it had until the driver switches back to it
  await expect(page.getByTestId('wallet-balance')).toHaveText(`0 ${TOMAN}`)
  // The payment is already booked here, yet this tab keeps its old balance and amount. That proves
  // the change after the switch comes from the switch itself.
  await expect(page.getByPlaceholder(TOMAN)).toHaveValue('50000')
  await switchBackTo(page, 'tab')
  await expect(page.getByTestId('wallet-balance')).toHaveText(`${fifty} ${TOMAN}`)
  await expect(page.getByPlaceholder(TOMAN)).toHaveValue('')
  await expect(page.getByTestId('payment-outcome')).toContainText(`کد پیگیری: ${payment.ref_id}`)
  await expect(page.locator('li.entry')).toHaveCount(1)

  // a top-up once is booked once
  const booked = await service.db.selectFrom('wallet_entries').selectAll().where('driver_id', '=', driver.id).execute()
  // 50,000 toman are 500,000 rial. Comparing the whole list makes a second entry for the same
  // payment fail the test, and the reference ties the entry to its payment.
  expect(booked).toEqual([expect.objectContaining({ amount_rial: 500_000, reference: payment.ref_id })])
})

test('cancelled in a second tab: both tabs tell that nothing was paid, and the amount stays for another try', async ({
  page,
  service,
}) => {
  await onEmptyWallet(page, service)
  const gateway = await openGateway(page, '20000')
  await gateway.getByRole('button', { name: 'انصراف' }).click()
  const told = gateway.getByTestId('payment-outcome')
  await expect(told.getByRole('heading', { name: 'پرداخت انجام نشد' })).toBeVisible()
  await expect(told).toContainText('مبلغی به کیف پول شما افزوده نشد.')
  await expect(gateway.getByTestId('wallet-balance')).toHaveText(`0 ${TOMAN}`)
  await expect(gateway.locator('li.entry')).toHaveCount(0)

  // Only the focus event is sent this time, so the first tab must learn the outcome without a
  // change of visibility.
  await switchBackTo(page, 'window')
  await expect(page.getByTestId('payment-outcome').getByRole('heading', { name: 'پرداخت انجام نشد' })).toBeVisible()
  // Unlike after a paid top-up, which empties the field, the typed amount remains.
  await expect(page.getByPlaceholder(TOMAN)).toHaveValue('20000')
  await expect(page.getByTestId('wallet-balance')).toHaveText(`0 ${TOMAN}`)
  expect(await seriousViolations(page)).toEqual([])
})

test('a card is added and chosen, and the payout lands on the wallet page with the new balance and entry', async ({
  page,
  service,
}) => {
  // 1,200,000 rial are the 120,000 toman expected on the page.
  await service.signIn(page, { wallet_rial: 1_200_000 })
  await page.goto(service.url + '/wallet_page')
  await expect(page.getByTestId('wallet-balance')).toHaveText(`${await grouped(page, 120000)} ${TOMAN}`)
  await page.getByRole('button', { name: 'تقاضای تسویه' }).click()
  await expect(page).toHaveURL(/\/wallet_settlement$/)
  await expect(page.getByRole('heading', { name: 'تسویه کیف پول' })).toBeVisible()
  await expect(page.locator('li.card')).toHaveCount(0)

  await page.getByRole('button', { name: 'اضافه کردن شماره کارت' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('جهت تسویه و پرداخت شماره کارت خود را وارد کنید')).toBeVisible()
  await dialog.getByLabel('نام صاحب کارت').fill('علی رضایی')
  await dialog.getByLabel('نام بانک', { exact: true }).fill('بانک ملت')
  // The 24 digits are typed without the country letters. The card list shows them after "IR-", and
  // the staff's listing after "IR" with no dash.
  await dialog.getByLabel('شماره شبا مورد نظر را وارد نمایید').fill('160120000000001234567890')
  await dialog.getByLabel('شماره کارت مورد نظر را وارد نمایید').fill('6104337812345674')
  await dialog.getByRole('button', { name: 'ثبت' }).click()
  await expect(page.getByText('شماره کارت جدید با موفقیت ثبت شد')).toBeVisible()
  await expect(dialog).toHaveCount(0)

  const row = page.locator('li.card')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('IR-160120000000001234567890')
  await expect(row).toContainText('6104337812345674')
  const choose = row.locator('.card-text')
  // Even a single card is not chosen by itself; the driver has to tap it before asking for the
  // payout.
  await expect(choose).toHaveAttribute('aria-pressed', 'false')
  await choose.click()
  await expect(choose).toHaveAttribute('aria-pressed', 'true')
  await expect(row).toHaveClass(/chosen/)

  await page.getByRole('button', { name: 'تسویه کیف پول' }).click()
  await expect(page.getByText('درخواست تسویه شما با موفقیت ثبت شد')).toBeVisible()
  // the restart follows when the notice has closed
  await expect(page).toHaveURL(`${service.url}/wallet_page`, { timeout: 15_000 })
  await expect(page.getByTestId('wallet-balance')).toHaveText(`0 ${TOMAN}`)
  const newest = page.locator('li.entry').first()
  await expect(newest.locator('.entry-amount')).toHaveText(`120000 ${TOMAN}`)
  await expect(newest.locator('.entry-amount')).toHaveClass(/money-out/)
  // The payout's entry names the card by its last four digits: 5674 of 6104337812345674.
  await expect(newest.locator('.entry-reason')).toContainText('5674')

  // the staff see the request with the card to pay to
  const listed = await service.admin('payouts', '--open')
  // The payout is also looked up through the command line, which shows that the request reached
  // the service and not just the screen.
  expect(listed.code).toBe(0)
  expect(listed.output).toContain('120000 toman')
  expect(listed.output).toContain('IBAN IR160120000000001234567890')
})

test('the add-card checks show their messages in order and send nothing', async ({ page, service }) => {
  await service.signIn(page)
  await page.goto(service.url + '/wallet_settlement')
  await page.getByRole('button', { name: 'اضافه کردن شماره کارت' }).click()
  const dialog = page.getByRole('dialog')
  const register = dialog.getByRole('button', { name: 'ثبت' })
  // Matches the whole text inside a notice. Each message in this test differs, so an earlier
  // notice still on screen can't pass for the next one.
  const toast = (text: string) => page.locator('.swal2-toast').getByText(text, { exact: true })

  // The card number has its full 16 digits from the start, so the first four messages concern the
  // other fields, in the order name, bank, then Sheba missing and Sheba too short.
  await dialog.getByLabel('شماره کارت مورد نظر را وارد نمایید').fill('6'.repeat(16))
  await register.click()
  await expect(toast('نام و نام خانوادگی صاحب کارت را وارد کنید')).toBeVisible()

  await dialog.getByLabel('نام صاحب کارت').fill('علی رضایی')
  await register.click()
  await expect(toast('نام بانک را وارد کنید')).toBeVisible()

  await dialog.getByLabel('نام بانک', { exact: true }).fill('بانک ملت')
  await register.click()
  await expect(toast('شماره شبا حساب خود را وارد کنید')).toBeVisible()

  const sheba = dialog.getByLabel('شماره شبا مورد نظر را وارد نمایید')
  // 23 digits are one short of the full length, which gets a different message from an empty
  // field.
  await sheba.fill('1'.repeat(23))
  await register.click()
  await expect(toast('شماره شبا حساب خود را بدرستی وارد کنید')).toBeVisible()

  // the field takes no more than 24 characters
  await sheba.fill('1'.repeat(30))
  // Cut from 30 to 24, the Sheba number now has its full length, so the next press gets past it to
  // the card number, which is one digit short at 15.
  await expect(sheba).toHaveValue('1'.repeat(24))
  const card = dialog.getByLabel('شماره کارت مورد نظر را وارد نمایید')
  await card.fill('6'.repeat(15))
  await register.click()
  await expect(toast('شماره کارت را بدرستی وارد کنید')).toBeVisible()

  // closing and opening again keeps what was typed
  await dialog.getByRole('button', { name: 'بستن' }).click()
  await expect(dialog).toHaveCount(0)
  await page.getByRole('button', { name: 'اضافه کردن شماره کارت' }).click()
  await expect(dialog.getByLabel('نام صاحب کارت')).toHaveValue('علی رضایی')
  await expect(card).toHaveValue('6'.repeat(15))

  // No card row exists after five refused presses, so none of the attempts was stored.
  expect(await service.db.selectFrom('bank_cards').selectAll().execute()).toEqual([])
})

test('card and Sheba numbers pasted with dashes and blanks are kept whole; a card number the bank would refuse is named', async ({
  page,
  context,
  service,
}) => {
  // Granted up front for the service's origin, so that the clipboard calls in the page need no
  // prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url })
  await service.signIn(page)
  await page.goto(service.url + '/wallet_settlement')
  await page.getByRole('button', { name: 'اضافه کردن شماره کارت' }).click()
  const dialog = page.getByRole('dialog')
  const toast = (text: string) => page.locator('.swal2-toast').getByText(text, { exact: true })
  /** Copies `text` and pastes it over what the field holds, as a driver does from a banking app. */
  async function pasteInto(field: ReturnType<typeof dialog.getByLabel>, text: string) {
    // A real paste is used because fill would set the value directly and skip the paste handling
    // under test.
    await page.evaluate((copied) => navigator.clipboard.writeText(copied), text)
    await field.focus()
    // Selecting everything first makes the paste replace the old content, which matters when the
    // card field is pasted into a second time.
    await page.keyboard.press('ControlOrMeta+A')
    await page.keyboard.press('ControlOrMeta+V')
  }

  await dialog.getByLabel('نام صاحب کارت').fill('علی رضایی')
  await dialog.getByLabel('نام بانک', { exact: true }).fill('بانک ملت')
  const sheba = dialog.getByLabel('شماره شبا مورد نظر را وارد نمایید')
  // The pasted text is 32 characters long, over the field's limit of 24. Cutting it before
  // removing the letters and blanks would keep only 18 digits, so the full number below shows that
  // the cleaning comes first.
  await pasteInto(sheba, 'IR16 0120 0000 0000 1234 5678 90')
  await expect(sheba).toHaveValue('160120000000001234567890')
  const card = dialog.getByLabel('شماره کارت مورد نظر را وارد نمایید')
  // By the Luhn sum used for bank cards this number gives 85, not a multiple of ten, while
  // 6104337812345674 below gives 60.
  await pasteInto(card, '6037-9975-9876-5432')
  await expect(card).toHaveValue('6037997598765432')

  // sixteen digits, but its last one is not its check digit: the service names the field
  await dialog.getByRole('button', { name: 'ثبت' }).click()
  await expect(toast('شماره کارت وارد شده معتبر نیست')).toBeVisible()
  await expect(card).toBeFocused()
  await expect(dialog).toBeVisible()
  // The refusal leaves the dialog and its other fields as they were, so only the card number needs
  // correcting.
  await expect(sheba).toHaveValue('160120000000001234567890')

  // Persian digits and blanks together: the field must convert the first and drop the second.
  await pasteInto(card, '۶۱۰۴ ۳۳۷۸ ۱۲۳۴ ۵۶۷۴')
  await expect(card).toHaveValue('6104337812345674')
  await dialog.getByRole('button', { name: 'ثبت' }).click()
  await expect(toast('شماره کارت جدید با موفقیت ثبت شد')).toBeVisible()
  const row = page.locator('li.card')
  await expect(row).toContainText('IR-160120000000001234567890')
  await expect(row).toContainText('6104337812345674')
  const kept = await service.db.selectFrom('bank_cards').select(['kart_number', 'shaba_number']).execute()
  // The one row holds bare ASCII digits for both numbers, and the refused card number left nothing
  // behind.
  expect(kept).toEqual([{ kart_number: '6104337812345674', shaba_number: '160120000000001234567890' }])
})
