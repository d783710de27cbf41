/*
 * Mounts the phone page and the registration page on fake services and checks what the user meets
 * in the DOM: texts, field attributes, step pictures, dialogs and upload progress. Each test makes
 * its own mount through mountAt, whose answer function plays the server by looking at the action
 * in a request. The registration tests start on page 1, and those about the second step first go
 * through toPage2, which fills in the fields and moves the wizard on. What the pages send is read
 * back from the link of the fakes, which also lets a test hold an upload halfway.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { fakeServices, type Answer } from '../../testing/fakes'
import { mountScreen, type ScreenAt } from '../../testing/mountScreen'
import PhonePage from './PhonePage.vue'
import { birthdayOpensAt } from './registerRules'
import RegisterPage from './RegisterPage.vue'
import userPic from '../../assets/pictures/signin/sign_up_user.svg'
import userPicBlue from '../../assets/pictures/signin/sign_up_user_blue.svg'
import detailPic from '../../assets/pictures/signin/sign_up_detail.svg'
import detailPicBlue from '../../assets/pictures/signin/sign_up_detail_blue.svg'

/**
 * The promises are flushed after mounting, so that answers the page asked for on its way up are
 * rendered before the caller looks at it. The fakes are returned too, because a test may read the
 * sent requests or steer an upload.
 */
async function mountAt(view: Component, at: ScreenAt, answer: Answer) {
  const fakes = fakeServices(answer)
  const { wrapper } = await mountScreen(view, fakes.services, at)
  await flushPromises()
  return { fakes, wrapper }
}

describe('phone screen view', () => {
  it('shows the terms line in its five pieces, and the two links open their dialogs without ticking the box', async () => {
    // Two different texts, so that the dialog's body proves which of them was asked for.
    const { wrapper } = await mountAt(PhonePage, 'phonePage', (r) =>
      r.payload.action === 'privacy' ? 'حریم' : 'قوانین',
    )
    // Compared as raw textContent, because text() trims and would hide a lost blank at either end
    // of a link's label.
    expect(wrapper.get('.terms-line span').element.textContent).toBe(
      'تمام ' + 'شرایط و قوانین' + ' برنامه و' + ' حریم خصوصی' + ' را میپذیرم',
    )
    const links = wrapper.findAll('.terms-link')
    expect(links.map((l) => l.element.textContent)).toEqual(['شرایط و قوانین', ' حریم خصوصی'])

    await links[1].trigger('click')
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.get('h2').text()).toBe('شرایط و حریم خصوصی استفاده از برنامه')
    expect(dialog.get('.terms-text').text()).toBe('حریم')
    await dialog.get('button').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    // A link within a checkbox's label can toggle the box along with its own action. Opening and
    // closing the dialog must leave the consent unticked.
    expect((wrapper.get('#signin-terms').element as HTMLInputElement).checked).toBe(false)
  })

  it('the number field takes no blanks and at most 11 characters, left to right', async () => {
    const { wrapper, fakes } = await mountAt(PhonePage, 'phonePage', () => '')
    const field = wrapper.get('#signin-phone')
    expect(field.attributes()).toMatchObject({ dir: 'ltr', type: 'tel', maxlength: '11', placeholder: '09*********' })
    // Twelve digits and two blanks. The blanks have to go before the cut: 091234567891 cut to 11
    // gives 09123456789, while cutting first would leave "0912 345 67", only nine digits. A value
    // set from script is not held back by maxlength, so the page itself has to do this.
    await field.setValue('0912 345 67891')
    expect((field.element as HTMLInputElement).value).toBe('09123456789')
    await wrapper.get('#signin-terms').setValue(true)
    await wrapper.get('form').trigger('submit')
    // The request must carry the cleaned number, not the text that was typed.
    expect(fakes.link.sent.at(-1)).toMatchObject({ endpoint: 'login_phone', payload: { phone: '09123456789' } })
  })
})

/** Chooses the option at `index` of a select, as a tap does. */
async function choose(wrapper: VueWrapper, selector: string, index: number) {
  const select = wrapper.get(selector).element as HTMLSelectElement
  // The index counts every option in the element. The server lists اصفهان as the second province,
  // and index 2 reaches it, so one option stands ahead of the provinces.
  select.selectedIndex = index
  // Setting selectedIndex from script fires no event, so the page would not notice the choice
  // without this one.
  select.dispatchEvent(new Event('change'))
  await flushPromises()
}

/** Fills page 1 through its fields and goes on with "مرحله بعدی". */
async function toPage2(wrapper: VueWrapper) {
  for (const [id, value] of [
    ['#reg-name', 'محمد احمدی'],
    ['#reg-codemelli', '0012345678'],
    ['#reg-shenasnameh', '12'],
    ['#reg-birthday', '1990-03-21'],
    ['#reg-father', 'حسن'],
    ['#reg-home', 'تهران'],
    ['#reg-work', 'کرج'],
    ['#reg-postal', '1234567890'],
    ['#reg-phone2', '03155551234'],
  ])
    await wrapper.get(id).setValue(value)
  // The province goes first: until one is chosen, the city select is disabled and does not offer
  // that province's cities.
  await choose(wrapper, '#reg-state', 1)
  await choose(wrapper, '#reg-city', 1)
  await wrapper.get('.step-button.next').trigger('click')
  await flushPromises()
  // If the page refuses a value and stays on step 1, the failure shows up here and not in a later,
  // less telling check of the caller.
  expect(wrapper.get('.step.current').text()).toBe('آپلود مدارک خودرو')
}

describe('registration view', () => {
  // The provinces have one and two cities, none shared, so a change of province is visible in the
  // city list. Any action other than the two named gets a plain text.
  const server: Answer = (r) => {
    if (r.payload.action === 'city')
      return [
        { id: 8, name: 'تهران', city: [{ id: 801, name: 'تهران' }] },
        {
          id: 4,
          name: 'اصفهان',
          city: [
            { id: 401, name: 'اصفهان' },
            { id: 402, name: 'کاشان' },
          ],
        },
      ]
    if (r.payload.action === 'cars') return [{ id: 3, name: 'ولوو FH' }]
    return 'قوانین'
  }

  it('highlights the current step with its blue picture', async () => {
    const { wrapper } = await mountAt(RegisterPage, { name: 'registerPage', params: { phone: '09121234567' } }, server)
    const steps = wrapper.findAll('.step')
    expect(steps.map((s) => s.text())).toEqual(['اطلاعات راننده', 'آپلود مدارک خودرو', 'تایید قوانین', 'تایید هویت'])
    expect(steps[0].classes()).toContain('current')
    // Guards the checks below: if both imports gave the same string, comparing src would not tell
    // a highlighted step from a plain one.
    expect(userPicBlue).not.toBe(userPic)
    expect(steps[0].get('img').attributes('src')).toBe(userPicBlue)
    expect(steps[1].get('img').attributes('src')).toBe(detailPic)
    await toPage2(wrapper)
    // The wrappers in steps were collected before the move, so this also relies on the step bar
    // being updated in place, not rebuilt.
    expect(steps[0].get('img').attributes('src')).toBe(userPic)
    expect(steps[1].get('img').attributes('src')).toBe(detailPicBlue)
  })

  it('each page of the wizard opens at its top', async () => {
    const { wrapper } = await mountAt(RegisterPage, { name: 'registerPage', params: { phone: '09121234567' } }, server)
    // Installed after the mount, so that only calls made from here on count. The empty body keeps
    // the window from really scrolling, and mockRestore hands the original back to later tests.
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    await toPage2(wrapper)
    expect(scroll).toHaveBeenCalledWith(0, 0)
    scroll.mockRestore()
  })

  it('the city choice is unusable until a province is chosen; choosing one offers its cities', async () => {
    const { wrapper } = await mountAt(RegisterPage, { name: 'registerPage', params: { phone: '09121234567' } }, server)
    const cityField = wrapper.get('#reg-city')
    expect((cityField.element as HTMLSelectElement).disabled).toBe(true)
    // Hidden options are left out because the user cannot pick them. The one visible entry here
    // must give way to the two cities of the chosen province further down.
    expect(cityField.findAll('option:not([hidden])').map((o) => o.text())).toEqual(['تهران'])
    await choose(wrapper, '#reg-state', 2)
    expect((wrapper.get('#reg-city').element as HTMLSelectElement).disabled).toBe(false)
    expect(
      wrapper
        .get('#reg-city')
        .findAll('option:not([hidden])')
        .map((o) => o.text()),
    ).toEqual(['اصفهان', 'کاشان'])
  })

  it('the plate row holds region, three digits, letter and two digits from the right', async () => {
    const { wrapper } = await mountAt(RegisterPage, { name: 'registerPage', params: { phone: '09121234567' } }, server)
    await toPage2(wrapper)
    const parts = wrapper
      .findAll('.plate input')
      .map((i) => [i.attributes('aria-label'), i.attributes('maxlength'), i.attributes('placeholder')])
    // findAll returns document order, so this fixes the sequence of the inputs, not their measured
    // place on the screen.
    expect(parts).toEqual([
      ['شماره پلاک، کد شهر', '2', 'ایران 67'],
      ['شماره پلاک، سه رقم', '3', '951'],
      ['شماره پلاک، حرف', '3', 'و'],
      ['شماره پلاک، دو رقم', '2', '97'],
    ])
    expect(wrapper.get('.plate').text()).toContain('ایران')
  })

  it('the number fields turn Persian and Arabic digits into ASCII digits and run left to right', async () => {
    const { wrapper } = await mountAt(RegisterPage, { name: 'registerPage', params: { phone: '09121234567' } }, server)
    // Each row holds a selector, the text typed, the value the field must then show, and its
    // maxlength.
    const page1: [string, string, string, string][] = [
      ['#reg-codemelli', '۰۰۱۲۳۴۵۶۷۹', '0012345679', '10'],
      ['#reg-shenasnameh', '٤٥٦', '456', '10'],
      ['#reg-postal', '۱۲۳۴۵۶۷۸۹۰', '1234567890', '10'],
      // a landline with its area code has 11 digits
      ['#reg-phone2', '۰۳۱۵۵۵۵۱۲۳۴', '03155551234', '11'],
    ]
    // An undefined limit means that the field has no maxlength attribute. The expiry field keeps
    // its word "سال" and changes only the digits, so it is also exempt from the direction check.
    // In the VIN the Latin letters stay and the six Persian digits change, which makes 17
    // characters.
    const page2: [string, string, string, string | undefined][] = [
      ['#reg-cert-number', '۹۸۷۶۵۴۳۲۱۰', '9876543210', '10'],
      ['#reg-cert-expir', '۱۰ سال', '10 سال', undefined],
      ['[aria-label="شماره پلاک، کد شهر"]', '۶۷', '67', '2'],
      ['[aria-label="شماره پلاک، سه رقم"]', '۹۵۱', '951', '3'],
      ['[aria-label="شماره پلاک، دو رقم"]', '٩٧', '97', '2'],
      ['#reg-vin', 'NAAM01CA9JK۱۲۳۴۵۶', 'NAAM01CA9JK123456', '17'],
      ['#reg-bimeh', '۱۲۳۴۵۶۷۸۹۰۱', '12345678901', '11'],
    ]
    const check = async ([selector, typed, latin, max]: [string, string, string, string | undefined]) => {
      const field = wrapper.get(selector)
      await field.setValue(typed)
      // The selector passed as the second argument names the row in a failure message, since all
      // rows run through the same lines.
      expect((field.element as HTMLInputElement).value, selector).toBe(latin)
      expect(field.attributes('maxlength'), selector).toBe(max)
      if (selector !== '#reg-cert-expir') expect(field.attributes('dir'), selector).toBe('ltr')
    }
    for (const row of page1) await check(row)
    // toPage2 writes the page 1 fields anew, so values left there by the checks cannot hold the
    // wizard back.
    await toPage2(wrapper)
    for (const row of page2) await check(row)
  })

  it('the birth-date picker opens among the years of birth; the licence date picker at today', async () => {
    const { wrapper } = await mountAt(RegisterPage, { name: 'registerPage', params: { phone: '09121234567' } }, server)
    // The expected value comes from the rule function, so no date written here can go stale.
    expect(wrapper.get('#reg-birthday').attributes('opens-at')).toBe(birthdayOpensAt())
    await toPage2(wrapper)
    expect(wrapper.get('#reg-cert-issued').attributes('opens-at')).toBeUndefined()
  })

  it('a picture uploading shows its progress on its own slot, the others ignore taps, and then its thumbnail', async () => {
    const { wrapper, fakes } = await mountAt(
      RegisterPage,
      { name: 'registerPage', params: { phone: '09121234567' } },
      server,
    )
    await toPage2(wrapper)
    // Replaced by the promise's resolve once the page starts the upload. Until finish is called
    // the upload stays pending, which gives the test time to look at the state in between.
    let finish: (reply: unknown) => void = () => {}
    fakes.link.uploadWith(() => new Promise((resolve) => (finish = resolve)))
    const file = new File([new Uint8Array(10)], 'a.jpg', { type: 'image/jpeg' })
    const input = wrapper.findAll('input[type="file"]')[0]
    // A file input cannot be filled by setting its value, so the list is defined on the element
    // itself before the change event is sent.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    const rows = () => wrapper.findAll('.slot-row')
    // Gives one entry per slot: "progress" where the button is gone, otherwise whether the button
    // is disabled. It is a function, as rows is, so that every call reads the DOM as it stands
    // then.
    const buttons = () =>
      rows().map((r) =>
        r.find('.slot-button').exists() ? r.get('.slot-button').attributes('disabled') !== undefined : 'progress',
      )
    expect(buttons()).toEqual(['progress', true, true])
    expect(rows()[0].get('[role="progressbar"]').attributes('aria-label')).toBe('در حال بارگذاری تصویر روی کارت خودرو:')
    expect(wrapper.findAll('[role="progressbar"]')).toHaveLength(1)
    expect(wrapper.get('.picture-area').classes()).toContain('locked')
    // the bar and the percentage follow the bytes sent, not a clock
    const percents = new Intl.NumberFormat(undefined, { style: 'percent' })
    // The default locale decides the digits and the percent sign, so the expected text is built
    // here and not typed out. The percent style multiplies by 100, hence the division.
    const formatPercent = (n: number) => percents.format(n / 100)
    const bar = () => rows()[0].get('[role="progressbar"]')
    const shown = () => [bar().attributes('aria-valuenow'), bar().get('i').attributes('style'), bar().text()]
    expect(shown()).toEqual(['0', 'width: 0%;', `در حال بارگذاری ${formatPercent(0)}`])
    // A share of 0.426 must come out as 42: it is cut down to a whole percent, and the same number
    // appears in the aria value, the bar's width and the text.
    fakes.link.uploadProgress[0]!(0.426)
    await flushPromises()
    expect(shown()).toEqual(['42', 'width: 42%;', `در حال بارگذاری ${formatPercent(42)}`])
    expect(bar().attributes()).toMatchObject({ 'aria-valuemin': '0', 'aria-valuemax': '100' })
    fakes.link.uploadProgress[0]!(1)
    await flushPromises()
    expect(shown()[0]).toBe('100')
    finish({ status: 'ok', url: 'abc.jpg' })
    await flushPromises()
    expect(buttons()).toEqual([false, false, false])
    expect(wrapper.findAll('[role="progressbar"]')).toHaveLength(0)
    expect(wrapper.findAll('img[alt="بارگذاری شد"]')).toHaveLength(1)
    const thumb = rows()[0].get('img.slot-thumb')
    // A blob address shows that the thumbnail is made from the picked file in memory, not loaded
    // from the url in the reply.
    expect(thumb.attributes('src')).toMatch(/^blob:/)
    expect(rows()[1].find('img.slot-thumb').exists()).toBe(false)
  })
})
