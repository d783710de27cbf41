/** The admin's pages: staff accounts, the audit trail; and the dashboard every role sees. */
import { defineRoutes, ConsoleError } from './access'
import { Form, dayRange, idParam, pageOf, queryId, queryText } from './fields'
import {
  addStaff,
  revokeStaffSessions,
  setStaffDisabled,
  setStaffPassword,
  setStaffRole,
  type StaffChange,
} from './staffActions'
import { AUDIT_SORTS, auditPage } from '../store/audit'
import { dashboardFigures } from '../store/dashboard'
import { sessionCounts, viewOf } from '../store/staff'
import { ROLES, passwordProblem, usernameProblem, type Role } from '../rules/staff'
import { rialToToman } from '../rules/money'

/**
 * Typing this as a Record over Role makes the compiler demand a label for every role, so a role
 * added to the rules will not build until it gets its text here.
 */
export const ROLE_TEXT: Record<Role, string> = {
  admin: 'مدیر',
  dispatch: 'اعزام بار',
  support: 'پشتیبانی',
  finance: 'مالی',
}

/**
 * Turns the result of a staff action into either its value or a thrown ConsoleError, so the
 * handlers below need no branches of their own. The last throw is the catch-all: any reason other
 * than 'exists' or 'self' is answered with 404, so a new reason needs its own line above it.
 */
function unwrap<T>(outcome: StaffChange<T>): T {
  if (outcome.ok) return outcome.value
  // The third argument ties the message to the username field as well, in addition to the general
  // message.
  if (outcome.reason === 'exists')
    throw new ConsoleError(422, 'این نام کاربری پیش‌تر گرفته شده است.', {
      username: 'این نام کاربری پیش‌تر گرفته شده است.',
    })
  if (outcome.reason === 'self') throw new ConsoleError(409, 'این تغییر روی حساب خودتان ممکن نیست.')
  throw new ConsoleError(404, 'این حساب کارمند پیدا نشد.')
}

/** An optional password of the form: none means one is generated and shown once. */
function optionalPassword(form: Form): string | undefined {
  const value = form.body.password
  // An empty string counts as no password, so a form sent with the box left blank does not go
  // through passwordProblem.
  if (value === undefined || value === null || value === '') return undefined
  const problem = passwordProblem(value)
  // A failure is only recorded here and the function carries on. For a value that is not a string
  // it then returns undefined, the same as for no password, so callers must run form.done() before
  // they use the result.
  if (problem) form.fail('password', problem)
  return typeof value === 'string' ? value : undefined
}

export const adminApi = defineRoutes(
  {
    method: 'GET',
    url: '/dashboard',
    area: 'dashboard',
    async handler({ deps }) {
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
  },
  {
    method: 'GET',
    url: '/staff',
    area: 'staff',
    async handler({ deps }) {
      const staff = await deps.db.selectFrom('staff').selectAll().orderBy('id').limit(1000).execute()
      const sessions = await sessionCounts(deps.db, Date.now())
      // An account with no entry in the session map is shown with 0 sessions.
      return { rows: staff.map((s) => ({ ...viewOf(s), sessions: sessions.get(s.id) ?? 0 })), total: staff.length }
    },
  },
  {
    method: 'POST',
    url: '/staff',
    area: 'staff',
    async handler({ request, actor, deps }) {
      const form = Form.of(request)
      // Anything but a string becomes '', so the check and the action both see the same trimmed
      // text: ' ops1 ' is checked and stored as 'ops1'.
      const username = typeof form.body.username === 'string' ? form.body.username.trim() : ''
      const problem = usernameProblem(username)
      if (problem) form.fail('username', problem)
      const role = form.choice('role', 'نقش', ROLES)
      const password = optionalPassword(form)
      // The username, role and password checks all come before this call, so their problems are
      // gathered together. The `role!` below relies on done() not returning once a field has
      // failed.
      form.done()
      return unwrap(await addStaff(deps.db, actor, username, role!, password))
    },
  },
  {
    method: 'POST',
    url: '/staff/:id/password',
    area: 'staff',
    async handler({ request, actor, deps }) {
      const form = Form.of(request)
      const password = optionalPassword(form)
      form.done()
      // The action's value is the whole response here, whereas the role, disable, enable and
      // revoke routes wrap theirs in `staff`.
      return unwrap(await setStaffPassword(deps.db, actor, idParam(request), password))
    },
  },
  {
    method: 'POST',
    url: '/staff/:id/role',
    area: 'staff',
    async handler({ request, actor, deps }) {
      const form = Form.of(request)
      const role = form.choice('role', 'نقش', ROLES)
      form.done()
      return { staff: unwrap(await setStaffRole(deps.db, actor, idParam(request), role!)) }
    },
  },
  {
    method: 'POST',
    url: '/staff/:id/disable',
    area: 'staff',
    async handler({ request, actor, deps }) {
      // Disabling and enabling share one action and differ only in this last flag.
      return { staff: unwrap(await setStaffDisabled(deps.db, actor, idParam(request), true)) }
    },
  },
  {
    method: 'POST',
    url: '/staff/:id/enable',
    area: 'staff',
    async handler({ request, actor, deps }) {
      return { staff: unwrap(await setStaffDisabled(deps.db, actor, idParam(request), false)) }
    },
  },
  {
    method: 'POST',
    url: '/staff/:id/revoke',
    area: 'staff',
    async handler({ request, actor, deps }) {
      return { staff: unwrap(await revokeStaffSessions(deps.db, actor, idParam(request))) }
    },
  },
  {
    method: 'GET',
    url: '/audit',
    area: 'audit',
    async handler({ request, deps }) {
      const q = request.query
      // Filters missing from the query stay undefined through `?.`, and longer texts are cut to 40
      // or 60 characters instead of being refused.
      const page = await auditPage(
        deps.db,
        {
          staffId: queryId(q, 'staff_id'),
          action: queryText(q, 'action')?.slice(0, 40),
          targetType: queryText(q, 'target_type')?.slice(0, 40),
          targetId: queryText(q, 'target_id')?.slice(0, 60),
          ...dayRange(q),
        },
        pageOf(q, AUDIT_SORTS, 'id'),
      )
      // before and after are held as JSON text and parsed here, so the client gets nested values
      // instead of quoted strings. A row whose text does not parse would fail the whole page.
      return {
        total: page.total,
        rows: page.rows.map((r) => ({
          ...r,
          before: JSON.parse(r.before) as unknown,
          after: JSON.parse(r.after) as unknown,
        })),
      }
    },
  },
)
