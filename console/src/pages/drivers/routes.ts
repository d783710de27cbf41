/** The drivers area's pages, each loaded when first opened. */
import { mdiAccountGroup } from '@mdi/js'
import type { AreaRoute } from '../../nav'

export const routes: AreaRoute[] = [
  {
    path: '/drivers',
    name: 'drivers',
    component: () => import('./Drivers.vue'),
    meta: { area: 'drivers', title: 'رانندگان', nav: { section: 'work', title: 'رانندگان', icon: mdiAccountGroup } },
  },
  {
    path: '/drivers/:id',
    name: 'driver',
    // This record has no nav, unlike the list's: its path needs an id, so there is no one fixed
    // address to link to.
    component: () => import('./DriverDetail.vue'),
    meta: { area: 'drivers', title: 'راننده' },
  },
]
