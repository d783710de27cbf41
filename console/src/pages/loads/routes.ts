/** The loads area's pages, each loaded when first opened. */
import { mdiTruck, mdiTruckPlus } from '@mdi/js'
import type { AreaRoute } from '../../nav'

export const routes: AreaRoute[] = [
  {
    path: '/loads',
    name: 'loads',
    component: () => import('./Loads.vue'),
    meta: { area: 'loads', title: 'بارها', nav: { section: 'work', title: 'بارها', icon: mdiTruck, exact: true } },
  },
  {
    path: '/loads/new',
    name: 'load-new',
    // '/loads/new' also fits the pattern '/loads/:number', so the fixed path has to win, or 'new'
    // would be read as a load number. It also begins with '/loads', whose nav entry is marked
    // exact.
    component: () => import('./LoadForm.vue'),
    meta: { area: 'loads', title: 'ثبت بار', nav: { section: 'work', title: 'ثبت بار تازه', icon: mdiTruckPlus } },
  },
  {
    path: '/loads/:number',
    name: 'load',
    component: () => import('./LoadDetail.vue'),
    meta: { area: 'loads', title: 'بار' },
  },
]
