/*
 * Runs the home, slider, support, ticket and text screens against replies of the wrong shape. Each
 * suite hands the shared helper a `run` that drives one screen to the reply, a `busy` check for a
 * stuck loading state and, where a reply is tolerated, a `lenient` expectation keyed by that
 * reply's label. Where one run sends two different requests, `is` selects the one under test and
 * `other` answers the rest. The last block takes whole views instead of their state functions.
 */
import { describe, expect } from 'vitest'
import { settle, type SentRequest } from '../../testing/fakes'
import { eachMalformedReply, eachMalformedView, everyCase, raisedOf } from '../../testing/malformed'
import { useHomePage } from './useHomePage'
import { useShowSlider } from './useShowSlider'
import { useSupportPage } from './useSupportPage'
import { useTicketPage } from './useTicketPage'
import { useAboutUs, useRulesPage } from './useTextPage'
import HomePage from './HomePage.vue'
import TicketPage from './TicketPage.vue'
import RulesPage from './RulesPage.vue'
import AboutUs from './AboutUs.vue'
import { HOME, SUPPORT } from './texts'

const action = (name: string) => (request: SentRequest) => request.payload.action === name
/**
 * Opening the home screen sends both requests, so the one not under test needs a valid answer;
 * otherwise its own failure would blur the result. The two are told apart by endpoint.
 */
const homeAnswers = (request: SentRequest) =>
  request.endpoint === 'home_page' ? { seen_order: 0 } : { name: 'مریم', profile_pic: '', wallet: 10 }

describe('HomePage: driver_info', () => {
  // The lenient cases keep the record as it came, unknown fields included, so code that reads
  // `state.data` must cope with a missing name, picture or wallet.
  eachMalformedReply({
    is: action('driver_info'),
    other: homeAnswers,
    run({ services }) {
      const screen = useHomePage(services)
      screen.open()
      return screen
    },
    busy: ({ state }) => state.loading,
    // a record without the name or picture greets with an empty name and the default picture
    lenient: {
      'an empty record': ({ state }) => expect(state.data).toEqual({}),
      'a record without the fields read': ({ state }) => expect(state.data).toEqual({ unexpected: 'x' }),
    },
  })
})

describe('HomePage: home_page', () => {
  eachMalformedReply({
    // Matched by endpoint, unlike the driver_info suite above, which matches by the action in the
    // payload.
    is: (request) => request.endpoint === 'home_page',
    other: homeAnswers,
    run({ services }) {
      const screen = useHomePage(services)
      screen.open()
      return screen
    },
    busy: ({ state }) => state.loading,
    // only the number 0 keeps the tile still; a record that leaves the count out blinks
    lenient: {
      'an empty record': ({ state }) => expect(state.blinking).toBe(true),
      'a record without the fields read': ({ state }) => expect(state.blinking).toBe(true),
    },
  })
})

describe('HomePage: the picture upload', () => {
  eachMalformedReply({
    // An upload is answered through `uploadWith`, apart from ordinary requests. The clone gives
    // each run its own copy, so a change made to one reply cannot leak into another case.
    async run({ services, link }, reply) {
      link.uploadWith(() => structuredClone(reply))
      const screen = useHomePage(services)
      // The call is not awaited; settling is what lets the upload finish before the state is
      // judged.
      screen.ProfilePicture([new Blob(['x'])])
      await settle()
      return screen
    },
    // Both flags must be down after a refused upload; either one left up counts as stuck.
    busy: ({ state }) => state.loading_pic || state.locked,
    // every status but "ok" is a refused upload, told with the upload error
    lenient: everyCase<ReturnType<typeof useHomePage>>(({ state }, { alerts, link }) => {
      expect(raisedOf(alerts)).toEqual([['error_phone', HOME.uploadError]])
      // The screen was not opened in this run, so the data is still its initial empty record, and
      // a refused upload must not write into it.
      expect(state.data).toEqual({})
      // A refused upload must not be followed by an ordinary request, such as a reload of the
      // driver's data.
      expect(link.sent).toEqual([])
    }),
  })
})

describe('ShowSlider: slider', () => {
  eachMalformedReply({
    async run({ services }) {
      const slider = useShowSlider(services)
      await slider.GetSlider()
      return slider
    },
    // Constant, because this suite reads no loading flag from the slider.
    busy: () => false,
    lenient: {
      // no pictures published: the advertising picture stays
      'an empty list': ({ state }) => expect(state.items).toEqual([]),
    },
    extra: [{ label: 'a list with an address and a record', reply: ['http://x.test/a.png', { slide: 'b.png' }] }],
  })
})

describe('SupportPage: ticket add', () => {
  eachMalformedReply({
    async run({ services }) {
      const screen = useSupportPage(services)
      // Typed beforehand so that the check below can tell a form that was kept from one that was
      // cleared.
      screen.state.description = 'مشکل'
      await screen.SendProblem()
      return screen
    },
    busy: ({ state }) => state.loading,
    // every status but "ok" asks to try again, and the form keeps what was typed
    lenient: everyCase<ReturnType<typeof useSupportPage>>(({ state }, { alerts }) => {
      // Exactly one warning is expected; an error dialog beside it would fail the comparison.
      expect(raisedOf(alerts)).toEqual([['s_warning', SUPPORT.tryAgain]])
      expect(state.description).toBe('مشکل')
    }),
  })
})

describe('SupportPage: tell', () => {
  eachMalformedReply({
    async run({ services }) {
      const screen = useSupportPage(services)
      await screen.CallContact()
      return screen
    },
    busy: () => false,
    lenient: {
      // a number written without quotes is still the number to show and copy
      'a number': ({ state }, { platform }) => {
        // The number 7 turns into the text '7' before it is stored, and the same text goes to the
        // clipboard.
        expect(state.tell).toBe('7')
        expect(state.dialog).toBe(true)
        expect(platform.copied).toEqual(['7'])
      },
      // the reply is the text, whatever it says
      'a text': ({ state }) => {
        // Even an HTML error page is shown as it came: a text reply has no shape that could be
        // checked.
        expect(state.tell).toBe('<html>502 Bad Gateway</html>')
        expect(state.dialog).toBe(true)
      },
    },
  })
})

describe('TicketPage: ticket show', () => {
  // No reply is listed as lenient here. The extra cases go one level deeper each time:
  // `show_ticket` that is not a list, its items, a ticket lacking `answer`, and then the items
  // inside `answer`.
  eachMalformedReply({
    async run({ services }) {
      const screen = useTicketPage(services)
      await screen.GetTickets()
      return screen
    },
    busy: ({ state }) => state.loading,
    extra: [
      { label: 'show_ticket a record', reply: { show_ticket: { id: 1, answer: [] } } },
      { label: 'show_ticket a list of nulls', reply: { show_ticket: [null] } },
      { label: 'a ticket without its answers', reply: { show_ticket: [{ id: 1, caption: 'x' }] } },
      { label: 'answers that are nulls', reply: { show_ticket: [{ id: 1, caption: 'x', answer: [null] }] } },
      { label: 'answers that are numbers', reply: { show_ticket: [{ id: 1, caption: 'x', answer: [3] }] } },
    ],
  })
})

// The two text screens differ in the name of their loader and of the state field that holds the
// text, so the table carries the field name along.
describe.each([
  ['RulesPage: driver_privacy', useRulesPage, 'rules'],
  ['AboutUs: about_us', useAboutUs, 'about'],
] as const)('%s', (_name, use, field) => {
  eachMalformedReply({
    async run({ services }) {
      const screen = use(services)
      // Testing for `GetRules` tells the two screens apart at run time and also narrows the type,
      // so that each branch may call its own loader.
      await ('GetRules' in screen ? screen.GetRules() : screen.GetAbout())
      return screen
    },
    busy: ({ state }) => state.loading,
    lenient: {
      'a number': ({ state }) => expect((state as Record<string, unknown>)[field]).toBe('7'),
      'a text': ({ state }) => expect((state as Record<string, unknown>)[field]).toBe('<html>502 Bad Gateway</html>'),
    },
  })
})

describe.each([
  ['HomePage', HomePage, 'homePage'],
  ['TicketPage', TicketPage, 'ticketPage'],
  ['RulesPage', RulesPage, 'rulesPage'],
  ['AboutUs', AboutUs, 'aboutUs'],
] as const)('%s view', (_name, view, name) => {
  // The suites above stop at the state functions; this mounts the real components, so a template
  // that cannot cope with a bad reply shows up too.
  eachMalformedView(view, { name })
})
