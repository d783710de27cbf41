/** The console's pages, each loaded when first opened; a page of an area the role lacks shows the refusal. */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { mayEnter, session } from './api'

import type { Area } from '@driver-app/protocol/console'
import type { AreaRoute } from './nav'
import { routes as dashboard } from './pages/dashboard/routes'
import { routes as drivers } from './pages/drivers/routes'
import { routes as loads } from './pages/loads/routes'
import { routes as support } from './pages/support/routes'
import { routes as money } from './pages/money/routes'
import { routes as staff } from './pages/staff/routes'
import { routes as audit } from './pages/audit/routes'

/** Every area's pages, in the menu's order. */
export const areaRoutes: AreaRoute[] = [...dashboard, ...drivers, ...loads, ...support, ...money, ...staff, ...audit]

/**
 * The last path matches whatever no other route does, at any depth; vue-router ranks it below the
 * more specific paths.
 */
const routes: RouteRecordRaw[] = [
  { path: '/signin', name: 'signin', component: () => import('./pages/shell/SignIn.vue'), meta: { title: 'ورود' } },
  ...areaRoutes,
  {
    path: '/:rest(.*)*',
    name: 'missing',
    component: () => import('./pages/shell/Missing.vue'),
    meta: { title: 'پیدا نشد' },
  },
]

/**
 * With the base `/console/` of the Vite config, the route `/signin` stands at `/console/signin`.
 */
export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
  scrollBehavior: () => ({ top: 0 }),
})

// Sign-in is dealt with first, otherwise a visitor without a session would be sent to it
// endlessly. A wanted page such as `/x?a=1` is carried along whole in `next`; the root needs none.
router.beforeEach((to) => {
  if (to.name === 'signin') return session.info ? { name: 'dashboard' } : true
  if (!session.info) return { name: 'signin', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  return true
})

router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} | کنسول مدیریت باربری`
})

/**
 * A page without an area is open to any role. The guard above looks at the session alone, not at
 * areas.
 */
export function allowed(area: Area | undefined): boolean {
  return area === undefined || mayEnter(area)
}
