/**
 * How the screens sit on a 360 x 740 phone: the current load's step button is at hand without
 * scrolling and its price keeps "تومان" beside the amount, the map lines look like what they
 * do on every card, a registration notice brings its field into view clear of the step buttons, and
 * the waybill page wears the app's look.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, startService, type RunningService } from './fixtures'
import { fillDriverDetails } from './registration'
import { seriousViolations } from './axe'
import { sampleLoad } from './loads'
import { setBarnamehPrice } from '../service/src/store/cargo'
import { acceptLoad, addLoad } from '../service/src/domain/cargo'
import { addDeliveredLoad } from '../service/src/store/seed/records'
import { insertProvinces } from '../service/src/store/publicInfo'

test.use({ viewport: { width: 360, height: 740 } })

async function carrying(page: Page, service: RunningService, price = 12_500_000) {
  await insertProvinces(service.db, [{ id: 8, name: 'تهران', cities: [{ id: 801, name: 'تهران' }] }])
  await setBarnamehPrice(service.db, 500)
  const { driver } = await service.signIn(page, { wallet_rial: 900_000_000 })
  const load = await addLoad(service.db, sampleLoad({ price }))
  expect(
    await acceptLoad(service.db, { driverId: driver.id, loadId: load.id, withWaybill: false, amountToman: price / 10 }),
  ).toBe('ok')
  return { driver, load }
}

/** The control is on screen, above the bottom bar, and a tap at its middle reaches it. */
async function expectAtHand(page: Page, control: Locator) {
  await expect(control).toBeInViewport({ ratio: 1 })
  const box = (await control.boundingBox())!
  const bar = (await page.locator('.bottom-nav').boundingBox())!
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y)
  const reached = await control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return hit !== null && el.contains(hit)
  })
  expect(reached).toBe(true)
}

test('the current load: the step button is at hand without scrolling, and the price keeps its "تومان"', async ({
  page,
  service,
}) => {
  await carrying(page, service)
  await page.goto(service.url + '/current_cargo')
  const step = page.getByRole('button', { name: 'تحویل بار', exact: true })
  await expect(step).toBeVisible()
  await expect(page.locator('.loading-bar')).toHaveCount(0)
  expect(await page.evaluate(() => window.scrollY)).toBe(0)
  await expectAtHand(page, step)

  // the amount and its unit stand on one line
  const amount = page.locator('.cost .amount')
  await expect(amount).toHaveText(/^\S+ تومان$/)
  // (its bidirectional runs may form several boxes, all on one line)
  const tops = await amount.evaluate((el) => Array.from(el.getClientRects()).map((r) => Math.round(r.top)))
  expect(new Set(tops).size).toBe(1)

  // scrolled to the end, the button rests above the progress picture, still reachable
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
  await expectAtHand(page, step)
  const below = await page.locator('.step-picture').boundingBox()
  expect((await step.boundingBox())!.y).toBeLessThan(below!.y)

  // the step is taken from where the button stands, and the next one stands there too
  await page.evaluate(() => window.scrollTo(0, 0))
  await step.click()
  const next = page.getByRole('button', { name: 'ترک شهر مبدا', exact: true })
  await expect(next).toBeVisible()
  await expect(page.locator('.step-action .step-prompt')).toHaveText('پس از ترک شهر مبدا کلیک کنید')
  await expectAtHand(page, next)
})

/** The map lines of a card: [text, opens the map by the text]. */
async function mapLines(card: Locator) {
  return card.locator('.map-link, .map-line').evaluateAll((elements) =>
    elements.map((el) => {
      const text = (el.querySelector('.map-link-text, .map-text') ?? el) as HTMLElement
      const style = getComputedStyle(text)
      return {
        tappable: el.tagName === 'BUTTON',
        underlined: style.textDecorationLine.includes('underline'),
        colour: style.color,
      }
    }),
  )
}

test('a map text that opens the map looks like a link, and one that does nothing does not, on every card', async ({
  page,
  service,
}) => {
  const { driver, load } = await carrying(page, service, 900)
  await addLoad(service.db, sampleLoad())
  await addDeliveredLoad(service.db, driver.id, sampleLoad(), {
    acceptedAt: '2024-03-20T08:00:00.000Z',
    deliveredAt: '2024-03-21T08:00:00.000Z',
  })
  const link = 'rgb(26, 109, 181)'
  const cases: [string, string, boolean[]][] = [
    ['/new_cargo', '.cargo-card', [true, true]],
    ['/current_cargo', '.cargo-card', [true, true]],
    [`/detail_page/${load.id}`, '.cargo-card', [false, true]],
    ['/delivered_cargo', '.delivered-card', [true, true]],
  ]
  for (const [path, card, tappable] of cases) {
    await page.goto(service.url + path)
    const first = page.locator(card).first()
    await expect(first).toBeVisible()
    const lines = await mapLines(first)
    expect(
      lines.map((l) => l.tappable),
      path,
    ).toEqual(tappable)
    for (const line of lines) {
      expect(line.underlined, path).toBe(line.tappable)
      if (line.tappable) expect(line.colour, path).toBe(link)
      else expect(line.colour, path).not.toBe(link)
    }
    // the pin of a text that does nothing is a button of its own
    if (tappable.includes(false)) await expect(first.locator('.map-line button.map-pin')).toHaveCount(1)
  }
})

test('registration: a check’s notice focuses its field in view and stands clear of the two step buttons', async ({
  page,
}) => {
  const service = await startService({ demoData: true })
  try {
    await page.goto(service.url + '/register_page/09123456789')
    const form = await fillDriverDetails(page)
    // the postal code is missing; the driver is at the foot of the page
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.getByRole('button', { name: 'مرحله بعدی' }).click()
    const toast = page.locator('.swal2-toast')
    await expect(toast).toContainText('کد پستی را به درستی وارد کنید')
    const postal = form.getByLabel('کد پستی')
    await expect(postal).toBeFocused()
    await expect(postal).toBeInViewport({ ratio: 1 })
    const bar = (await page.getByRole('navigation', { name: 'مراحل ثبت نام' }).boundingBox())!
    const shown = (await toast.boundingBox())!
    expect(shown.y + shown.height).toBeLessThanOrEqual(bar.y)
    for (const name of ['مرحله قبلی', 'مرحله بعدی']) await expectReached(page.getByRole('button', { name }))
  } finally {
    await service.dispose()
  }
})

/** A tap at the middle of the control reaches it. */
async function expectReached(control: Locator) {
  const reached = await control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return hit !== null && el.contains(hit)
  })
  expect(reached).toBe(true)
}

test.describe('pages of the service', () => {
  // axe runs in the page, which the page's own policy would refuse
  test.use({ bypassCSP: true })

  test("the waybill page is set in the app's typeface and colours, with grouped Persian digits", async ({
    page,
    service,
  }) => {
    await setBarnamehPrice(service.db, 500)
    const { driver } = await service.signIn(page, { wallet_rial: 900_000_000 })
    const load = await addLoad(service.db, sampleLoad({ price: 12_500_000 }))
    expect(
      await acceptLoad(service.db, { driverId: driver.id, loadId: load.id, withWaybill: true, amountToman: 1_250_500 }),
    ).toBe('ok')
    await page.goto(`${service.url}/waybill/${load.id}`)
    await page.evaluate(() => document.fonts.ready)
    const look = await page.evaluate(() => {
      const h1 = document.querySelector('h1')!
      const header = getComputedStyle(document.querySelector('header')!)
      return {
        regular: document.fonts.check('16px iransans'),
        bold: document.fonts.check('bold 16px iransans'),
        family: getComputedStyle(document.body).fontFamily,
        titleWeight: getComputedStyle(h1).fontWeight,
        headerBackground: header.backgroundColor,
        loaded: Array.from(document.fonts as unknown as Iterable<FontFace>)
          .filter((f) => f.status === 'loaded')
          .map((f) => `${f.family} ${f.weight}`),
      }
    })
    expect(look.family).toMatch(/^iransans/)
    expect(look.loaded.sort()).toEqual(['iransans bold', 'iransans normal'])
    expect(look.titleWeight).toBe('700')
    expect(look.headerBackground).toBe('rgb(57, 166, 250)')
    await expect(page.locator('td.amount')).toHaveText('۱۲٬۵۰۰٬۰۰۰ تومان')
    expect(await seriousViolations(page)).toEqual([])
  })
})
