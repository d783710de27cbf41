import type { Migration } from 'kysely'
import * as core from './0001_core'
import * as publicInfo from './0002_public_info'
import * as signin from './0003_signin'
import * as home from './0004_home'
import * as cargo from './0005_cargo'
import * as wallet from './0006_wallet'
import * as counters from './0007_counters'
import * as pictures from './0008_pictures'
import * as lists from './0009_lists'
import * as listsInOrder from './0009_lists_in_order'
import * as gatewayPayments from './0010_gateway_payments'
import * as staff from './0015_staff'
import * as consoleRecords from './0016_console_records'
import * as consoleDashboardIndex from './0017_console_dashboard_index'
import * as consoleDashboardStateIndex from './0018_console_dashboard_state_index'
import * as deliveredDays from './0020_delivered_days'
import * as boardCounts from './0030_board_counts'
import * as dashboardTotals from './0045_dashboard_totals'
import * as consoleIndexes from './0046_console_indexes'
import * as staffMustChange from './0054_staff_must_change'
import * as payoutReference from './0050_payout_reference'

/** Applied in the order of their names. */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_public_info': publicInfo,
  '0003_signin': signin,
  '0004_home': home,
  '0005_cargo': cargo,
  '0006_wallet': wallet,
  '0007_counters': counters,
  '0008_pictures': pictures,
  '0009_lists': lists,
  '0009_lists_in_order': listsInOrder,
  '0010_gateway_payments': gatewayPayments,
  '0015_staff': staff,
  '0016_console_records': consoleRecords,
  '0017_console_dashboard_index': consoleDashboardIndex,
  '0018_console_dashboard_state_index': consoleDashboardStateIndex,
  '0020_delivered_days': deliveredDays,
  '0030_board_counts': boardCounts,
  '0045_dashboard_totals': dashboardTotals,
  '0046_console_indexes': consoleIndexes,
  '0050_payout_reference': payoutReference,
  '0054_staff_must_change': staffMustChange,
}
