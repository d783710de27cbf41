/** Test support: mounts a screen of this area with fakes and an in-memory router. */
import { mount } from '@vue/test-utils'
import { defineComponent, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { provideServices, type AppServices } from '../../shell/services'

/**
 * Stands in for the target of a route: the screen under test is mounted directly, so a route here
 * only has to exist and carry a name.
 */
const Blank = defineComponent({ render: () => null })

/**
 * Kept `as const` so the names form a union, and `at` in mountScreen accepts only a name listed
 * here.
 */
const NAMES = [
  ['homePage', '/home_page'],
  ['newCargo', '/new_cargo'],
  ['currentCargo', '/current_cargo'],
  ['walletPage', '/wallet_page'],
  ['deliveredCargo', '/delivered_cargo'],
  ['reportsCargo', '/reports_cargo'],
  ['profilePage', '/profile_page'],
  ['supportPage', '/support_page'],
  ['detailPage', '/detail_page/:id'],
  ['ticketPage', '/ticket_page'],
  ['rulesPage', '/rules_page'],
  ['aboutUs', '/about_us'],
] as const

export function testRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: NAMES.map(([name, path]) => ({ name, path, component: Blank })),
  })
}

export async function mountScreen(
  screen: Component,
  services: AppServices,
  at: (typeof NAMES)[number][0] = 'homePage',
  params: Record<string, string> = {},
) {
  const router = testRouter()
  // Navigates before mounting: a router installed without a current route would first go to '/',
  // which no entry matches. The detailPage route also needs an `id` in `params`.
  await router.push({ name: at, params })
  await router.isReady()
  // The screen stays attached to the document until the caller unmounts it.
  const wrapper = mount(screen, {
    attachTo: document.body,
    global: {
      plugins: [router, { install: (app) => provideServices(app, services) }],
      // the Lottie player needs a real browser
      stubs: { LottiePlayer: true },
    },
  })
  return { wrapper, router }
}
