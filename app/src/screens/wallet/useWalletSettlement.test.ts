// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fakeServices, networkDown, serverError, settle, type SentRequest } from '../../testing/fakes'
import { useWalletSettlement } from './useWalletSettlement'
import { SETTLEMENT } from './texts'

/**
 * The two cards differ in id and in every text, so a comparison shows which card a list or a
 * request holds. The repeat calls give a kart_number of 16 digits and a shaba_number of 24.
 */
const cardA = { id: 7, name: 'علی', bank_name: 'ملت', kart_number: '6'.repeat(16), shaba_number: '1'.repeat(24) }
const cardB = { id: 9, name: 'رضا', bank_name: 'ملی', kart_number: '5'.repeat(16), shaba_number: '2'.repeat(24) }

/**
 * Each call makes new fakes and a new screen, so nothing a test does reaches the next one. Unless
 * a test gives link.answerWith another answer, the action decides the reply: 'show' gets the
 * present value of cards, everything else gets { status: 'ok' }, which the screen reads as
 * success.
 */
function setup() {
  let cards: unknown = [cardA, cardB]
  // The handler reads the variable cards when a request comes in, not when the fakes are built.
  // That is why setCards can change what the next 'show' returns after the screen already exists.
  const fakes = fakeServices(({ payload }: SentRequest) => (payload.action === 'show' ? cards : { status: 'ok' }))
  const screen = useWalletSettlement(fakes.services)
  return {
    ...fakes,
    ...screen,
    // Takes unknown, so a test can also hand over a reply that is no card list at all.
    setCards(c: unknown) {
      cards = c
    },
  }
}

/**
 * Reduces the requests to their actions, so one comparison checks both how many were sent and in
 * what order.
 */
const actions = (sent: SentRequest[]) => sent.map((r) => r.payload.action)

/**
 * Writes into the object it is given instead of returning a new one, so passing state.data fills
 * the form the screen itself holds. The blank before the name and the one after the bank name show
 * up in the request if the texts go out untrimmed.
 */
function fill(data: { name: string; bank_name: string; shaba_number: string; kart_number: string }) {
  Object.assign(data, {
    name: ' علی رضایی',
    bank_name: 'بانک ملت ',
    shaba_number: '1'.repeat(24),
    kart_number: '6'.repeat(16),
  })
}

describe('the card list', () => {
  it('loads the cards on opening', async () => {
    const { open, state, link } = setup()
    open()
    // This is checked before settle, so loading has to be true as soon as open returns; a flag set
    // only after the first wait would fail here.
    expect(state.loading).toBe(true)
    await settle()
    expect(link.sent[0]).toMatchObject({
      endpoint: 'pay_kart',
      driverBase: false,
      attachIdentifier: true,
      keys: ['action', 'user_type'],
    })
    expect(link.sent[0].payload).toEqual({ action: 'show', user_type: 'driver' })
    expect(state.carts).toEqual([cardA, cardB])
    expect(state.loading).toBe(false)
  })

  it.each([
    ['a record', { status: 'ok' }],
    ['a text', 'nothing'],
    ['a list with a non-record', [cardA, 5]],
  ])('counts a card list that is %s as a server error', async (_label, reply) => {
    // In the third row one entry that is not a record spoils the whole list: [cardA, 5] leaves
    // carts empty instead of keeping cardA.
    const { open, state, alerts, setCards } = setup()
    setCards(reply)
    open()
    await settle()
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['error_phone', 'خطای اتصال با سرور']])
    expect(state.carts).toEqual([])
    expect(state.loading).toBe(false)
  })

  it('retries the list after the network warning', async () => {
    const { open, state, link, alerts } = setup()
    link.answerWith(networkDown)
    open()
    await settle()
    // The new answer must be in place before confirm, because confirming the network warning is
    // what sends the request again. With the order reversed the retry would run into networkDown
    // once more.
    link.answerWith(() => [cardB])
    alerts.last()!.confirm()
    await settle()
    expect(state.carts).toEqual([cardB])
  })
})

describe('AddCart', () => {
  it('warns on the first failing check without asking the server', async () => {
    const { AddCart, state, link, alerts } = setup()
    state.data.shaba_number = '1'
    await AddCart()
    // The one-digit shaba_number would not pass either, but the holder's name is still empty and
    // comes first. One entry in the list proves that checking stops at the first failure.
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_warning', SETTLEMENT.needHolder]])
    expect(link.sent).toEqual([])
  })

  it('sends the four texts as typed, closes the dialog, reloads the list and keeps the form', async () => {
    const { AddCart, ToggleDialog, state, link, alerts } = setup()
    ToggleDialog()
    fill(state.data)
    await AddCart()
    // AddCart starts the list reload without waiting for it, so its own promise says nothing about
    // the 'show' request. This second wait lets that finish.
    await settle()
    // Comparing the array fixes the order of the keys. The payload comparison below could not do
    // that, since toEqual ignores key order in objects.
    expect(link.sent[0].keys).toEqual(['action', 'user_type', 'name', 'bank_name', 'shaba_number', 'kart_number'])
    expect(link.sent[0].payload).toEqual({
      action: 'add',
      user_type: 'driver',
      name: ' علی رضایی',
      bank_name: 'بانک ملت ',
      shaba_number: '1'.repeat(24),
      kart_number: '6'.repeat(16),
    })
    expect(link.sent[0]).toMatchObject({ endpoint: 'pay_kart', attachIdentifier: true, driverBase: false })
    // the list reload starts while the notice is still shown
    expect(alerts.last()).toMatchObject({ member: 's_succsessful', text: SETTLEMENT.cardAdded, closed: false })
    expect(actions(link.sent)).toEqual(['add', 'show'])
    // ToggleDialog opened the dialog at the start of the test, so the flip after a successful add
    // leaves it closed.
    expect(state.dialog).toBe(false)
    expect(state.data.name).toBe(' علی رضایی')
  })

  it.each([
    ['a refusal', () => ({ status: 'error_kart_number' })],
    ['a reply without status', () => ({})],
  ])('warns "try again" on %s and leaves the dialog open', async (_label, answer) => {
    // Neither reply has the status 'ok' or names a field, so both take the last branch of
    // AddCart's read. No 'show' follows, because the list is reloaded only after a success.
    const { AddCart, ToggleDialog, state, link, alerts } = setup()
    ToggleDialog()
    fill(state.data)
    link.answerWith(answer)
    await AddCart()
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_warning', SETTLEMENT.tryAgain]])
    expect(state.dialog).toBe(true)
    expect(actions(link.sent)).toEqual(['add'])
  })

  it.each([
    ['name', 'نام صاحب کارت وارد شده معتبر نیست'],
    ['bank_name', 'نام بانک وارد شده معتبر نیست'],
    ['shaba_number', 'شماره شبا وارد شده معتبر نیست'],
    ['kart_number', 'شماره کارت وارد شده معتبر نیست'],
  ])('a card refused for its %s: "%s", the field marked, the dialog open and the form kept', async (field, text) => {
    const { AddCart, ToggleDialog, state, link, alerts } = setup()
    ToggleDialog()
    fill(state.data)
    // The copy is taken before sending, because state.data is the live form. Comparing the form
    // with itself afterwards would pass whatever had happened to it.
    const typed = { ...state.data }
    link.answerWith(() => ({ status: 'error_field', field }))
    await AddCart()
    // The expected text is written out in the table instead of being taken from CARD_REFUSED, so a
    // message attached to the wrong field is noticed.
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_warning', text]])
    expect(state.invalid?.field).toBe(field)
    expect(state.dialog).toBe(true)
    expect(state.data).toEqual(typed)
    expect(actions(link.sent)).toEqual(['add'])
  })

  it.each([
    ['a field the form does not have', { status: 'error_field', field: 'iban' }],
    ['no field', { status: 'error_field' }],
  ])('a refusal naming %s: "try again", and no field marked', async (_label, reply) => {
    const { AddCart, state, link, alerts } = setup()
    fill(state.data)
    link.answerWith(() => reply)
    await AddCart()
    expect(alerts.raised.map((a) => a.text)).toEqual([SETTLEMENT.tryAgain])
    // 'iban' is not a field of the card form, so there is nothing to mark, and the general notice
    // stands in for a field's own message.
    expect(state.invalid).toBeNull()
  })

  it('retries with the form as it stands then', async () => {
    const { AddCart, state, link, alerts } = setup()
    fill(state.data)
    link.answerWith(networkDown)
    await AddCart()
    // The name changes between the failed attempt and the confirmation. The retry is AddCart
    // itself, which reads the form anew, so sent[0] holds the old name and sent[1] the new one.
    state.data.name = 'حسن'
    link.answerWith(() => ({ status: 'ok' }))
    alerts.last()!.confirm()
    await settle()
    expect(link.sent[1].payload.name).toBe('حسن')
  })
})

describe('DeleteCart', () => {
  it('deletes at once and reloads the list; the chosen card stays chosen', async () => {
    const { open, DeleteCart, ChooseCart, SendPay, state, link, alerts, setCards } = setup()
    open()
    await settle()
    ChooseCart(7)
    // The shorter list has to be set before the deletion, since the reload starts inside
    // DeleteCart's read and takes whatever cards holds at that moment.
    setCards([cardB])
    await DeleteCart(7)
    await settle()
    // The requests are counted from the opening: sent[0] is the first 'show', sent[1] the
    // deletion, sent[2] the reload and sent[3] the payout request further down.
    expect(link.sent[1].payload).toEqual({ action: 'delete', user_type: 'driver', kart_id: 7 })
    expect(link.sent[1].keys).toEqual(['action', 'user_type', 'kart_id'])
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_succsessful', SETTLEMENT.cardDeleted]])
    expect(state.carts).toEqual([cardB])
    expect(state.select_cart).toBe(7)
    await SendPay()
    expect(link.sent[3].payload).toEqual({ action: 'pay_request', user_type: 'driver', pay_kart_id: 7 })
  })

  it('warns "try again" on a refusal and reloads nothing', async () => {
    const { DeleteCart, link, alerts } = setup()
    link.answerWith(() => ({ status: 'error_kart' }))
    await DeleteCart(9)
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_warning', SETTLEMENT.tryAgain]])
    expect(actions(link.sent)).toEqual(['delete'])
  })

  it('retries the same card after the network warning', async () => {
    const { DeleteCart, link, alerts } = setup()
    link.answerWith(networkDown)
    await DeleteCart(9)
    link.answerWith(() => ({ status: 'ok' }))
    alerts.last()!.confirm()
    await settle()
    // A successful retry also reloads the list, so the 'show' request is filtered out first. What
    // is left is one deletion per attempt, both for card 9.
    expect(link.sent.filter((r) => r.payload.action === 'delete').map((r) => r.payload.kart_id)).toEqual([9, 9])
  })
})

describe('SendPay', () => {
  it('asks to choose a card first and never reaches the server', async () => {
    const { SendPay, link, alerts } = setup()
    await SendPay()
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_warning', SETTLEMENT.chooseCardFirst]])
    // An empty list shows that the check comes before the request, not that the server turned it
    // down.
    expect(link.sent).toEqual([])
  })

  it('sends the chosen card and restarts on the wallet page only when the notice closes', async () => {
    const { SendPay, ChooseCart, link, alerts, reloads } = setup()
    ChooseCart(9)
    await SendPay()
    expect(link.sent[0]).toMatchObject({
      endpoint: 'wallet',
      attachIdentifier: true,
      driverBase: false,
      keys: ['action', 'user_type', 'pay_kart_id'],
    })
    expect(link.sent[0].payload).toEqual({ action: 'pay_request', user_type: 'driver', pay_kart_id: 9 })
    expect(alerts.last()).toMatchObject({ member: 's_succsessful', text: SETTLEMENT.registered })
    // The restart is a callback of the notice. It must not have run while the notice is still
    // open, because the page change would take the message away before it is read.
    expect(reloads).toEqual([])
    alerts.last()!.confirm()
    expect(reloads).toEqual(['/wallet_page'])
  })

  it('warns "try again" on a refusal', async () => {
    const { SendPay, ChooseCart, link, alerts, reloads } = setup()
    link.answerWith(() => ({ status: 'error_wallet' }))
    ChooseCart(9)
    await SendPay()
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_warning', SETTLEMENT.tryAgain]])
    // The warning carries no callback, so closing it leads nowhere, unlike the success notice in
    // the test above.
    alerts.last()!.confirm()
    expect(reloads).toEqual([])
  })

  it('shows the server-error dialog on a server error and clears loading', async () => {
    const { SendPay, ChooseCart, link, alerts, state } = setup()
    link.answerWith(serverError)
    ChooseCart(9)
    await SendPay()
    expect(alerts.raised.map((a) => a.member)).toEqual(['error_phone'])
    expect(state.loading).toBe(false)
  })
})
