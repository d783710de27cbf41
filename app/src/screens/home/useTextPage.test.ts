/*
 * Puts the rules and about composables through one shared set of cases, then mounts the rules
 * view. Each row of the table turns its composable into the same three handles, `run`, `text` and
 * `loading`, so the cases need not know the differing field names. The fake services answer with
 * the given function and record the requests sent and the alerts raised.
 */
import { describe, expect, it } from 'vitest'
import { fakeServices, networkDown, settle } from '../../testing/fakes'
import { SERVER_ERROR } from '../../shell/services'
import { useAboutUs, useRulesPage } from './useTextPage'
import RulesPage from './RulesPage.vue'
import { mountScreen } from '../../testing/mountScreen'

describe.each([
  [
    'GetRules',
    'driver_privacy',
    (s: Parameters<typeof useRulesPage>[0]) => {
      const p = useRulesPage(s)
      // `text` and `loading` are functions so that each call reads the state anew; plain values
      // would stay at '' and false.
      return { run: p.GetRules, text: () => p.state.rules, loading: () => p.state.loading }
    },
  ],
  [
    'GetAbout',
    'about_us',
    (s: Parameters<typeof useAboutUs>[0]) => {
      const p = useAboutUs(s)
      return { run: p.GetAbout, text: () => p.state.about, loading: () => p.state.loading }
    },
  ],
] as const)('%s', (_name, action, make) => {
  it('asks without the identifier and takes the whole reply as the text', async () => {
    const { services, link } = fakeServices(() => 'بند یک\nبند دو')
    const page = make(services)
    const running = page.run()
    // Read before the await: the flag has to be up as soon as the call returns its promise.
    expect(page.loading()).toBe(true)
    await running
    expect(link.sent[0]).toMatchObject({
      endpoint: 'public_info',
      payload: { action },
      driverBase: false,
      attachIdentifier: false,
    })
    expect(page.text()).toBe('بند یک\nبند دو')
    expect(page.loading()).toBe(false)
  })

  it('an empty text leaves the box empty', async () => {
    const { services, alerts } = fakeServices(() => '')
    const page = make(services)
    await page.run()
    expect(page.text()).toBe('')
    expect(alerts.raised).toEqual([])
  })

  // `readText` takes only a string or a number. The list is worth its row because String(['x'])
  // would give a plausible 'x'.
  it.each([[{ text: 'x' }], [null], [['x']]])('a reply %j is a server error', async (reply) => {
    const { services, alerts } = fakeServices(() => reply)
    const page = make(services)
    await page.run()
    expect(page.text()).toBe('')
    expect(page.loading()).toBe(false)
    expect(alerts.last()).toMatchObject({ member: 'error_phone', text: SERVER_ERROR })
  })

  it('asks again after no response', async () => {
    const { services, alerts, link } = fakeServices(networkDown)
    const page = make(services)
    await page.run()
    // The new answer must be in place before the confirm, which starts the retry at once; `settle`
    // then lets that second request finish.
    link.answerWith(() => 'متن')
    alerts.last()!.confirm()
    await settle()
    expect(page.text()).toBe('متن')
  })
})

describe('RulesPage', () => {
  it('shows the text as plain text, never as markup', async () => {
    const { services } = fakeServices(() => '<b>بند</b>\nبعدی')
    const { wrapper } = await mountScreen(RulesPage, services, 'rulesPage')
    await settle()
    const box = wrapper.get('.text-box')
    expect(box.text()).toBe('<b>بند</b>\nبعدی')
    expect(box.find('b').exists()).toBe(false)
    wrapper.unmount()
  })
})
