/** The console's pages, each loaded when first opened; a page of an area the role lacks shows the refusal. */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { mayEnter, session } from './api'

/**
 * Merged into vue-router's own RouteMeta, so meta.area and meta.title are typed wherever a route
 * is read.
 */
declare module 'vue-router' {
  interface RouteMeta {
    area?: string
    title?: string
  }
}

/**
 * The address /loads/new fits both load-new and /loads/:number. vue-router ranks a fixed segment
 * above a parameter, so the form wins whatever the order of the list; the catch-all at the end
 * ranks lowest and takes what nothing else matches.
 */
const routes: RouteRecordRaw[] = [
  { path: '/signin', name: 'signin', component: () => import('./pages/SignIn.vue'), meta: { title: 'ورود' } },
  {
    path: '/',
    name: 'dashboard',
    component: () => import('./pages/Dashboard.vue'),
    meta: { area: 'dashboard', title: 'پیشخوان' },
  },
  {
    path: '/drivers',
    name: 'drivers',
    component: () => import('./pages/Drivers.vue'),
    meta: { area: 'drivers', title: 'رانندگان' },
  },
  {
    path: '/drivers/:id',
    name: 'driver',
    component: () => import('./pages/DriverDetail.vue'),
    meta: { area: 'drivers', title: 'راننده' },
  },
  {
    path: '/loads',
    name: 'loads',
    component: () => import('./pages/Loads.vue'),
    meta: { area: 'loads', title: 'بارها' },
  },
  {
    path: '/loads/new',
    name: 'load-new',
    component: () => import('./pages/LoadForm.vue'),
    meta: { area: 'loads', title: 'ثبت بار' },
  },
  {
    path: '/loads/:number',
    name: 'load',
    component: () => import('./pages/LoadDetail.vue'),
    meta: { area: 'loads', title: 'بار' },
  },
  {
    path: '/support/tickets',
    name: 'tickets',
    component: () => import('./pages/Tickets.vue'),
    meta: { area: 'support', title: 'درخواست‌های پشتیبانی' },
  },
  {
    path: '/support/tickets/:id',
    name: 'ticket',
    component: () => import('./pages/TicketDetail.vue'),
    meta: { area: 'support', title: 'درخواست پشتیبانی' },
  },
  {
    path: '/support/slider',
    name: 'slider',
    component: () => import('./pages/Slider.vue'),
    meta: { area: 'support', title: 'اسلایدر' },
  },
  {
    path: '/support/texts',
    name: 'texts',
    component: () => import('./pages/Texts.vue'),
    meta: { area: 'support', title: 'متن‌ها و نسخه' },
  },
  {
    path: '/money/payouts',
    name: 'payouts',
    component: () => import('./pages/Payouts.vue'),
    meta: { area: 'money', title: 'تسویه‌ها' },
  },
  {
    path: '/money/wallet',
    name: 'wallet',
    component: () => import('./pages/WalletChange.vue'),
    meta: { area: 'money', title: 'واریز و برداشت' },
  },
  {
    path: '/money/ledger',
    name: 'ledger',
    component: () => import('./pages/Ledger.vue'),
    meta: { area: 'money', title: 'دفتر کیف پول' },
  },
  {
    path: '/staff',
    name: 'staff',
    component: () => import('./pages/Staff.vue'),
    meta: { area: 'staff', title: 'کارکنان' },
  },
  {
    path: '/audit',
    name: 'audit',
    component: () => import('./pages/Audit.vue'),
    meta: { area: 'audit', title: 'رویدادنگار' },
  },
  { path: '/:rest(.*)*', name: 'missing', component: () => import('./pages/Missing.vue'), meta: { title: 'پیدا نشد' } },
]

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
  // Applies to back and forward as well: the saved position is not used, and each page opens at
  // its top.
  scrollBehavior: () => ({ top: 0 }),
})

// Checks only that there is a session, not the area of the page. A route outside the role's areas
// is still entered, and allowed() gives the answer about it.
router.beforeEach((to) => {
  // The redirect passes this guard again, now with another name and a session, so it ends there.
  if (to.name === 'signin') return session.info ? { name: 'dashboard' } : true
  // fullPath keeps the query and hash: /drivers/7?a=1 is kept whole as next. The bare root gets no
  // next.
  if (!session.info) return { name: 'signin', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  return true
})

router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} | کنسول مدیریت باربری`
})

/**
 * A route without an area, such as signin or missing, is open to every role; for the others
 * mayEnter decides.
 */
export function allowed(area: string | undefined): boolean {
  return area === undefined || mayEnter(area)
}
