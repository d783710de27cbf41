/** The dashboard area's pages, each loaded when first opened. */
import { mdiViewDashboard } from '@mdi/js'
import type { AreaRoute } from '../../nav'

export const routes: AreaRoute[] = [
  {
    path: '/',
    name: 'dashboard',
    component: () => import('./Dashboard.vue'),
    meta: {
      area: 'dashboard',
      title: 'پیشخوان',
      nav: { section: 'dashboard', title: 'پیشخوان', icon: mdiViewDashboard, exact: true },
    },
  },
]
