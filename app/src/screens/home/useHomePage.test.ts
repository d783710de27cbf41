/*
 * Exercises the home screen at two levels: the composable alone, built by `home()`, and HomePage
 * mounted with a router. In both, fake services answer the requests and record what was sent,
 * uploaded and raised as a dialog, and the expectations read those records along with the reactive
 * state or the rendered page. Replies arrive asynchronously, so a test calls `settle()` before it
 * looks at their effects. A retry is played by setting a new answer first and then confirming the
 * last dialog, because confirming sends the request again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServices, networkDown, serverError, settle } from '../../testing/fakes'
import { NETWORK_WARNING, SERVER_ERROR } from '../../shell/services'
import { blinks, pictureTooLarge, useHomePage } from './useHomePage'
import HomePage from './HomePage.vue'
import { mountScreen } from '../../testing/mountScreen'
import personPicture from '../../assets/pictures/home/person.svg'
import { HOME } from './texts'

/**
 * Builds a file of exactly `size` zero bytes. The size rule reads only the length, so the content
 * does not matter.
 */
const file = (size: number, name = 'face.png', type = 'image/png') => new File([new Uint8Array(size)], name, { type })

/**
 * Spreads the fakes and the composable into one object, so a test reaches `link`, `alerts` and
 * `state` side by side.
 */
function home(answers: Record<string, unknown> = {}) {
  const fakes = fakeServices((req) => {
    // A request without an action, such as home_page, is looked up by its endpoint; the others go
    // by their action, for example driver_info.
    const key = String(req.payload.action ?? req.endpoint)
    // Tested with `in` rather than by value, so a null or undefined answer given on purpose is
    // returned and not replaced by the ok reply.
    return key in answers ? answers[key] : { status: 'ok' }
  })
  return { ...fakes, ...useHomePage(fakes.services) }
}

describe('the blinking rule', () => {
  // The comparison is strict: the text '0' blinks although it reads as zero, and so do null and a
  // missing count.
  it.each([
    [0, false],
    [3, true],
    [1, true],
    ['0', true],
    [null, true],
    [undefined, true],
  ])('seen_order %j blinks: %s', async (seen, expected) => {
    expect(blinks(seen)).toBe(expected)
    // For undefined the field is left out altogether, which is how a reply without a count looks.
    const reply = seen === undefined ? {} : { seen_order: seen }
    const h = home({ home_page: reply })
    await h.GetSeenOrder()
    expect(h.state.blinking).toBe(expected)
    // The overlay flag must be down again once the request has ended, whatever the count was.
    expect(h.state.loading).toBe(false)
  })

  // The failed request never reaches the line that sets `blinking`, so it keeps its initial false.
  // Confirming the dialog runs GetSeenOrder again, and the count of 2 then switches it on.
  it('a failed count leaves the tile still and offers the retry', async () => {
    const h = home()
    h.link.answerWith(networkDown)
    await h.GetSeenOrder()
    expect(h.state.blinking).toBe(false)
    expect(h.alerts.last()).toMatchObject({ member: 'warning_network', text: NETWORK_WARNING })
    h.link.answerWith(() => ({ seen_order: 2 }))
    h.alerts.last()!.confirm()
    await settle()
    expect(h.link.sent.map((r) => r.endpoint)).toEqual(['home_page', 'home_page'])
    expect(h.state.blinking).toBe(true)
  })
})

describe('the size rule', () => {
  // The limit falls where rounding tips over: 2,091,909 bytes are 199.49999 hundredths of a
  // megabyte and round to 1.99, while 2,091,910 are 199.50008 and round to 2.00. A full 2,097,152
  // bytes is exactly 2 and is refused as well.
  it.each([
    [0, false],
    [2_091_909, false],
    [2_091_910, true],
    [2_097_152, true],
  ])('%i bytes too large: %s', (size, expected) => {
    expect(pictureTooLarge(size)).toBe(expected)
  })
})

describe('opening the home screen', () => {
  let unmount: (() => void) | undefined
  // Unmounting here also runs after a failed expectation, so a screen attached to the document
  // does not leak into the next test.
  afterEach(() => unmount?.())

  it('sends driver_info, home_page, then slider, and shows the greeting and the tiles', async () => {
    const { services, link } = fakeServices((req) => {
      if (req.payload.action === 'driver_info') return { name: 'مریم', profile_pic: '', wallet: 10 }
      if (req.endpoint === 'home_page') return { seen_order: 0 }
      return []
    })
    const { wrapper } = await mountScreen(HomePage, services)
    unmount = () => wrapper.unmount()
    // Checked before `settle()`, so this is the order in which the requests left during mounting.
    // The columns are endpoint, action, driverBase and attachIdentifier; the slider is the one
    // that goes without the identifier.
    expect(link.sent.map((r) => [r.endpoint, r.payload.action ?? null, r.driverBase, r.attachIdentifier])).toEqual([
      ['public_info', 'driver_info', false, true],
      ['home_page', null, true, true],
      ['public_info', 'slider', false, false],
    ])
    expect(link.sent[1].keys).toEqual([])
    await settle()
    // The name and `HOME.dear` are joined directly; the space between them is the first character
    // of that text.
    expect(wrapper.find('.greeting').text()).toBe('مریم عزیز')
    expect(wrapper.findAll('.tile').map((t) => t.text())).toEqual([
      'مدیریت بارهای جدید',
      'بارهای جاری من',
      'بارهای تحویل داده شده',
      'گزارش گیری بار ها',
    ])
    expect(wrapper.find('.tile.blinking').exists()).toBe(false)
    // no picture yet: our default person picture
    expect(wrapper.find('.profile-picture').attributes('src')).toBe(personPicture)
  })

  it('shows the picture at profile_pic unchanged and makes the new-cargo tile blink', async () => {
    const { services } = fakeServices((req) => {
      if (req.payload.action === 'driver_info') return { name: 'مریم', profile_pic: 'http://x.test/uploads/a.png' }
      // The count is the text '0' on purpose: only the number 0 would keep the tile still.
      if (req.endpoint === 'home_page') return { seen_order: '0' }
      return []
    })
    const { wrapper } = await mountScreen(HomePage, services)
    unmount = () => wrapper.unmount()
    await settle()
    expect(wrapper.find('.profile-picture').attributes('src')).toBe('http://x.test/uploads/a.png')
    expect(wrapper.findAll('.tile.blinking').map((t) => t.text())).toEqual(['مدیریت بارهای جدید'])
  })

  // `state.data` starts as an empty record and a failed request does not replace it, so the page
  // renders without a name or picture.
  it('keeps an empty name and the default picture after a failed driver_info', async () => {
    const { services, alerts } = fakeServices((req) => (req.payload.action === 'driver_info' ? serverError(req) : []))
    const { wrapper } = await mountScreen(HomePage, services)
    unmount = () => wrapper.unmount()
    await settle()
    // With no name only `HOME.dear` is left, and `text()` trims its leading space.
    expect(wrapper.find('.greeting').text()).toBe('عزیز')
    expect(wrapper.find('.profile-picture').attributes('src')).toBe(personPicture)
    expect(alerts.texts()).toContain(SERVER_ERROR)
  })
})

describe('changing the profile picture', () => {
  it('uploads a picture of 2,091,909 bytes with the identifier, then asks for the driver record', async () => {
    const h = home()
    h.ProfilePicture([file(2_091_909)])
    // Read without waiting: the busy flags go up in the same turn as the pick, which is what
    // closes the gap for a second tap. `loading` stays false because the upload passes its own
    // `busy` object in place of the screen's overlay.
    expect(h.state.loading_pic).toBe(true)
    expect(h.state.locked).toBe(true)
    expect(h.state.loading).toBe(false)
    await settle()
    expect(h.link.uploads).toHaveLength(1)
    expect(h.link.uploads[0].attachIdentifier).toBe(true)
    expect(h.link.uploads[0].picture.size).toBe(2_091_909)
    expect(h.state.loading_pic).toBe(false)
    expect(h.state.locked).toBe(false)
    // The upload's reply is not used for the new picture; the record is fetched again, and its
    // profile_pic decides what is shown.
    expect(h.link.sent.map((r) => r.payload.action)).toEqual(['driver_info'])
    expect(h.alerts.raised).toEqual([])
  })

  // One byte over the previous case. The refusal comes before UploadPicture, so nothing is
  // uploaded and the lock is not taken.
  it('refuses 2,091,910 bytes with the size notice and asks for the driver record when it closes', async () => {
    const h = home()
    h.ProfilePicture([file(2_091_910)])
    await settle()
    expect(h.link.uploads).toEqual([])
    expect(h.alerts.last()).toMatchObject({ member: 's_warning', text: HOME.sizeNotice })
    // The record is requested by the notice's callback, so nothing may leave until the notice is
    // confirmed.
    expect(h.link.sent).toEqual([])
    h.alerts.last()!.confirm()
    await settle()
    expect(h.link.sent.map((r) => r.payload.action)).toEqual(['driver_info'])
  })

  // ProfilePicture checks only that a file exists and is not too large. An empty file is still an
  // object and has size 0, so it passes both checks, and the type is not looked at.
  it.each([
    ['an empty file', file(0, 'empty.png')],
    ['a file that is not a picture', file(300, 'notes.txt', 'text/plain')],
  ])('hands %s to the upload; the service decides', async (_label, picked) => {
    const h = home()
    h.ProfilePicture([picked])
    await settle()
    expect(h.link.uploads.map((u) => u.picture)).toEqual([picked])
  })

  // The inner brackets are needed because each row is spread into arguments: `[[]]` passes one
  // empty list. Null and the empty list both yield no first file, and the method returns early.
  it.each([[null], [[]]])('does nothing when the chooser returns %j', async (files) => {
    const h = home()
    h.ProfilePicture(files)
    await settle()
    expect(h.link.uploads).toEqual([])
    expect(h.alerts.raised).toEqual([])
  })

  it('takes no new pick while an upload runs', async () => {
    const h = home()
    let finish!: (v: unknown) => void
    // The promise is left open and its resolver kept in `finish`, so the test decides when the
    // upload ends.
    h.link.uploadWith(() => new Promise((resolve) => (finish = resolve)))
    h.ProfilePicture([file(10)])
    await settle()
    // Dropped, not queued: `locked` is still true. That is why the sizes at the end are 10 and 30,
    // without 20.
    h.ProfilePicture([file(20)])
    await settle()
    expect(h.link.uploads).toHaveLength(1)
    finish({ status: 'ok' })
    await settle()
    // Accepted, since the finished upload has released the lock.
    h.ProfilePicture([file(30)])
    await settle()
    expect(h.link.uploads.map((u) => u.picture.size)).toEqual([10, 30])
  })

  // Success needs a record whose status is 'ok'. The bare text 'ok' is not a record, so it counts
  // as a failure just like null or an empty record.
  it.each([[{ status: 'error' }], [{}], ['ok'], [null]])(
    'a reply %j shows the upload error and frees the picture area',
    async (reply) => {
      const h = home()
      h.link.uploadWith(() => reply)
      h.ProfilePicture([file(10)])
      await settle()
      expect(h.alerts.last()).toMatchObject({ member: 'error_phone', text: HOME.uploadError })
      // The driver record is asked for only after a successful upload.
      expect(h.link.sent).toEqual([])
      expect(h.state.locked).toBe(false)
      expect(h.state.loading_pic).toBe(false)
    },
  )

  // The retry holds the picked file in its closure and calls UploadPicture directly, so the driver
  // does not have to choose again.
  it('retries the same file after no response', async () => {
    const h = home()
    const picked = file(10)
    h.link.uploadWith(() => networkDown({} as never))
    h.ProfilePicture([picked])
    await settle()
    // The lock is released while the dialog is still open; otherwise a driver who declines the
    // retry could not pick another picture.
    expect(h.state.locked).toBe(false)
    expect(h.state.loading_pic).toBe(false)
    expect(h.alerts.last()).toMatchObject({ member: 'warning_network' })
    h.link.uploadWith(() => ({ status: 'ok', url: 'x.png' }))
    h.alerts.last()!.confirm()
    await settle()
    expect(h.link.uploads.map((u) => u.picture)).toEqual([picked, picked])
    expect(h.link.sent.map((r) => r.payload.action)).toEqual(['driver_info'])
  })

  it('shows the server-error dialog when the upload is answered with an error status', async () => {
    const h = home()
    h.link.uploadWith(() => serverError({} as never))
    h.ProfilePicture([file(10)])
    await settle()
    // The same kind of dialog as for a refused picture, but with the general text: here the
    // request itself failed, so `read` did not run and `HOME.uploadError` is not shown.
    expect(h.alerts.last()).toMatchObject({ member: 'error_phone', text: SERVER_ERROR })
    expect(h.state.locked).toBe(false)
  })
})

describe('HomePage tiles', () => {
  let unmount: (() => void) | undefined
  afterEach(() => unmount?.())

  it.each([
    ['مدیریت بارهای جدید', 'newCargo'],
    ['بارهای جاری من', 'currentCargo'],
    ['بارهای تحویل داده شده', 'deliveredCargo'],
    ['گزارش گیری بار ها', 'reportsCargo'],
  ])('"%s" opens %s, and back returns home', async (text, route) => {
    // The slider needs a list and the other requests a record, so each gets an empty reply of the
    // right shape.
    const { services } = fakeServices((req) => (req.payload.action === 'slider' ? [] : {}))
    const { wrapper, router } = await mountScreen(HomePage, services, 'homePage')
    unmount = () => wrapper.unmount()
    // Tiles are found by their text, so the test does not depend on their order.
    const tile = wrapper.findAll('.tile').find((t) => t.text() === text)!
    await tile.trigger('click')
    // The router finishes a navigation asynchronously, so the current route is read only after
    // pending promises have run; the same holds for `back()`.
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(route)
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('homePage')
  })
})
