/** The admin's pages: staff accounts and the audit trail; and the dashboard every role sees. */
import type { AuditEntry } from '@driver-app/protocol/console'
import { handlers } from './door'
import { instantsOf } from './filters'
import { auditPage } from '../store/audit'
import { dashboardFigures } from '../store/dashboard'
import { staffList } from '../store/staff'
import {
  addStaff,
  disableStaff,
  enableStaff,
  endStaffSessions,
  newStaffPassword,
  setStaffRole,
} from '../operations/staff'
import { rialToToman } from '../rules/money'

/**
 * Reads are shaped for the console here, while the six account changes hand the actor and the
 * input to the operations and answer whatever those return.
 */
export const staffApi = handlers({
  // The store counts in rial and the console shows toman, ten rial each: 1,000,000 rial goes out
  // as 100,000. Every amount has to be converted here, the daily ones included, since the answer's
  // names no longer carry the unit.
  async dashboard({ deps }) {
    const f = await dashboardFigures(deps.db)
    return {
      open_loads: f.open_loads,
      active_loads: f.active_loads,
      delivered_today: f.delivered_today,
      commission_today: rialToToman(f.commission_today_rial),
      commission_month: rialToToman(f.commission_month_rial),
      waiting_drivers: f.waiting_drivers,
      open_tickets: f.open_tickets,
      open_payouts: f.open_payouts,
      days: f.days.map((d) => ({ day: d.day, delivered: d.delivered, commission: rialToToman(d.commission_rial) })),
    }
  },
  async staff({ deps }) {
    const rows = await staffList(deps.db, Date.now())
    return { total: rows.length, rows }
  },
  add_staff: ({ input, actor, deps }) => addStaff(deps.db, actor, input),
  new_staff_password: ({ input, actor, deps }) => newStaffPassword(deps.db, actor, input),
  set_staff_role: ({ input, actor, deps }) => setStaffRole(deps.db, actor, input),
  disable_staff: ({ input, actor, deps }) => disableStaff(deps.db, actor, input),
  enable_staff: ({ input, actor, deps }) => enableStaff(deps.db, actor, input),
  end_staff_sessions: ({ input, actor, deps }) => endStaffSessions(deps.db, actor, input),
  // `input` is used twice: its filter fields are renamed for the store, with the days turned into
  // instants, and then it is passed whole for the paging.
  async audit({ input, deps }) {
    const page = await auditPage(
      deps.db,
      {
        staffId: input.staff_id,
        action: input.action,
        targetType: input.target_type,
        targetId: input.target_id,
        ...instantsOf(input),
      },
      input,
    )
    // Spreading `page` keeps its total, and `more` when there is one. `before` and `after` are
    // stored as JSON text, so one row with malformed text would fail the whole page.
    return {
      ...page,
      rows: page.rows.map((r): AuditEntry => ({
        ...r,
        before: JSON.parse(r.before) as unknown,
        after: JSON.parse(r.after) as unknown,
      })),
    }
  },
})
