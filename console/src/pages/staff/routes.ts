/** The staff area's pages, each loaded when first opened. */
import { mdiAccountKey } from '@mdi/js'
import type { AreaRoute } from '../../nav'

export const routes: AreaRoute[] = [
  {
    path: '/staff',
    name: 'staff',
    component: () => import('./Staff.vue'),
    meta: { area: 'staff', title: 'کارکنان', nav: { section: 'admin', title: 'کارکنان', icon: mdiAccountKey } },
  },
]
