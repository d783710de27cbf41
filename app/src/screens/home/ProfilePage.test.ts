/*
 * Mounts the profile screen inside a router and checks its title, its menu and where three of the
 * entries lead. Each test stores its own `unmount`, which afterEach then runs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServices } from '../../testing/fakes'
import ProfilePage from './ProfilePage.vue'
import { mountScreen } from '../../testing/mountScreen'

describe('ProfilePage', () => {
  let unmount: (() => void) | undefined
  afterEach(() => unmount?.())

  it('has the title "کاربری" without a back arrow, the four entries in order and the person tab marked', async () => {
    const { wrapper } = await mountScreen(ProfilePage, fakeServices().services, 'profilePage')
    unmount = () => wrapper.unmount()
    expect(wrapper.get('.screen-title').text()).toBe('کاربری')
    // The profile screen is itself a tab of the bottom bar, so its header offers no way back.
    expect(wrapper.find('.screen-back').exists()).toBe(false)
    expect(wrapper.findAll('.menu-entry').map((e) => e.text())).toEqual([
      'ارتباط با پشتیبانی',
      'قوانین و مقررات',
      'درباره ما',
      'خروج از اپلیکیشن',
    ])
    expect(wrapper.get('button[aria-current="page"]').attributes('aria-label')).toBe('کاربری')
  })

  it.each([
    ['ارتباط با پشتیبانی', 'supportPage'],
    ['قوانین و مقررات', 'rulesPage'],
    ['درباره ما', 'aboutUs'],
  ])('"%s" opens %s by ordinary navigation', async (text, route) => {
    const { services, link } = fakeServices()
    const { wrapper, router } = await mountScreen(ProfilePage, services, 'profilePage')
    unmount = () => wrapper.unmount()
    // Entries are found by their exact text; a renamed entry gives undefined, and the click below
    // then fails the test.
    const entry = wrapper.findAll('.menu-entry').find((e) => e.text() === text)!
    await entry.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(route)
    // Going back proves the entry pushed a new history step: a replace would have dropped the
    // profile screen, and this could not return to it.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('profilePage')
    expect(link.sent).toEqual([])
  })
})
