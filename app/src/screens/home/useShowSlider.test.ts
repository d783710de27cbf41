/*
 * Checks how the slider's reply becomes slides and how the component shows them. The first group
 * calls GetSlider on the composable and reads `state.items`; the second mounts ShowSlider, which
 * asks for the pictures itself, and looks at the rendered page. Fake services supply the reply in
 * both, so the addresses are compared as plain text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServices, networkDown, settle } from '../../testing/fakes'
import { SERVER_ERROR } from '../../shell/services'
import { useShowSlider } from './useShowSlider'
import ShowSlider from './ShowSlider.vue'
import { mountScreen } from '../../testing/mountScreen'
import advertPicture from '../../assets/pictures/home/advert.svg'

describe('GetSlider', () => {
  // An empty list is a valid reply that gives no slides and no dialog, unlike the replies that are
  // not lists further down.
  it.each([
    ['no', [], []],
    ['one', ['http://x.test/1.jpg'], [{ slide: 'http://x.test/1.jpg' }]],
    [
      'several',
      ['http://x.test/1.jpg', 'http://x.test/2.jpg', 'http://x.test/3.jpg'],
      [{ slide: 'http://x.test/1.jpg' }, { slide: 'http://x.test/2.jpg' }, { slide: 'http://x.test/3.jpg' }],
    ],
  ])('with %s addresses makes one slide per address, in order', async (_label, reply, items) => {
    const { services, link } = fakeServices(() => reply)
    const slider = useShowSlider(services)
    await slider.GetSlider()
    expect(slider.state.items).toEqual(items)
    expect(link.sent[0]).toMatchObject({
      endpoint: 'public_info',
      payload: { action: 'slider' },
      driverBase: false,
      attachIdentifier: false,
    })
  })

  // `read` rejects these before it adds a slide, so the items stay empty. A record holding a list
  // under `slider` is refused too: the reply itself must be the list.
  it.each([[{ slider: [] }], ['text'], [null]])('a reply %j that is not a list is a server error', async (reply) => {
    const { services, alerts } = fakeServices(() => reply)
    const slider = useShowSlider(services)
    await slider.GetSlider()
    expect(slider.state.items).toEqual([])
    expect(alerts.last()).toMatchObject({ member: 'error_phone', text: SERVER_ERROR })
  })

  it('asks again after no response', async () => {
    const { services, link, alerts } = fakeServices(networkDown)
    const slider = useShowSlider(services)
    await slider.GetSlider()
    // The new answer must be in place before the dialog is confirmed, because confirming runs
    // GetSlider at once. The failed first attempt added nothing, so one slide results.
    link.answerWith(() => ['a.jpg'])
    alerts.last()!.confirm()
    await settle()
    expect(slider.state.items).toEqual([{ slide: 'a.jpg' }])
  })
})

describe('ShowSlider', () => {
  let unmount: (() => void) | undefined
  afterEach(() => unmount?.())

  // No slides is also the state before the reply arrives, so the advertising picture covers both
  // waiting and an empty list.
  it('keeps the advertising picture while there are no slides', async () => {
    const { services } = fakeServices(() => [])
    const { wrapper } = await mountScreen(ShowSlider, services)
    unmount = () => wrapper.unmount()
    await flushPromises()
    expect(wrapper.find('img.show-slider-advert').attributes('src')).toBe(advertPicture)
    expect(wrapper.find('.carousel').exists()).toBe(false)
  })

  it('shows the carousel with one picture per slide, arrows and dots', async () => {
    const { services } = fakeServices(() => ['http://x.test/1.jpg', 'http://x.test/2.jpg'])
    const { wrapper } = await mountScreen(ShowSlider, services)
    unmount = () => wrapper.unmount()
    // the carousel's library loads lazily
    for (let i = 0; i < 300 && !wrapper.find('.carousel').exists(); i++) {
      // Each round lets promises finish and then waits 10 ms for the import. The loop ends as soon
      // as the carousel appears, and after 300 rounds, about 3 seconds, it gives up and the
      // expectations fail.
      await flushPromises()
      await new Promise((r) => setTimeout(r, 10))
    }
    expect(wrapper.find('img.show-slider-advert').exists()).toBe(false)
    const pictures = wrapper.findAll('.slider-picture').map((img) => img.attributes('src'))
    // Compared as sets because a carousel that wraps around may render a slide more than once; the
    // dots below give the number of slides.
    expect(new Set(pictures)).toEqual(new Set(['http://x.test/1.jpg', 'http://x.test/2.jpg']))
    expect(wrapper.findAll('.carousel__pagination-button')).toHaveLength(2)
    expect(wrapper.find('.carousel__prev').exists()).toBe(true)
    expect(wrapper.find('.carousel__next').attributes('aria-label')).toBe('تصویر بعدی')
    // The direction comes from the `dir: 'rtl'` setting; the label above is
    // `SLIDER.ariaNextSlide`.
    expect(wrapper.find('.carousel').classes()).toContain('is-rtl')
  })
})
