/*
 * Mounts the wallet page with prepared server replies and checks the balance, the history, the
 * top-up field and the message about a payment. The view helper gives one and the same reply to
 * every request, which suits the tests about how that reply is shown. The payment test needs two
 * kinds of answer, so it builds its own fakes and then navigates to the page again with a payment
 * id in the query.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServices } from '../../testing/fakes'
import { mountScreen } from '../../testing/mountScreen'
import WalletPage from './WalletPage.vue'
import plusPicture from '../../assets/pictures/wallet/plus.svg'
import minusPicture from '../../assets/pictures/wallet/minus.svg'
import { groupDigits } from '../../shell/format'
import { PAYMENT_OUTCOME, TOMAN, WALLET } from './texts'

/**
 * The same reply also answers a top-up request, so tests that use this helper check what was sent
 * and not what came back. Spreading the fakes lets a test pick link beside wrapper.
 */
async function view(reply: unknown) {
  const fakes = fakeServices(() => reply)
  const { wrapper } = await mountScreen(WalletPage, fakes.services, 'walletPage')
  await flushPromises()
  return { wrapper, ...fakes }
}

describe('WalletPage', () => {
  it('shows "0" and "تومان" for a missing balance, and no back arrow', async () => {
    // The reply has no user_wallet at all, and the page has to put a zero in its place.
    const { wrapper } = await view({ show_history: [] })
    expect(wrapper.find('[data-testid="wallet-balance"]').text()).toBe(`0 ${TOMAN}`)
    expect(wrapper.find('button[aria-label="بازگشت"]').exists()).toBe(false)
    expect(wrapper.findAll('li.entry')).toHaveLength(0)
    expect(wrapper.findAll('button').some((b) => b.element.textContent === WALLET.settlementRequest)).toBe(true)
  })

  it('shows a short notice in place of an empty history, and none once entries are there', async () => {
    const empty = await view({ user_wallet: 0, show_history: [] })
    expect(empty.wrapper.find('.empty-message').text()).toBe(WALLET.noHistory)
    expect(empty.wrapper.find('ul.history').exists()).toBe(false)
    const some = await view({
      user_wallet: 1000,
      show_history: [{ id: 1, type: 'increase', price: 1000, data: '1403/01/02', time: '10:05', reason: 'شارژ' }],
    })
    expect(some.wrapper.find('.empty-page').exists()).toBe(false)
    expect(some.wrapper.findAll('li.entry')).toHaveLength(1)
  })

  it('shows the echo line only while the field holds something', async () => {
    const { wrapper } = await view({ user_wallet: 0, show_history: [] })
    const field = wrapper.find('input.amount-field')
    expect(field.attributes()).toMatchObject({ dir: 'ltr', inputmode: 'tel', placeholder: TOMAN })
    expect(wrapper.find('.echo').exists()).toBe(false)
    // A single blank already counts as something: the echo line appears, but with its label alone
    // and no amount after it.
    await field.setValue(' ')
    expect(wrapper.find('.echo').element.textContent).toBe(WALLET.echoLabel)
    await field.setValue('')
    expect(wrapper.find('.echo').exists()).toBe(false)
  })

  it('takes an amount typed with Persian or Arabic digits as ASCII digits, echoes it and sends it', async () => {
    // Persian and Arabic digits look much alike but are separate Unicode ranges, so a conversion
    // that handles one can still miss the other.
    for (const typed of ['۲۰۰۰۰۰', '٢٠٠٠٠٠']) {
      const { wrapper, link } = await view({ user_wallet: 0, show_history: [] })
      const field = wrapper.find('input.amount-field')
      await field.setValue(typed)
      expect((field.element as HTMLInputElement).value).toBe('200000')
      // Only the echo is grouped. The field and the request keep the bare digits, and the price
      // goes out as a string.
      expect(wrapper.find('.echo').element.textContent).toBe(`${WALLET.echoLabel} ${groupDigits(200000)}`)
      await wrapper
        .findAll('button')
        .find((b) => b.classes('increase-button'))!
        .trigger('click')
      await flushPromises()
      expect(link.sent.at(-1)?.payload).toMatchObject({ action: 'add_wallet', price: '200000' })
    }
  })

  it('marks money in with the plus picture in green and anything else with the minus picture in red', async () => {
    // The second entry has no type, which must count as money out. Its price is a string with a
    // fraction, to show that the amount is neither rounded nor grouped on its way to the screen.
    const { wrapper } = await view({
      user_wallet: 1000,
      show_history: [
        { id: 1, type: 'increase', price: 50000, data: '1403/01/02', time: '10:05', reason: 'شارژ' },
        { id: 2, price: '1234.5', data: '1403/01/01', time: '09:00', reason: 'کمیسیون' },
      ],
    })
    const rows = wrapper.findAll('li.entry')
    // The whole class lists are compared, so a row carrying both colours would fail as well.
    expect(rows.map((r) => r.find('.entry-amount').classes())).toEqual([
      ['entry-amount', 'money-in'],
      ['entry-amount', 'money-out'],
    ])
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual([plusPicture, minusPicture])
    // amounts exactly as received
    expect(rows[1].find('.entry-amount').text()).toBe(`1234.5 ${TOMAN}`)
    expect(rows[0].find('.entry-when').text()).toBe('1403/01/02 10:05')
    expect(rows[1].find('.entry-reason').text()).toBe('کمیسیون')
  })

  // Each case holds a label for the test's name, the server's answer about the payment, and the
  // expected lines: the title first, then the paragraphs. The cancelled and pending answers carry
  // a price too, but their messages must not mention it.
  it.each([
    [
      'paid',
      { status: 'ok', state: 'paid', price: 1250000, ref_id: '7412589630' },
      [
        PAYMENT_OUTCOME.paidTitle,
        `${PAYMENT_OUTCOME.paidBefore} ${groupDigits(1250000)} ${TOMAN} ${PAYMENT_OUTCOME.paidAfter}`,
        `${PAYMENT_OUTCOME.referenceLabel} 7412589630`,
      ],
    ],
    [
      'cancelled',
      { status: 'ok', state: 'cancelled', price: 1250000, ref_id: '' },
      [PAYMENT_OUTCOME.notPaidTitle, PAYMENT_OUTCOME.notPaid],
    ],
    [
      'pending',
      { status: 'ok', state: 'pending', price: 1250000, ref_id: '' },
      [PAYMENT_OUTCOME.openTitle, PAYMENT_OUTCOME.open],
    ],
  ])(
    'tells a top-up %s when the wallet is opened at the way back from the gateway, then drops it from the address',
    async (_label, payment, lines) => {
      const fakes = fakeServices(({ payload }) =>
        payload.action === 'show_payment' ? payment : { user_wallet: 0, show_history: [] },
      )
      const { wrapper, router } = await mountScreen(WalletPage, fakes.services, 'walletPage')
      await flushPromises()
      // Without a payment id in the address nothing is told, so the box found later is due to the
      // navigation alone.
      expect(wrapper.find('[data-testid="payment-outcome"]').exists()).toBe(false)
      // the app is opened at the way back while the wallet is shown (Android), or the tab lands there
      await router.push({ name: 'walletPage', query: { payment: 'b'.repeat(48) } })
      await flushPromises()
      // The id must reach the server exactly as it stood in the query. The request is looked up by
      // its action, because the page also sends others.
      expect(fakes.link.sent.find((r) => r.payload.action === 'show_payment')?.payload.payment_id).toBe('b'.repeat(48))
      const box = wrapper.get('[data-testid="payment-outcome"]')
      expect(box.get('h2').text()).toBe(lines[0])
      // Runs of white space are collapsed, so that line breaks in the markup do not matter to the
      // comparison.
      expect(box.findAll('p').map((p) => p.text().replace(/\s+/g, ' '))).toEqual(lines.slice(1))
      // inside the live region, so that it is read out as it comes
      expect(box.element.parentElement!.getAttribute('role')).toBe('status')
      // This list holds the page's own navigation, not the push made by the test above. Going to
      // the bare route takes the payment id out of the address, so the address no longer asks for
      // the same message.
      expect(fakes.router.pushed).toEqual([{ name: 'walletPage' }])
      // The box is still there after the query has gone, so its display does not hang on the
      // address. It takes this button to dismiss it.
      await box.get('button').trigger('click')
      expect(wrapper.find('[data-testid="payment-outcome"]').exists()).toBe(false)
    },
  )
})
