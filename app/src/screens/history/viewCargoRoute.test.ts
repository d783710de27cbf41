/*
 * Takes pairs of date texts through the app's own route table and checks that the request sent by
 * the opened screen carries them unchanged. Each pair is first opened by route name and
 * parameters, which makes the router build the address. That address is then opened in a second
 * router with fresh services, which has to recover the dates from the text alone. Both routes run
 * on memory history, and the fake link's list of sent requests is the evidence.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { routes } from '../../routes'
import { provideServices } from '../../shell/services'
import { fakeServices } from '../../testing/fakes'

/** The real route table, with its real `viewCargo` screen, in memory. */
async function openViewCargo(from: string, to: string) {
  const fakes = fakeServices(() => ({ all_order: [] }))
  const router = createRouter({ history: createMemoryHistory(), routes })
  const wrapper = mount(RouterView, {
    global: {
      plugins: [router, { install: (app) => provideServices(app, fakes.services) }],
      stubs: { LottiePlayer: true },
    },
  })
  await router.push({ name: 'viewCargo', params: { from, to } })
  await flushPromises()
  return { fakes, router, wrapper }
}

describe('the report dates through the viewCargo route', () => {
  // The samples hold slashes, blanks at the ends, Persian digits and characters with a meaning of
  // their own in an address (`%`, `?`, `#`).
  it.each([
    ['2024-01-01', '2024-03-31'],
    ['1403/01/05', '1403/02/05'],
    ['1403/01/05 ', ' ۱۴۰۳/۰۲/۰۵'],
    ['50%/a?b#c', 'تا پایان ماه'],
  ])('from %j to %j: one segment each, and the request gets them unchanged', async (from, to) => {
    const { fakes, router } = await openViewCargo(from, to)
    const path = router.currentRoute.value.path
    const segments = path.split('/')
    // The leading slash gives an empty first part, then come the route's name and the two dates.
    // Unencoded, the pair `1403/01/05` and `1403/02/05` would give 8 parts instead of 4.
    expect(segments).toHaveLength(4)
    expect(segments[1]).toBe('view_cargo')
    expect(decodeURIComponent(segments[2])).toBe(from)
    expect(decodeURIComponent(segments[3])).toBe(to)
    // Comparing the whole list also proves that just one request left, with the blanks at the ends
    // not trimmed.
    expect(fakes.link.sent.map((r) => r.payload)).toEqual([{ action: 'reporting_order', date_from: from, date_to: to }])

    // the same address opened afresh (a restart at it) gives the same dates
    const again = await openFromAddress(router.currentRoute.value.fullPath)
    expect(again.fakes.link.sent.map((r) => r.payload)).toEqual([
      { action: 'reporting_order', date_from: from, date_to: to },
    ])
  })
})

async function openFromAddress(address: string) {
  const fakes = fakeServices(() => ({ all_order: [] }))
  const router = createRouter({ history: createMemoryHistory(), routes })
  mount(RouterView, {
    global: {
      plugins: [router, { install: (app) => provideServices(app, fakes.services) }],
      stubs: { LottiePlayer: true },
    },
  })
  await router.push(address)
  await flushPromises()
  return { fakes, router }
}
