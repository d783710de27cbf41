/*
 * Runs each request of the two wallet screens against replies of the wrong shape, then does the
 * same with the mounted views. Each suite hands `eachMalformedReply` a `run` that brings a fresh
 * screen to the point of sending and returns it, and a `busy` that reads its loading flag.
 * `lenient` lists the replies a screen accepts or turns down in its own way, with the state
 * expected afterwards. `extra` adds replies that matter for that one request.
 */
import { describe, expect } from 'vitest'
import { settle } from '../../testing/fakes'
import { eachMalformedReply, eachMalformedView, everyCase, raisedOf } from '../../testing/malformed'
import { WALLET, SETTLEMENT } from './texts'
import { useWalletPage } from './useWalletPage'
import { useWalletSettlement } from './useWalletSettlement'
import WalletPage from './WalletPage.vue'
import WalletSettlement from './WalletSettlement.vue'

type Settlement = ReturnType<typeof useWalletSettlement>

/**
 * Full-length numbers, 24 and 16, so the form passes `cardWarning` and the add request can go out.
 */
const CARD = { name: 'مریم', bank_name: 'ملت', shaba_number: '1'.repeat(24), kart_number: '2'.repeat(16) }

describe('WalletPage: show_history', () => {
  eachMalformedReply({
    run({ services }) {
      const screen = useWalletPage(services)
      screen.open()
      return screen
    },
    busy: ({ state }) => state.loading,
    lenient: {
      // a balance left out shows as "0"; an empty history shows no rows
      'a history without the balance': ({ state }) => {
        // The history is taken as it came and the balance stays undefined; `balanceAmount` turns
        // that into "0" only when it is shown.
        expect(state.history).toEqual([])
        expect(state.inventory).toBeUndefined()
      },
    },
    extra: [
      { label: 'a history without the balance', reply: { show_history: [] } },
      { label: 'a history that is a record', reply: { user_wallet: 10, show_history: { id: 1 } } },
      { label: 'a history of nulls', reply: { user_wallet: 10, show_history: [null] } },
      { label: 'a history of numbers', reply: { user_wallet: 10, show_history: [5, 6] } },
    ],
  })
})

describe('WalletPage: add_wallet', () => {
  eachMalformedReply({
    is: (request) => request.payload.action === 'add_wallet',
    async run({ services }) {
      const screen = useWalletPage(services)
      // Above `TOP_UP_MINIMUM`, so `topUpWarning` gives null and no warning about the amount mixes
      // with the one for the refusal.
      screen.state.data.price = '5000'
      await screen.IncreaseWallet()
      return screen
    },
    busy: ({ state }) => state.loading,
    // every status but "ok" is a refusal: try again, with the amount still in the field
    lenient: everyCase<ReturnType<typeof useWalletPage>>(({ state }, { alerts, platform }) => {
      // Compares the whole list, so a second alert would fail the case too.
      expect(raisedOf(alerts)).toEqual([['s_warning', WALLET.topUpRefused]])
      expect(state.data.price).toBe('5000')
      // A refused top-up must not lead the user out to a payment page.
      expect(platform.opened).toEqual([])
    }),
    extra: [
      { label: 'ok without the gateway address', reply: { status: 'ok' } },
      { label: 'ok with a number for the address', reply: { status: 'ok', event: 5 } },
    ],
  })
})

describe('WalletSettlement: the card list', () => {
  eachMalformedReply({
    run({ services }) {
      const screen = useWalletSettlement(services)
      screen.open()
      return screen
    },
    busy: ({ state }) => state.loading,
    lenient: {
      'an empty list': ({ state }) => expect(state.carts).toEqual([]),
      // a card without its fields is still a row that can be chosen and deleted
      'a list of records': ({ state }) => expect(state.carts).toEqual([{ unexpected: 'x' }]),
    },
    extra: [{ label: 'a list of lists', reply: [['مریم', 'ملت']] }],
  })
})

/** Every status but "ok" is a refusal: "try again", and nothing on the screen changes. */
const refused = (dialog: boolean) =>
  everyCase<Settlement>(({ state }, { alerts, link, reloads }) => {
    // `dialog` is the state the dialog had before the request: true for adding, where the run
    // opens it, and false for deleting and paying.
    expect(raisedOf(alerts)).toEqual([['s_warning', SETTLEMENT.tryAgain]])
    expect(state.dialog).toBe(dialog)
    // These runs never call `open`, so the one request is the action itself; a second would mean
    // the list was fetched again after a refusal.
    expect(link.sent).toHaveLength(1)
    expect(reloads).toEqual([])
  })

describe('WalletSettlement: add card', () => {
  eachMalformedReply({
    is: (request) => request.payload.action === 'add',
    async run({ services }) {
      const screen = useWalletSettlement(services)
      screen.ToggleDialog()
      // Copies the fields into the existing `data` object instead of replacing it, so the screen
      // keeps working on the same object.
      Object.assign(screen.state.data, CARD)
      await screen.AddCart()
      return screen
    },
    busy: ({ state }) => state.loading,
    lenient: refused(true),
  })
})

describe('WalletSettlement: delete card', () => {
  eachMalformedReply({
    is: (request) => request.payload.action === 'delete',
    async run({ services }) {
      const screen = useWalletSettlement(services)
      // The id is passed straight in and no list is loaded first, which keeps the delete request
      // the only one sent.
      await screen.DeleteCart(3)
      return screen
    },
    busy: ({ state }) => state.loading,
    lenient: refused(false),
  })
})

describe('WalletSettlement: pay_request', () => {
  eachMalformedReply({
    is: (request) => request.payload.action === 'pay_request',
    async run({ services, alerts }) {
      const screen = useWalletSettlement(services)
      // `SendPay` takes no id, so the card has to be chosen before it is called.
      screen.ChooseCart(3)
      await screen.SendPay()
      // a refusal has no follow-up to run
      alerts.raised.forEach((a) => a.confirm())
      // Gives anything started by the confirmations time to finish, so that a stray request or
      // reload would show up in the checks of `refused`.
      await settle()
      return screen
    },
    busy: ({ state }) => state.loading,
    lenient: refused(false),
  })
})

// The mounted views go through the same kind of replies, since a template can fail on a value that
// the screen's state holds without trouble.
describe.each([
  ['WalletPage', WalletPage, 'walletPage'],
  ['WalletSettlement', WalletSettlement, 'walletSettlement'],
] as const)('%s view', (_name, view, name) => {
  eachMalformedView(view, { name })
})
