/*
 * Mounts the bottom bar at a given route and checks which tab it marks, where a tap leads and that
 * the mark is fixed at mounting. The tests share an `unmount` slot, which each fills after
 * mounting so that afterEach can remove the bar even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServices } from '../../testing/fakes'
import BottomNav from './BottomNav.vue'
import { NAV_TABS } from './bottomNav'
import { mountScreen } from '../../testing/mountScreen'

describe('BottomNav', () => {
  let unmount: (() => void) | undefined
  afterEach(() => unmount?.())

  it.each(['homePage', 'currentCargo', 'walletPage', 'profilePage'] as const)(
    'on %s marks that tab blue and only that one',
    async (at) => {
      const { wrapper } = await mountScreen(BottomNav, fakeServices().services, at)
      unmount = () => wrapper.unmount()
      const tabs = wrapper.findAll('button.bottom-nav-tab')
      expect(tabs.map((t) => t.attributes('aria-label'))).toEqual(['خانه', 'بارهای جاری من', 'کیف پول', 'کاربری'])
      // Comparing by index with NAV_TABS works because the labels checked above show the tabs in
      // that same order.
      tabs.forEach((tab, i) => {
        const current = NAV_TABS[i].route === at
        // Undefined means the attribute is absent, not set to "false".
        expect(tab.attributes('aria-current')).toBe(current ? 'page' : undefined)
        expect(tab.find('img').attributes('src')).toBe(current ? NAV_TABS[i].blue : NAV_TABS[i].plain)
      })
    },
  )

  it('opens the route of another tab and changes nothing on the current one', async () => {
    const { wrapper, router } = await mountScreen(BottomNav, fakeServices().services, 'homePage')
    unmount = () => wrapper.unmount()
    const before = router.currentRoute.value.fullPath
    // tabTarget gives null for the tab of the current screen, so this tap must not navigate.
    await wrapper.get('button[aria-label="خانه"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(before)
    await wrapper.get('button[aria-label="کیف پول"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('walletPage')
  })

  it('keeps the tab it marked when the route changes later', async () => {
    const { wrapper, router } = await mountScreen(BottomNav, fakeServices().services, 'profilePage')
    unmount = () => wrapper.unmount()
    // The bar stays mounted through this push and still marks the profile tab, so the mark does
    // not follow the router.
    await router.push({ name: 'walletPage' })
    await flushPromises()
    expect(wrapper.get('button[aria-current="page"]').attributes('aria-label')).toBe('کاربری')
  })
})
