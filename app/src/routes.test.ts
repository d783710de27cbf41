/*
 * Checks the route table by itself and then through the real router with the sign-in gate in
 * front. The first suite compares names and paths and shows how parameters travel in the address;
 * the second pushes one address into a fresh router and reads which route it ended on. Each router
 * gets its own memory history, so no test inherits the address of another.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from './shell/router'
import { SignInGate } from './shell/SignInGate'
import { routes } from './routes'

// the screens themselves are not under test here
const stub = { default: { render: () => null } }
// The router loads a route's component when it is opened, so the screens these tests navigate to
// are stubbed. The factories may use `stub` although Vitest hoists them above it: they run at the
// first navigation, when the constant is set.
vi.mock('./shell/SplashPage.vue', () => stub)
vi.mock('./screens/signin/PhonePage.vue', () => stub)
vi.mock('./screens/signin/OtpPage.vue', () => stub)
vi.mock('./screens/home/HomePage.vue', () => stub)
vi.mock('./screens/cargo/DetailPage.vue', () => stub)
vi.mock('./screens/history/ViewCargo.vue', () => stub)

describe('route table', () => {
  it('has the eighteen screens with their names and paths, in order', () => {
    // The catch-all record has no name, so the filter leaves it out; it is tested below by its
    // effect.
    expect(routes.filter((r) => r.name).map((r) => [r.name, r.path])).toEqual([
      ['splashPage', '/'],
      ['phonePage', '/phone_page'],
      ['otpPage', '/otp_page/:phone'],
      ['registerPage', '/register_page/:phone'],
      ['homePage', '/home_page'],
      ['newCargo', '/new_cargo'],
      ['detailPage', '/detail_page/:id'],
      ['walletPage', '/wallet_page'],
      ['currentCargo', '/current_cargo'],
      ['walletSettlement', '/wallet_settlement'],
      ['deliveredCargo', '/delivered_cargo'],
      ['reportsCargo', '/reports_cargo'],
      ['viewCargo', '/view_cargo/:from/:to'],
      ['profilePage', '/profile_page'],
      ['supportPage', '/support_page'],
      ['ticketPage', '/ticket_page'],
      ['rulesPage', '/rules_page'],
      ['aboutUs', '/about_us'],
    ])
  })

  it('takes parameters as texts from the path', async () => {
    // An identifier is needed here: with null the gate would turn /view_cargo away to the splash
    // page.
    const router = createAppRouter(routes, new SignInGate('driver'), createMemoryHistory())
    await router.push('/view_cargo/2024-03-20/2024-04-19')
    expect(router.currentRoute.value.name).toBe('viewCargo')
    expect(router.currentRoute.value.params).toEqual({ from: '2024-03-20', to: '2024-04-19' })
    await router.push({ name: 'otpPage', params: { phone: '09121234567' } })
    expect(router.currentRoute.value.fullPath).toBe('/otp_page/09121234567')
  })
})

describe('router with the gate', () => {
  // Without an identifier the sign-in pages open as asked and the others listed fall back to the
  // splash page.
  it.each([
    ['/home_page', null, 'splashPage'],
    ['/detail_page/9', null, 'splashPage'],
    ['/otp_page/09120000000', null, 'otpPage'],
    ['/phone_page', null, 'phonePage'],
    ['/home_page', 'driver-1', 'homePage'],
    ['/detail_page/9', 'driver-1', 'detailPage'],
  ])('a run that starts at %s with identifier %s opens %s', async (path, identifier, expected) => {
    const router = createAppRouter(routes, new SignInGate(identifier), createMemoryHistory())
    await router.push(path)
    expect(router.currentRoute.value.name).toBe(expected)
  })

  it.each(['/nothing_here', '/home_page/extra', '/new_cargo/1/2', '/HOME'])(
    'sends an address that matches no route (%s) to "/"',
    async (path) => {
      const router = createAppRouter(routes, new SignInGate('driver-1'), createMemoryHistory())
      await router.push(path)
      // The address itself must become "/", which shows a redirect and not a splash page drawn
      // under the unknown path.
      expect(router.currentRoute.value.fullPath).toBe('/')
      expect(router.currentRoute.value.name).toBe('splashPage')
    },
  )
})
