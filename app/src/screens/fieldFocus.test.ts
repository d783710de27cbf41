/**
 * Every screen's validation notice that names a field brings that field into view with the
 * focus (`shell/fieldNotice.ts`), as each screen marks it and shows it.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { fakeServices, type Answer } from '../testing/fakes'
import { mountScreen, type ScreenAt } from '../testing/mountScreen'
import RegisterPage from './signin/RegisterPage.vue'
import PhonePage from './signin/PhonePage.vue'
import WalletPage from './wallet/WalletPage.vue'
import WalletSettlement from './wallet/WalletSettlement.vue'
import SupportPage from './home/SupportPage.vue'
import OtpPage from './signin/OtpPage.vue'
import ReportsCargo from './history/ReportsCargo.vue'

/**
 * The answer to both registration cases, chosen by the request's action: `city` gets one entry
 * with its own nested city list, `cars` gets one vehicle, and any other action gets a plain text.
 */
const registerAnswer: Answer = (r) => {
  if (r.payload.action === 'city') return [{ id: 8, name: 'تهران', city: [{ id: 801, name: 'تهران' }] }]
  if (r.payload.action === 'cars') return [{ id: 3, name: 'ولوو FH' }]
  return 'قوانین'
}

/**
 * Waits for pending promises after the event, so a notice raised by an async handler is already
 * there when the caller looks. The fill steps use it too, to open the card form.
 */
async function press(wrapper: VueWrapper, selector: string, event = 'click') {
  await wrapper.get(selector).trigger(event)
  await flushPromises()
}

/** [screen, where, its answers, what fills the form, what runs the checks, the field the notice names] */
const CASES: [string, Component, ScreenAt, Answer, (w: VueWrapper) => Promise<void>, string, string][] = [
  [
    'registration, empty page 1',
    RegisterPage,
    { name: 'registerPage', params: { phone: '09121234567' } },
    registerAnswer,
    async () => {},
    '.step-button.next',
    'name',
  ],
  [
    'registration, a national code of 9',
    RegisterPage,
    { name: 'registerPage', params: { phone: '09121234567' } },
    registerAnswer,
    async (w) => {
      // With the name filled, the empty-name notice of the case above no longer comes first and
      // the check of the code can be reached.
      await w.get('#reg-name').setValue('محمد')
      // Nine digits: the field is not empty, so it is the value itself that has to be refused.
      await w.get('#reg-codemelli').setValue('001234567')
    },
    '.step-button.next',
    'codemelli',
  ],
  ['phone screen, no number', PhonePage, 'phonePage', () => 'متن', async () => {}, 'form', 'phone'],
  [
    'phone screen, terms not ticked',
    PhonePage,
    'phonePage',
    () => 'متن',
    async (w) => {
      // The number is given so that the notice can only be about the unticked box.
      await w.get('#signin-phone').setValue('09121234567')
    },
    'form',
    'check',
  ],
  [
    'wallet, no amount',
    WalletPage,
    'walletPage',
    () => ({ user_wallet: 0, show_history: [] }),
    async () => {},
    '.increase-button',
    'price',
  ],
  [
    'add card, no Sheba number',
    WalletSettlement,
    'walletSettlement',
    () => [],
    async (w) => {
      // The card form's inputs are looked up only after this press, as `get` throws when nothing
      // matches.
      await press(w, '.add-row')
      await w.get('#card-holder').setValue('علی')
      await w.get('#card-bank').setValue('ملت')
    },
    'form',
    'shaba_number',
  ],
  [
    'add card, refused by the service for its card number',
    WalletSettlement,
    'walletSettlement',
    (r) => (r.payload.action === 'add' ? { status: 'error_field', field: 'kart_number' } : []),
    async (w) => {
      // Here every field is filled, so the form gets past its own checks and the `add` request is
      // sent. The refusal in the reply then names `kart_number`, while requests with another
      // action still get an empty list.
      await press(w, '.add-row')
      await w.get('#card-holder').setValue('علی')
      await w.get('#card-bank').setValue('ملت')
      await w.get('#card-sheba').setValue('062960000000100324200001')
      // The next step puts the focus on the holder's name, so the notice has to move it away from
      // another field to pass.
      await w.get('#card-number').setValue('6037997598765431')
      ;(w.get('#card-holder').element as HTMLElement).focus()
    },
    'form',
    'kart_number',
  ],
  [
    'code screen, two characters typed: the first empty box',
    OtpPage,
    { name: 'otpPage', params: { phone: '09121234567' } },
    () => ({ status: 'ok' }),
    async (w) => {
      // Boxes 1 and 2 are filled, which makes box 3 the first empty one; its label is compared at
      // the end of the test.
      await w.findAll('.otp-box')[0].setValue('1')
      await w.findAll('.otp-box')[1].setValue('2')
    },
    'form',
    'otp',
  ],
  ['report, no start date', ReportsCargo, 'reportsCargo', () => ({}), async () => {}, '.run-button', 'firstDate'],
  [
    'report, no end date',
    ReportsCargo,
    'reportsCargo',
    () => ({}),
    async (w) => {
      // `reportDatesProblem` tests the start date first, so the end date is named only once this
      // one is filled.
      await w.get('#report-date-from').setValue('2024-03-01')
    },
    '.run-button',
    'secondDate',
  ],
  [
    'support, no description',
    SupportPage,
    'supportPage',
    () => ({ status: 'ok' }),
    async () => {},
    'form',
    'description',
  ],
]

describe('a validation notice that names a field brings it into view with the focus', () => {
  it.each(CASES)('%s', async (_name, view, at, answer, fill, trigger, field) => {
    const fakes = fakeServices(answer)
    const { wrapper } = await mountScreen(view, fakes.services, at)
    // Lets the requests a screen sends on opening be answered before its form is filled.
    await flushPromises()
    await fill(wrapper)
    // Set up after the filling, so a scroll caused by typing or by opening a form cannot satisfy
    // the last expectation.
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => {})
    // A form is run by its `submit` event; the other triggers are buttons and take a click.
    await press(wrapper, trigger, trigger === 'form' ? 'submit' : 'click')
    // Looks at the latest notice only; with none raised the value is undefined and the comparison
    // fails.
    expect(fakes.alerts.raised.at(-1)?.member).toBe('s_warning')
    const focused = document.activeElement as HTMLElement | null
    // Compares the `data-field` mark of the focused element, so focus left on the page body fails
    // as well.
    expect(focused?.dataset.field).toBe(field)
    if (field === 'otp') expect(focused?.getAttribute('aria-label')).toBe('خانه 3 از 4 کد')
    expect(scroll).toHaveBeenCalled()
    scroll.mockRestore()
  })
})
