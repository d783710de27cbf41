/** The audit area's pages, each loaded when first opened. */
import { mdiHistory } from '@mdi/js'
import type { AreaRoute } from '../../nav'

export const routes: AreaRoute[] = [
  {
    path: '/audit',
    name: 'audit',
    component: () => import('./Audit.vue'),
    meta: { area: 'audit', title: 'رویدادنگار', nav: { section: 'admin', title: 'رویدادنگار', icon: mdiHistory } },
  },
]
