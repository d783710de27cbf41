import type { RouteRecordRaw } from 'vue-router'

/**
 * The eighteen screens; each is its own chunk, loaded when its route opens. The table stands
 * here, beside `main.ts`, and not in `shell/`: it names the screens, and the shell depends on
 * none of them. `main.ts` hands it to the shell's router.
 */
export const routes: RouteRecordRaw[] = [
  { name: 'splashPage', path: '/', component: () => import('./shell/SplashPage.vue') },
  { name: 'phonePage', path: '/phone_page', component: () => import('./screens/signin/PhonePage.vue') },
  { name: 'otpPage', path: '/otp_page/:phone', component: () => import('./screens/signin/OtpPage.vue') },
  {
    name: 'registerPage',
    path: '/register_page/:phone',
    component: () => import('./screens/signin/RegisterPage.vue'),
  },
  { name: 'homePage', path: '/home_page', component: () => import('./screens/home/HomePage.vue') },
  { name: 'newCargo', path: '/new_cargo', component: () => import('./screens/cargo/NewCargo.vue') },
  { name: 'detailPage', path: '/detail_page/:id', component: () => import('./screens/cargo/DetailPage.vue') },
  { name: 'walletPage', path: '/wallet_page', component: () => import('./screens/wallet/WalletPage.vue') },
  { name: 'currentCargo', path: '/current_cargo', component: () => import('./screens/cargo/CurrentCargo.vue') },
  {
    name: 'walletSettlement',
    path: '/wallet_settlement',
    component: () => import('./screens/wallet/WalletSettlement.vue'),
  },
  {
    name: 'deliveredCargo',
    path: '/delivered_cargo',
    component: () => import('./screens/history/DeliveredCargo.vue'),
  },
  { name: 'reportsCargo', path: '/reports_cargo', component: () => import('./screens/history/ReportsCargo.vue') },
  { name: 'viewCargo', path: '/view_cargo/:from/:to', component: () => import('./screens/history/ViewCargo.vue') },
  { name: 'profilePage', path: '/profile_page', component: () => import('./screens/home/ProfilePage.vue') },
  { name: 'supportPage', path: '/support_page', component: () => import('./screens/home/SupportPage.vue') },
  { name: 'ticketPage', path: '/ticket_page', component: () => import('./screens/home/TicketPage.vue') },
  { name: 'rulesPage', path: '/rules_page', component: () => import('./screens/home/RulesPage.vue') },
  { name: 'aboutUs', path: '/about_us', component: () => import('./screens/home/AboutUs.vue') },
  // an address that matches no route goes to the start
  { path: '/:unknown(.*)*', redirect: '/' },
]
