/**
 * Staff operations on the console's accounts: adding one, a new password, a role, disabling
 * and enabling, ending its sessions. Each runs in one write transaction with the account's
 * row locked and writes its audit row in it; a change that finds the account no longer as
 * it was refuses with 409. Passwords are hashed before the transaction, which never waits
 * on a hash; only the hash is kept, and the audit row never holds a password.
 */
import type { Transaction } from 'kysely'
import {
  STAFF_USERNAME_TEXT,
  type CheckedInputOf,
  type ConsoleRoutes,
  type StaffChanged,
  type StaffWithPassword,
} from '@driver-app/protocol/console'
import { audited, type Actor, type AuditEntry } from '../store/audit'
import type { DB } from '../store/db'
import type { Database } from '../store/schema'
import {
  endOtherSessionsOf,
  endSessionsOf,
  insertStaffIfAbsent,
  lockedStaff,
  recordSigninAttempt,
  signinLocked,
  staffById,
  updateStaff,
  viewOf,
  type Staff,
} from '../store/staff'
import { generatePassword, hashPassword, verifyPassword } from '../rules/staff'
import { Refusal, movedOn } from './refusal'

export const STAFF_TEXT = {
  missing: 'این حساب کارمند پیدا نشد.',
  self: 'این تغییر روی حساب خودتان ممکن نیست.',
  changed: 'این حساب در همین میان تغییر کرده است؛ فهرست را دوباره ببینید.',
  sameRole: 'این حساب همین نقش را دارد.',
  alreadyDisabled: 'این حساب پیش‌تر غیرفعال شده است.',
  alreadyEnabled: 'این حساب پیش‌تر فعال شده است.',
  wrongCurrent: 'گذرواژه کنونی درست نیست.',
  sameAsCurrent: 'گذرواژه تازه باید با گذرواژه کنونی فرق داشته باشد.',
  locked: 'به دلیل تلاش‌های ناموفق پیاپی، تا ۱۵ دقیقه گذرواژه را نمی‌توان عوض کرد. کمی بعد دوباره تلاش کنید.',
} as const

type Input<K extends keyof ConsoleRoutes> = CheckedInputOf<ConsoleRoutes[K]>

/** The password given, or one made here to be shown once; with its hash. */
async function chosenPassword(given: string | undefined): Promise<{ password: string; hash: string; made: boolean }> {
  const password = given ?? generatePassword()
  return { password, hash: await hashPassword(password), made: given === undefined }
}

export async function addStaff(db: DB, actor: Actor, input: Input<'add_staff'>): Promise<StaffWithPassword> {
  const chosen = await chosenPassword(input.password)
  return audited(db, actor, async (trx) => {
    const staff = await insertStaffIfAbsent(trx, input.username, input.role, chosen.hash, chosen.made)
    if (!staff) throw new Refusal(409, STAFF_USERNAME_TEXT.taken, { username: STAFF_USERNAME_TEXT.taken })
    return {
      result: { staff: viewOf(staff), password: chosen.made ? chosen.password : null },
      audit: {
        action: 'staff.add',
        target_type: 'staff',
        target_id: staff.id,
        after: { username: staff.username, role: staff.role },
      },
    }
  })
}

/**
 * One change of one account: its row read locked (404 when there is none), the change, and
 * the account as it is afterwards.
 */
async function changeAccount<R>(
  db: DB,
  actor: Actor,
  id: number,
  change: (
    staff: Staff,
    trx: Transaction<Database>,
  ) => Promise<{ result: (after: Staff) => R; audit: Omit<AuditEntry, 'target_type' | 'target_id'> }>,
): Promise<R> {
  return audited(db, actor, async (trx) => {
    const staff = await lockedStaff(trx, id)
    if (!staff) throw new Refusal(404, STAFF_TEXT.missing)
    const { result, audit } = await change(staff, trx)
    const after = (await lockedStaff(trx, id))!
    return {
      result: result(after),
      audit: {
        ...audit,
        target_type: 'staff',
        target_id: id,
        before: { username: staff.username, ...(audit.before as object) },
      },
    }
  })
}

const changed = (after: Staff): StaffChanged => ({ staff: viewOf(after) })

/**
 * A new password (made here when none is given, and then to be changed at the next sign-in);
 * every session of the account ends.
 */
export async function newStaffPassword(
  db: DB,
  actor: Actor,
  input: Input<'new_staff_password'>,
): Promise<StaffWithPassword> {
  const chosen = await chosenPassword(input.password)
  return changeAccount(db, actor, input.id, async (staff, trx) => {
    movedOn(
      await updateStaff(
        trx,
        staff.id,
        { password_hash: staff.password_hash },
        { password_hash: chosen.hash, must_change_password: chosen.made ? 1 : 0 },
      ),
      STAFF_TEXT.changed,
    )
    const ended = await endSessionsOf(trx, staff.id)
    return {
      result: (after) => ({ staff: viewOf(after), password: chosen.made ? chosen.password : null }),
      audit: {
        action: 'staff.password',
        before: {},
        after: { password: 'changed', sessions_ended: ended },
      },
    }
  })
}

/** Another role for an account; never one's own. */
export async function setStaffRole(db: DB, actor: Actor, input: Input<'set_staff_role'>): Promise<StaffChanged> {
  if (actor.id === input.id) throw new Refusal(409, STAFF_TEXT.self)
  return changeAccount(db, actor, input.id, async (staff, trx) => {
    if (staff.role === input.role) throw new Refusal(409, STAFF_TEXT.sameRole, { role: STAFF_TEXT.sameRole })
    movedOn(await updateStaff(trx, staff.id, { role: staff.role }, { role: input.role }), STAFF_TEXT.changed)
    return {
      result: changed,
      audit: { action: 'staff.role', before: { role: staff.role }, after: { role: input.role } },
    }
  })
}

/** Shuts an account out at once: it cannot sign in and its sessions end. Never one's own. */
export async function disableStaff(db: DB, actor: Actor, input: Input<'disable_staff'>): Promise<StaffChanged> {
  if (actor.id === input.id) throw new Refusal(409, STAFF_TEXT.self)
  return changeAccount(db, actor, input.id, async (staff, trx) => {
    movedOn(await updateStaff(trx, staff.id, { disabled: 0 }, { disabled: 1 }), STAFF_TEXT.alreadyDisabled)
    const ended = await endSessionsOf(trx, staff.id)
    return {
      result: changed,
      audit: { action: 'staff.disable', before: { disabled: false }, after: { disabled: true, sessions_ended: ended } },
    }
  })
}

export async function enableStaff(db: DB, actor: Actor, input: Input<'enable_staff'>): Promise<StaffChanged> {
  return changeAccount(db, actor, input.id, async (staff, trx) => {
    movedOn(await updateStaff(trx, staff.id, { disabled: 1 }, { disabled: 0 }), STAFF_TEXT.alreadyEnabled)
    return {
      result: changed,
      audit: { action: 'staff.enable', before: { disabled: true }, after: { disabled: false, sessions_ended: 0 } },
    }
  })
}

/** Ends every session of an account; it may sign in again. */
export async function endStaffSessions(
  db: DB,
  actor: Actor,
  input: Input<'end_staff_sessions'>,
): Promise<StaffChanged> {
  return changeAccount(db, actor, input.id, async (staff, trx) => {
    const ended = await endSessionsOf(trx, staff.id)
    return { result: changed, audit: { action: 'staff.revoke', before: {}, after: { sessions_ended: ended } } }
  })
}

/** The session a member changes their own password from: it stays while the account's others end. */
export interface OwnSession {
  token: string
  /** the address the request came from: a wrong current password counts as a failed sign-in of the name and from it */
  address: string
}

/**
 * One's own new password, given with the current one. A wrong current password changes
 * nothing and counts as a failed sign-in, so the limits of signing in hold here too. The
 * account no longer has to change its password; its other sessions end, this one stays.
 */
export async function changeOwnPassword(
  db: DB,
  actor: Actor & { id: number },
  input: Input<'change_own_password'>,
  session: OwnSession,
): Promise<Staff> {
  const nowMs = Date.now()
  const staff = await staffById(db, actor.id)
  if (!staff) throw new Refusal(404, STAFF_TEXT.missing)
  if (await signinLocked(db, staff.username, session.address, nowMs)) throw new Refusal(429, STAFF_TEXT.locked)
  if (!(await verifyPassword(input.current, staff.password_hash))) {
    await recordSigninAttempt(db, { username: staff.username, address: session.address, ok: false }, nowMs)
    throw new Refusal(422, STAFF_TEXT.wrongCurrent, { current: STAFF_TEXT.wrongCurrent })
  }
  if (input.password === input.current)
    throw new Refusal(422, STAFF_TEXT.sameAsCurrent, { password: STAFF_TEXT.sameAsCurrent })
  const hash = await hashPassword(input.password)
  return changeAccount(db, actor, staff.id, async (locked, trx) => {
    // the password checked above must still be the account's
    movedOn(
      await updateStaff(
        trx,
        locked.id,
        { password_hash: staff.password_hash },
        { password_hash: hash, must_change_password: 0 },
      ),
      STAFF_TEXT.changed,
    )
    const ended = await endOtherSessionsOf(trx, locked.id, session.token)
    return {
      result: (after) => after,
      audit: {
        action: 'staff.own_password',
        before: { must_change_password: locked.must_change_password === 1 },
        after: { password: 'changed', must_change_password: false, sessions_ended: ended },
      },
    }
  })
}
