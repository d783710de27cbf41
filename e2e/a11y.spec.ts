/**
 * Accessibility of the screens in the browser: every control has a Persian accessible name,
 * no positive tabindex and a Tab order that follows the screen (top to bottom, right to left
 * within a row), texts that meet the WCAG AA contrast, dialogs that keep the focus inside, and
 * no serious or critical violation of axe-core's WCAG 2.1 AA rules on any screen or dialog.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, startService, type RunningService } from './fixtures'
import { fillDriverDetails } from './registration'
import { seriousViolations } from './axe'
import { sampleLoad } from './loads'
import { acceptLoad, addLoad } from '../service/src/domain/cargo'
import type { NewLoad } from '../service/src/rules/cargo'
import { setBarnamehPrice } from '../service/src/store/cargo'
import { addDeliveredLoad } from '../service/src/store/seed/records'
import { addTicket, answerTicket } from '../service/src/store/home'
import { addSliderPicture, setText } from '../service/src/store/publicInfo'
import { addCard, createPayment } from '../service/src/store/wallet'
import { settleTopUp } from '../service/src/domain/wallet'
import { changeWallet } from '../service/src/operations/money'
import { COMMAND_LINE } from '../service/src/operations/refusal'

/**
 * One letter of this block is enough, so a name that mixes Persian with digits or Latin text
 * passes.
 */
const PERSIAN = /[\u0600-\u06FF]/
/**
 * Native controls only: an element that is a button merely by its `role` is not counted. Hidden
 * inputs are left out because nobody can reach them.
 */
const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea'

/**
 * The city row points to province 8, so the province goes in first.
 */
async function places(service: RunningService) {
  await service.db
    .insertInto('provinces')
    .values([{ id: 8, name: 'تهران', position: 0 }])
    .execute()
  await service.db
    .insertInto('cities')
    .values([{ id: 801, province_id: 8, name: 'تهران', position: 0 }])
    .execute()
}

/**
 * The price fixes what a test has to pay on acceptance: the tests pay a tenth, so 90 for a load of
 * 900 and 100 for one of 1000, with 500 more when the waybill is taken.
 */
function load(over: Partial<NewLoad> = {}): NewLoad {
  return sampleLoad({ price: 900, ...over })
}

/** The screen has drawn its replies: the loading overlay is gone. */
async function settled(page: Page) {
  // Looked at before and after the network goes quiet, because a request that starts late can
  // bring the overlay back after the first look.
  await expect(page.locator('.loading-bar')).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.loading-bar')).toHaveCount(0)
}

/** Every button, link, input, select and textarea that is shown has a Persian accessible name. */
async function expectNamedControls(scope: Locator, where: string) {
  const all = scope.locator(CONTROLS)
  // Visibility is read for all the matches in one pass, and the positions in `shown` are then used
  // with `all.nth(i)`. That holds only while the screen does not change, which is why callers wait
  // for it to settle first.
  const shown = await all.evaluateAll((elements) =>
    elements.map((el) => {
      const hidden = el.closest('[aria-hidden="true"], [inert]') !== null
      const style = getComputedStyle(el)
      // An element under `display: none` has no client rects, but one with `visibility: hidden`
      // keeps its box, so both have to be asked.
      const rendered = el.getClientRects().length > 0 && style.visibility !== 'hidden'
      return !hidden && rendered
    }),
  )
  // Without this a blank screen would pass, since the loop below would find nothing to complain
  // about.
  expect(shown.some(Boolean), `${where}: controls on the screen`).toBe(true)
  for (let i = 0; i < shown.length; i++) {
    if (!shown[i]) continue
    const control = all.nth(i)
    const html = await control.evaluate((el) => el.outerHTML.slice(0, 160))
    // A soft expectation, so one run reports each unnamed control of the screen and not just the
    // first; the short timeout keeps a screen with many faults from using up the test's time.
    await expect.soft(control, `${where}: ${html}`).toHaveAccessibleName(PERSIAN, { timeout: 1000 })
  }
}

/**
 * A positive tabindex takes its element out of the document order and ahead of the elements with 0
 * or none, so a single one upsets the order of the whole page.
 */
async function expectNoPositiveTabindex(page: Page, where: string) {
  const positive = await page
    .locator('[tabindex]')
    .evaluateAll((elements) =>
      elements.filter((el) => Number(el.getAttribute('tabindex')) > 0).map((el) => el.outerHTML.slice(0, 120)),
    )
  expect.soft(positive, `${where}: positive tabindex`).toEqual([])
}

/**
 * One place where Tab stopped. The box is in page coordinates, so stops stay comparable although
 * the browser scrolls the page while tabbing.
 */
interface Stop {
  html: string
  place: 'top' | 'flow' | 'bottom'
  top: number
  bottom: number
  left: number
  right: number
  ltr: boolean
}

/** Where the focus stands: its box in page coordinates, and whether it rides a fixed or sticky bar. */
function focusStop(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const el = document.activeElement
    // The body as active element means that nothing has the focus: Tab has run past the last
    // control.
    if (!(el instanceof HTMLElement) || el === document.body) return null
    const rect = el.getBoundingClientRect()
    let bar: HTMLElement | null = null
    // The element itself is looked at too, then its ancestors up to the root, as the fixed or
    // sticky part is often a wrapper some levels up.
    for (let node: HTMLElement | null = el; node; node = node.parentElement) {
      const position = getComputedStyle(node).position
      if (position === 'fixed' || position === 'sticky') bar = node
    }
    // A bar is told apart by the half of the window it stands in: in a window 740 high, a control
    // at 10 belongs to the top bar and one at 690 to the bottom bar.
    const place = bar ? (rect.top < window.innerHeight / 2 ? 'top' : 'bottom') : 'flow'
    // Window coordinates plus the scroll offset give page coordinates. The direction is read from
    // the parent, because it is the parent that lays the control out among its neighbours; an
    // input that is itself left-to-right can still sit in a right-to-left row.
    return {
      html: el.outerHTML.slice(0, 120),
      place,
      top: rect.top + window.scrollY,
      bottom: rect.bottom + window.scrollY,
      left: rect.left + window.scrollX,
      right: rect.right + window.scrollX,
      ltr: getComputedStyle(el.parentElement ?? el).direction === 'ltr',
    } as const
  })
}

/**
 * Tabs through the screen from its start: the header's controls come first, the bottom bar's
 * last, and in between each control stands below the one before or, on the same row, to its
 * left (to its right inside a left-to-right group such as the code boxes).
 */
async function expectTabOrderFollowsScreen(page: Page, where: string) {
  // Drops a focus left by the screen or by an earlier check and scrolls up, so that tabbing starts
  // at the top.
  await page.evaluate(() => {
    ;(document.activeElement as HTMLElement | null)?.blur()
    window.scrollTo(0, 0)
  })
  const stops: Stop[] = []
  // The limit of 80 ends the loop on a screen where the focus never comes round; stops beyond it
  // are not compared.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab')
    const stop = await focusStop(page)
    // A stop seen before means the focus has gone round. Position is compared along with the
    // markup, since the rows of a list can hold buttons with the same markup.
    if (!stop || stops.some((s) => s.html === stop.html && s.top === stop.top && s.left === stop.left)) break
    stops.push(stop)
  }
  expect(stops.length, `${where}: Tab reaches the controls`).toBeGreaterThan(0)
  // Ranks may stay equal or rise from stop to stop. Going from `flow` (1) back to `top` (0) is a
  // fault, while `top` straight to `bottom` is fine.
  const rank = { top: 0, flow: 1, bottom: 2 }
  const faults: string[] = []
  for (let i = 1; i < stops.length; i++) {
    const [a, b] = [stops[i - 1], stops[i]]
    if (rank[b.place] < rank[a.place]) faults.push(`${b.html} (${b.place}) after ${a.html} (${a.place})`)
    // Boxes are compared only between two controls of the flow; a bar's page coordinates change
    // with the scrolling and say nothing about the order.
    if (a.place !== 'flow' || b.place !== 'flow') continue
    const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
    // Two controls share a row when they overlap by more than half the height of the lower one.
    // Boxes from 100 to 140 and from 110 to 150 overlap by 30, more than 20, so they do; from 130
    // to 170 the overlap is 10 and they do not.
    const sameRow = overlap > Math.min(a.bottom - a.top, b.bottom - b.top) / 2
    if (sameRow) {
      // In a right-to-left row the right edges must not move rightwards: after an edge at 300, one
      // at 200 is in order and one at 340 is a fault. Two pixels of slack absorb rounding. The
      // left-to-right rule applies only when both controls sit in such a group.
      const backwards = b.ltr && a.ltr ? b.left < a.left - 2 : b.right > a.right + 2
      if (backwards) faults.push(`${b.html} stands before ${a.html} on its row`)
    } else if (b.bottom <= a.top + 2) {
      // Reached only when the control ends above the start of the one before, again with 2 pixels
      // of slack; a partial overlap too small for a row is not reported.
      faults.push(`${b.html} stands above ${a.html}`)
    }
  }
  expect.soft(faults, `${where}: Tab order`).toEqual([])
}

/** Texts whose colour against what lies behind them is below 4.5:1 (3:1 for large text). */
function lowContrastTexts(scope: Locator): Promise<string[]> {
  // The function is sent to the browser and run there, so it cannot use anything from this module;
  // its helpers have to be declared inside it.
  return scope.evaluate((root) => {
    type RGBA = [number, number, number, number]
    // Computed colours come as `rgb(…)` or `rgba(…)`. Three numbers mean opaque, so alpha becomes
    // 1; a value without numbers becomes fully transparent.
    const parse = (value: string): RGBA => {
      const n = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0]
      return [n[0], n[1], n[2], n.length > 3 ? n[3] : 1]
    }
    // Lays one colour over another by their alphas. Black at 0.5 over opaque white gives alpha 1
    // and 255 * 0.5 = 127.5 for each channel. Two transparent colours are answered early, since
    // the division by `a` would otherwise be by zero.
    const over = (top: RGBA, under: RGBA): RGBA => {
      const a = top[3] + under[3] * (1 - top[3])
      if (a === 0) return [0, 0, 0, 0]
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a
      return [mix(0), mix(1), mix(2), a]
    }
    // Relative luminance as WCAG defines it: 0 for black, 1 for white, with green weighing most.
    const luminance = ([r, g, b]: RGBA) => {
      const f = (c: number) => {
        c /= 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    /** The colour behind an element: its own and its ancestors' backgrounds laid over white. */
    const behind = (el: Element): RGBA => {
      // Layers are collected from the nearest element outwards, and the walk ends at the first
      // opaque background, as nothing behind it shows through.
      const layers: RGBA[] = []
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node)
        if (style.backgroundImage !== 'none') {
          // a picture under an overlay: the overlay laid over the picture's own colour
          const veil = parse(getComputedStyle(node, '::before').backgroundColor)
          // The veil is pushed first because it lies on top. With no `::before` background it is
          // transparent and changes nothing in the result.
          layers.push(veil, parse(style.backgroundColor))
          if (parse(style.backgroundColor)[3] === 1) break
        } else {
          const colour = parse(style.backgroundColor)
          if (colour[3] > 0) layers.push(colour)
          if (colour[3] === 1) break
        }
      }
      // Goes from the outermost layer inwards, starting on opaque white, so each nearer background
      // is laid over what is already there. With no layers the answer is white.
      return layers.reduceRight<RGBA>((under, top) => over(top, under), [255, 255, 255, 1])
    }
    const faults: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    const seen = new Set<Element>()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      // An element with several text nodes is measured once, as they share its colour and
      // background. Nodes of pure white space are skipped before the element is marked, so a later
      // node with real text still counts.
      if (!el || seen.has(el) || !node.textContent?.trim()) continue
      seen.add(el)
      const style = getComputedStyle(el)
      if (el.getClientRects().length === 0 || style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      // controls out of use are exempt
      if (el.closest(':disabled, [aria-disabled="true"]')) continue
      const background = behind(el)
      // Half-transparent text is judged by the colour that is seen, so it is blended with the
      // background first.
      const text = over(parse(style.color), background)
      // The lighter of the two has to be the numerator, whichever it is; sorting makes light text
      // on dark and dark text on light come out alike.
      const [light, dark] = [luminance(text), luminance(background)].sort((x, y) => y - x)
      // Black on white gives 1.05 / 0.05 = 21, the highest ratio there is. Grey 119, 119, 119 on
      // white gives about 4.48, a fault for normal text but enough for large text.
      const ratio = (light + 0.05) / (dark + 0.05)
      const size = parseFloat(style.fontSize)
      // A bold face that is a font family of its own can be shown at normal weight, so the family
      // name counts as well.
      const bold = Number(style.fontWeight) >= 700 || /iransansbold/.test(style.fontFamily)
      // WCAG's 18 and 14 points are 24 and about 18.66 CSS pixels. Text of 20 pixels thus needs
      // 3:1 when bold and 4.5:1 when not.
      const large = size >= 24 || (bold && size >= 18.66)
      if (ratio < (large ? 3 : 4.5)) {
        faults.push(
          `"${node.textContent.trim().slice(0, 40)}" ${style.color} on rgb(${background.slice(0, 3).map(Math.round).join(', ')}): ${ratio.toFixed(2)}`,
        )
      }
    }
    return faults
  })
}

/**
 * Waiting comes first, since names and colours of a half-drawn screen mean nothing. The Tab walk
 * moves the focus and scrolls, so it follows the checks of names and contrast. Most findings are
 * soft, so one run tells of several faults on several screens.
 */
async function expectScreen(page: Page, where: string) {
  await settled(page)
  await expectNamedControls(page.locator('body'), where)
  await expectNoPositiveTabindex(page, where)
  expect.soft(await lowContrastTexts(page.locator('body')), `${where}: contrast`).toEqual([])
  await expectTabOrderFollowsScreen(page, where)
  expect.soft(await seriousViolations(page), `${where}: axe, WCAG 2.1 AA`).toEqual([])
}

/** Tab and Shift+Tab go round the dialog's controls and never leave it. */
async function expectFocusKeptIn(page: Page, dialog: Locator, where: string) {
  await expect(dialog).toBeVisible()
  const inside = () => dialog.evaluate((el) => el.contains(document.activeElement))
  // Asked before any key is pressed: opening the dialog must itself bring the focus in.
  expect(await inside(), `${where}: the focus moved into the dialog`).toBe(true)
  const count = await dialog.locator(CONTROLS).count()
  for (const key of ['Tab', 'Shift+Tab']) {
    // Two presses more than there are controls carry the focus past the end and round again: with
    // 3 controls, 5 presses. The same number of Shift+Tab then takes it back over the start.
    for (let i = 0; i < count + 2; i++) {
      await page.keyboard.press(key)
      expect(await inside(), `${where}: ${key} ${i + 1} stays inside`).toBe(true)
    }
  }
  await expectNamedControls(dialog, where)
  expect.soft(await lowContrastTexts(dialog), `${where}: contrast`).toEqual([])
  expect.soft(await seriousViolations(page), `${where}: axe, WCAG 2.1 AA`).toEqual([])
}

/** Escape closes the dialog and the focus returns to the control that opened it. */
async function expectEscapeCloses(page: Page, dialog: Locator, opener: Locator) {
  await page.keyboard.press('Escape')
  // Asks that the dialog is gone from the document, not merely hidden. The opener must have held
  // the focus when the dialog opened, which is why callers focus it and press Enter.
  await expect(dialog).toHaveCount(0)
  await expect(opener).toBeFocused()
}

// A single test walks through many screens, with up to 80 Tab presses and a run of axe on each, so
// it needs far more than the usual time.
test.describe.configure({ timeout: 180_000 })

test('the signed-in screens: names, tab order and contrast', async ({ page, service }) => {
  await places(service)
  await setBarnamehPrice(service.db, 500)
  await addSliderPicture(service.db, `${service.url}/icons/icon-192.png`)
  await addSliderPicture(service.db, `${service.url}/icons/icon-512.png`)
  const { driver } = await service.signIn(page, { name: 'کاوه', wallet_rial: 2_000_000 })
  await addLoad(service.db, load({ price: 1200 }))
  const carried = await addLoad(service.db, load({ price: 1000 }))
  // Checked so that a refused acceptance stops the test here; otherwise the screens of the carried
  // load would be examined in their empty state.
  expect(
    await acceptLoad(service.db, {
      driverId: driver.id,
      loadId: carried.id,
      withWaybill: true,
      amountToman: 100 + 500,
    }),
  ).toBe('ok')
  // Delivered on 21 March 2024, inside the range from 1 to 30 March that the `view_cargo` path
  // below asks for.
  await addDeliveredLoad(service.db, driver.id, load({ price: 2_500_000 }), {
    acceptedAt: '2024-03-20T08:00:00.000Z',
    deliveredAt: '2024-03-21T08:00:00.000Z',
  })
  await changeWallet(service.db, COMMAND_LINE, 'increase', {
    phone: driver.phone,
    amount: 5000,
    reason: 'شارژ کیف پول',
  })
  await addCard(service.db, driver.id, {
    name: 'کاوه',
    bank_name: 'ملت',
    shaba_number: '741111111111111111111111',
    kart_number: '2222222222222224',
  })
  const ticket = await addTicket(service.db, driver.id, 'سایر موارد', 'پرسش درباره بار')
  await answerTicket(service.db, ticket.id, 'پاسخ پشتیبانی به پرسش')
  const topUp = await createPayment(service.db, driver.id, 500_000, 'web')
  // The payment has to be settled before the wallet page is opened with its id, so that the page
  // has an outcome to show.
  expect(await settleTopUp(service.db, topUp.id, 'pay')).toBe('paid')

  const screens: [string, string][] = [
    ['/home_page', 'HomePage'],
    ['/new_cargo', 'NewCargo'],
    ['/current_cargo', 'CurrentCargo'],
    [`/detail_page/${carried.id}`, 'DetailPage'],
    ['/wallet_page', 'WalletPage'],
    [`/wallet_page?payment=${topUp.id}`, 'WalletPage, back from the gateway'],
    ['/wallet_settlement', 'WalletSettlement'],
    ['/delivered_cargo', 'DeliveredCargo'],
    ['/reports_cargo', 'ReportsCargo'],
    ['/view_cargo/2024-03-01/2024-03-30', 'ViewCargo'],
    ['/profile_page', 'ProfilePage'],
    ['/support_page', 'SupportPage'],
    ['/ticket_page', 'TicketPage'],
    ['/rules_page', 'RulesPage'],
    ['/about_us', 'AboutUs'],
  ]
  for (const [path, name] of screens) {
    await page.goto(service.url + path)
    // The outcome is waited for by itself, so the checks include it and not just the wallet around
    // it.
    if (path.includes('payment=')) await expect(page.getByTestId('payment-outcome')).toBeVisible()
    await expectScreen(page, name)
  }
})

test('the screens of a driver with nothing yet: names, tab order and contrast of the empty states', async ({
  page,
  service,
}) => {
  await places(service)
  await service.signIn(page, { name: 'کاوه' })
  const screens: [string, string][] = [
    ['/current_cargo', 'CurrentCargo, no load'],
    ['/new_cargo', 'NewCargo, no offers'],
    ['/wallet_page', 'WalletPage, no history'],
    ['/wallet_settlement', 'WalletSettlement, no cards'],
    ['/delivered_cargo', 'DeliveredCargo, none'],
    ['/ticket_page', 'TicketPage, none'],
    [`/detail_page/${'0'.repeat(32)}`, 'DetailPage, no such order'],
  ]
  for (const [path, name] of screens) {
    await page.goto(service.url + path)
    // Proves that the empty state is what was drawn; the general checks would pass just as well on
    // a screen with content.
    await expect(page.locator('.empty-page')).toBeVisible()
    await expectScreen(page, name)
  }
})

test('the sign-in screens: names, tab order and contrast', async ({ page }) => {
  // Started by the test itself, with demo data, instead of taken from the fixture; for that reason
  // the test has to stop it in `finally`, also after a failure.
  const service = await startService({ demoData: true })
  try {
    await page.goto(service.url + '/phone_page')
    await expectScreen(page, 'PhonePage')
    await expect(page.getByRole('checkbox')).toHaveAccessibleName('تمام شرایط و قوانین برنامه و حریم خصوصی را میپذیرم')
    await page.goto(service.url + '/otp_page/09123456789')
    await expectScreen(page, 'OtpPage')

    await page.goto(service.url + '/register_page/09123456789')
    await expectScreen(page, 'RegisterPage, page 1')
    const form = await fillDriverDetails(page)
    await form.getByLabel('کد پستی').fill('1234567890')
    await form.getByLabel('شماره تلفن ثابت').fill('2144556677')
    await page.getByRole('button', { name: 'مرحله بعدی' }).click()
    // The second page must be showing before it is checked, since both pages of the form share one
    // address.
    await expect(page.locator('[aria-current="step"]')).toContainText('آپلود مدارک خودرو')
    // the notice of the last step has gone
    await expect(page.locator('.swal2-toast')).toHaveCount(0, { timeout: 10_000 })
    await expectScreen(page, 'RegisterPage, page 2')
  } finally {
    await service.stop()
  }
})

test('the board payment and refusal dialogs keep the focus and close on Escape', async ({ page, service }) => {
  await places(service)
  await setBarnamehPrice(service.db, 500)
  const { driver } = await service.signIn(page, { wallet_rial: 2_000_000 })
  await addLoad(service.db, load())
  await page.goto(service.url + '/new_cargo')
  await settled(page)
  const accept = page.getByRole('button', { name: 'قبول سفارش' })
  // Opened by keyboard, so that the button has the focus beforehand and is the place it must
  // return to.
  await accept.focus()
  await page.keyboard.press('Enter')
  const payment = page.getByRole('dialog', { name: 'پرداخت کمیسیون اپلیکیشن' })
  await expectFocusKeptIn(page, payment, 'payment dialog')
  await expectEscapeCloses(page, payment, accept)

  // with a load being carried, acceptance is refused in a dialog of its own
  const carried = await addLoad(service.db, load())
  expect(
    await acceptLoad(service.db, { driverId: driver.id, loadId: carried.id, withWaybill: false, amountToman: 90 }),
  ).toBe('ok')
  // The load was accepted behind the open page's back, in the database; the reload lets the screen
  // start from the new state.
  await page.reload()
  await settled(page)
  await accept.first().focus()
  await page.keyboard.press('Enter')
  const refusal = page.getByRole('dialog', { name: 'امکان قبول این سفارش برای شما امکان پذیر نیست!' })
  await expectFocusKeptIn(page, refusal, 'refusal dialog')
  await expectEscapeCloses(page, refusal, accept.first())
})

test('the current cargo and detail dialogs keep the focus inside', async ({ page, service }) => {
  await places(service)
  await setBarnamehPrice(service.db, 500)
  const { driver } = await service.signIn(page, { wallet_rial: 2_000_000 })
  const carried = await addLoad(service.db, load({ pay_side: 'origin', pay_type: 'cash' }))
  expect(
    await acceptLoad(service.db, { driverId: driver.id, loadId: carried.id, withWaybill: true, amountToman: 90 + 500 }),
  ).toBe('ok')
  await page.goto(service.url + '/current_cargo')
  await settled(page)

  const cancel = page.getByRole('button', { name: 'لغو سفارش' })
  await cancel.focus()
  await page.keyboard.press('Enter')
  const cancelDialog = page.getByRole('dialog', { name: 'امکان لغو این سفارش برای شما امکان پذیر نیست!' })
  await expectFocusKeptIn(page, cancelDialog, 'cancel dialog')
  await expectEscapeCloses(page, cancelDialog, cancel)

  // the cash dialog closes only by its own button
  await page.getByRole('button', { name: 'تحویل بار' }).click()
  const start = page.getByRole('dialog', { name: 'شروع سفر!' })
  await expectFocusKeptIn(page, start, 'start dialog')
  // Here Escape must change nothing, so the dialog is expected to remain. The `goto` that follows
  // leaves it behind.
  await page.keyboard.press('Escape')
  await expect(start).toBeVisible()

  await page.goto(service.url + `/detail_page/${carried.id}`)
  await settled(page)
  const download = page.getByRole('button', { name: 'دانلود بارنامه' })
  await download.focus()
  await page.keyboard.press('Enter')
  const waybill = page.getByRole('dialog', { name: 'دانلود بارنامه' })
  await expectFocusKeptIn(page, waybill, 'waybill dialog')
  await expectEscapeCloses(page, waybill, download)
})

test('the add-card, support number, date picker and sign-out dialogs keep the focus inside', async ({
  page,
  service,
}) => {
  await service.signIn(page)
  await page.goto(service.url + '/wallet_settlement')
  await settled(page)
  const addRow = page.getByRole('button', { name: 'اضافه کردن شماره کارت' })
  await addRow.focus()
  await page.keyboard.press('Enter')
  const addCardDialog = page.getByRole('dialog', { name: 'جهت تسویه و پرداخت شماره کارت خود را وارد کنید' })
  await expectFocusKeptIn(page, addCardDialog, 'add-card dialog')
  await expect(addCardDialog.getByLabel('نام صاحب کارت')).toBeVisible()
  await expectEscapeCloses(page, addCardDialog, addRow)

  await page.goto(service.url + '/support_page')
  await settled(page)
  await page.getByRole('button', { name: 'تماس مستقیم' }).click()
  const number = page.getByRole('alertdialog', { name: 'شماره پشتیبانی با موفقیت کپی شد' })
  await expectFocusKeptIn(page, number, 'support number dialog')
  // As many Shift+Tab as Tab presses have just been made, so in a closed ring the focus is back
  // where the dialog first put it: on this button.
  await expect(number.getByRole('button', { name: 'متوجه شدم' })).toBeFocused()

  await page.goto(service.url + '/reports_cargo')
  await settled(page)
  const from = page.getByLabel('از تاریخ')
  await from.focus()
  await page.keyboard.press('Enter')
  const picker = page.getByRole('dialog')
  await expectFocusKeptIn(page, picker, 'date picker')
  // The opener here is the date field itself, not a button beside it.
  await expectEscapeCloses(page, picker, from)

  // the kit's own dialogs: the sign-out question
  await page.goto(service.url + '/profile_page')
  await settled(page)
  await page.getByRole('button', { name: 'خروج از اپلیکیشن' }).click()
  await expectFocusKeptIn(page, page.getByRole('dialog'), 'sign-out question')
})

test('the terms dialog of the phone screen keeps the focus and closes on Escape', async ({ page, service }) => {
  await page.goto(service.url + '/phone_page')
  await settled(page)
  const rulesLink = page.getByRole('button', { name: 'شرایط و قوانین' })
  await rulesLink.focus()
  await page.keyboard.press('Enter')
  const rules = page.getByRole('dialog', { name: 'شرایط و قوانین استفاده از برنامه' })
  await expectFocusKeptIn(page, rules, 'terms dialog')
  await expectEscapeCloses(page, rules, rulesLink)
})

test('the terms texts of the phone screen scroll by keyboard, and their dialogs have no serious fault', async ({
  page,
  service,
}) => {
  await page.setViewportSize({ width: 360, height: 740 })
  // long enough to scroll many times over on a phone
  const paragraph = 'راننده موظف است بار را سالم و به موقع به مقصد برساند و شرایط سرویس را رعایت کند. '
  // Sixty numbered paragraphs, saved before the page is opened so that its first read already
  // brings them.
  await setText(service.db, 'apprules', Array.from({ length: 60 }, (_, i) => `${i + 1}. ${paragraph}`).join('\n'))
  await setText(service.db, 'privacy', Array.from({ length: 60 }, (_, i) => `${i + 1}. ${paragraph}`).join('\n'))
  await page.goto(service.url + '/phone_page')
  await settled(page)
  for (const [link, title] of [
    ['شرایط و قوانین', 'شرایط و قوانین استفاده از برنامه'],
    ['حریم خصوصی', 'شرایط و حریم خصوصی استفاده از برنامه'],
  ]) {
    // Names match by substring unless `exact` is set, so a longer label containing these words
    // could be taken for the link.
    const opener = page.getByRole('button', { name: link, exact: true })
    await opener.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: title })
    await expect(dialog).toBeVisible()
    const text = dialog.getByRole('region')
    await expect(text).toHaveAccessibleName(new RegExp(title))
    // `room` is the furthest the text can scroll: content 3000 high in a box of 500 leaves 2500.
    const scroll = () => text.evaluate((el) => ({ top: el.scrollTop, room: el.scrollHeight - el.clientHeight }))
    expect((await scroll()).room, `${title}: the text scrolls`).toBeGreaterThan(1000)
    // Tab reaches the text, and the keys scroll it
    await page.keyboard.press('Tab')
    await expect(text).toBeFocused()
    await page.keyboard.press('PageDown')
    await page.keyboard.press('ArrowDown')
    // Polled, because the browser may still be scrolling when the key press returns.
    await expect.poll(async () => (await scroll()).top, `${title}: scrolled by keys`).toBeGreaterThan(200)
    await page.keyboard.press('End')
    // Two pixels short of the end still count, as `scrollTop` can be a fraction while the heights
    // are rounded.
    await expect.poll(async () => (await scroll()).top).toBeGreaterThanOrEqual((await scroll()).room - 2)
    expect(await seriousViolations(page), `${title}: axe, WCAG 2.1 AA`).toEqual([])
    // The text must let the focus go again: the next Tab leads on to the button that closes the
    // dialog.
    await page.keyboard.press('Tab')
    await expect(dialog.getByRole('button', { name: 'تایید و ادامه' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(dialog).toHaveCount(0)
    await expect(opener).toBeFocused()
  }
})
