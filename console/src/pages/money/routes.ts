/** The money area's pages, each loaded when first opened. */
import { mdiBookOpenVariant, mdiCashFast, mdiSwapVertical } from '@mdi/js'
import type { AreaRoute } from '../../nav'

/**
 * In these entries the menu's title repeats the page's title, so a change of wording has to be
 * made in both places.
 */
export const routes: AreaRoute[] = [
  {
    path: '/money/payouts',
    name: 'payouts',
    // The import sits inside a function so that the bundler can split the page into its own chunk;
    // a static import at the top would pull it in with the routes.
    component: () => import('./Payouts.vue'),
    meta: { area: 'money', title: 'تسویه‌ها', nav: { section: 'money', title: 'تسویه‌ها', icon: mdiCashFast } },
  },
  {
    path: '/money/wallet',
    name: 'wallet',
    component: () => import('./WalletChange.vue'),
    meta: {
      area: 'money',
      title: 'واریز و برداشت',
      nav: { section: 'money', title: 'واریز و برداشت', icon: mdiSwapVertical },
    },
  },
  {
    path: '/money/ledger',
    name: 'ledger',
    component: () => import('./Ledger.vue'),
    meta: {
      area: 'money',
      title: 'دفتر کیف پول',
      nav: { section: 'money', title: 'دفتر کیف پول', icon: mdiBookOpenVariant },
    },
  },
]
