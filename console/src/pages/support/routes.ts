/** The support area's pages, each loaded when first opened. */
import { mdiCellphoneCog, mdiImageMultiple, mdiLifebuoy } from '@mdi/js'
import type { AreaRoute } from '../../nav'

/**
 * `nav` holds a page's section, title and icon for the navigation. The single-ticket page goes
 * without it, because its path needs an `:id` that a fixed entry could not supply.
 */
export const routes: AreaRoute[] = [
  {
    path: '/support/tickets',
    name: 'tickets',
    component: () => import('./Tickets.vue'),
    meta: {
      area: 'support',
      title: 'درخواست‌های پشتیبانی',
      nav: { section: 'support', title: 'درخواست‌های پشتیبانی', icon: mdiLifebuoy },
    },
  },
  {
    path: '/support/tickets/:id',
    name: 'ticket',
    // `/support/tickets/7` lands here with `id` as the string `7`; the path without an id belongs
    // to the list above.
    component: () => import('./TicketDetail.vue'),
    meta: { area: 'support', title: 'درخواست پشتیبانی' },
  },
  {
    path: '/support/slider',
    name: 'slider',
    component: () => import('./Slider.vue'),
    meta: { area: 'support', title: 'اسلایدر', nav: { section: 'support', title: 'اسلایدر', icon: mdiImageMultiple } },
  },
  {
    path: '/support/texts',
    name: 'texts',
    component: () => import('./Texts.vue'),
    meta: {
      area: 'support',
      title: 'متن‌ها و نسخه',
      nav: { section: 'support', title: 'متن‌ها و نسخه', icon: mdiCellphoneCog },
    },
  },
]
