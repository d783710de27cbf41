/** The console's menu: its sections in order, filled by the pages that each area puts in it. */
import type { RouteRecordRaw } from 'vue-router'
import type { Area } from '@driver-app/protocol/console'

export const SECTIONS = {
  dashboard: 'پیشخوان',
  work: 'رانندگان و بارها',
  support: 'پشتیبانی',
  money: 'مالی',
  admin: 'مدیریت',
} as const

export interface NavItem {
  section: keyof typeof SECTIONS
  title: string
  /** an @mdi/js path */
  icon: string
  /** active only on its own address, not on the addresses below it */
  exact?: boolean
}

declare module 'vue-router' {
  interface RouteMeta {
    area?: Area
    title?: string
    nav?: NavItem
  }
}

export type AreaRoute = RouteRecordRaw & { meta: { area: Area; title: string; nav?: NavItem } }
