/*
 * Mounts the root component over fake services whose platform methods are swapped for recorders,
 * then calls the recorded handlers by hand, as the device would. The swap has to come before
 * `mount`, because the component registers its handlers while it comes up, and `settle` gives that
 * asynchronous work time to finish. Every router here uses web history, so the tests share one
 * `window.history`, and the address left by one test is still there for the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createRouter, createWebHistory } from 'vue-router'
import { defineComponent } from 'vue'
import App from './App.vue'
import { provideServices } from './shell/services'
import { EXIT_QUESTION } from './shell/backButton'
import { fakeServices, settle } from './testing/fakes'

describe('App', () => {
  it('sets the platform hooks once as it comes up and shows the screen of the route', async () => {
    const { services, platform, alerts } = fakeServices()
    // Arrays and a counter instead of flags, so that a hook set twice fails the test as surely as
    // one never set.
    const hooks = { status: [] as string[], portrait: 0, back: [] as (() => void)[] }
    platform.setStatusBarColor = async (c) => void hooks.status.push(c)
    platform.lockPortrait = async () => void hooks.portrait++
    platform.onBackButton = async (h) => void hooks.back.push(h)

    const Screen = defineComponent({ template: '<p class="screen">شاشه</p>' })
    const router = createRouter({
      history: createWebHistory(),
      routes: [
        { name: 'homePage', path: '/home_page', component: Screen },
        { name: 'newCargo', path: '/new_cargo', component: Screen },
      ],
    })
    // The first navigation of a router replaces the entry it starts on; the second push is the one
    // that leaves `/home_page` behind `/new_cargo`, so there is something to go back to.
    await router.push('/home_page')
    await router.push('/new_cargo')
    const wrapper = mount(App, {
      global: { plugins: [router, { install: (app) => provideServices(app, { ...services, router }) }] },
    })
    await settle()
    expect(wrapper.find('.screen').exists()).toBe(true)
    expect(hooks).toMatchObject({ status: ['#39A6FA'], portrait: 1 })
    expect(hooks.back).toHaveLength(1)

    // elsewhere it goes back one entry, when there is one
    const back = vi.spyOn(router, 'back')
    expect(window.location.pathname).toBe('/new_cargo')
    // Called without an event, so the handler has only the router's own history to judge by.
    hooks.back[0]()
    expect(back).toHaveBeenCalledTimes(1)
    expect(alerts.raised).toHaveLength(0)

    // the handler reads the page address: on the home screen it asks the exit question
    await router.push('/home_page')
    hooks.back[0]()
    expect(alerts.raised.map((a) => [a.member, a.text])).toEqual([['question_exit', EXIT_QUESTION]])
    // Still the one call from `/new_cargo`: on the home screen the question takes the place of
    // going back.
    expect(back).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it.each([
    // the first screen of a run restarted by ReloadAt: the router of the run has no entry
    // behind it, the web view still has the one from before the restart
    [{ canGoBack: true }, 1],
    [{ canGoBack: false }, 0],
  ])('on the first screen of a run the device back button follows the web view (%o)', async (event, backs) => {
    const { services } = fakeServices()
    const handlers: ((event?: { canGoBack: boolean }) => void)[] = []
    services.platform.onBackButton = async (h) => void handlers.push(h)
    // a page load at the path, as ReloadAt makes: no state of an earlier router
    window.history.replaceState(null, '', '/current_cargo')
    const Screen = defineComponent({ template: '<p class="screen">شاشه</p>' })
    const router = createRouter({
      history: createWebHistory(),
      routes: [{ name: 'currentCargo', path: '/current_cargo', component: Screen }],
    })
    await router.replace('/current_cargo')
    const wrapper = mount(App, {
      global: { plugins: [router, { install: (app) => provideServices(app, { ...services, router }) }] },
    })
    await settle()
    // With no entry behind it in the router's state, a call to `back` in the `canGoBack: true`
    // case can come only from the event.
    expect(router.options.history.state.back).toBeNull()
    // Stubbed, so that the press is counted without moving the history the tests share.
    const back = vi.spyOn(router, 'back').mockImplementation(() => {})
    handlers[0](event)
    expect(back).toHaveBeenCalledTimes(backs)
    wrapper.unmount()
  })

  it('opens the screen an outside address names (the payment result page’s way back), and nothing else', async () => {
    const { services } = fakeServices()
    const opened: ((path: string) => void)[] = []
    services.platform.onOpenAddress = async (h) => void opened.push(h)
    const Screen = defineComponent({ template: '<p class="screen">شاشه</p>' })
    const router = createRouter({
      history: createWebHistory(),
      routes: [
        { name: 'homePage', path: '/home_page', component: Screen },
        { name: 'walletPage', path: '/wallet_page', component: Screen },
      ],
    })
    await router.push('/home_page')
    const wrapper = mount(App, {
      global: { plugins: [router, { install: (app) => provideServices(app, { ...services, router }) }] },
    })
    await settle()
    expect(opened).toHaveLength(1)
    opened[0]('/wallet_page')
    // The handler returns before the navigation is done, so the route is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('walletPage'))
    // a path of no screen leaves the driver where they are
    const push = vi.spyOn(router, 'push')
    opened[0]('/no_such_screen')
    await settle()
    expect(push).not.toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('walletPage')
    wrapper.unmount()
  })
})
