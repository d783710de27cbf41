/**
 * Changes to staff accounts, shared by the console's staff page and the command line; each
 * writes its audit row in its own transaction.
 */
import type { Transaction } from 'kysely'
import type { DB } from '../store/db'
import type { Database } from '../store/schema'
import { audited, type Actor } from '../store/audit'
import {
  endSessionsOf,
  insertStaff,
  staffById,
  staffByUsername,
  updateStaff,
  viewOf,
  type Staff,
  type StaffView,
} from '../store/staff'
import { generatePassword, hashPassword, type Role } from '../rules/staff'

/**
 * Expected refusals come back as values, so callers must check `ok` before reading `value`.
 * `addStaff` gives 'exists', `changeStaff` gives 'missing', and the disable and role changes give
 * 'self' when the actor's id is the target's.
 */
export type StaffChange<T> = { ok: true; value: T } | { ok: false; reason: 'exists' | 'missing' | 'self' }

/**
 * Returns the plain password along with the account, because the insert is given only its hash: a
 * caller that wants to show a generated password has to take it from this result.
 */
export async function addStaff(
  db: DB,
  actor: Actor,
  username: string,
  role: Role,
  password?: string,
): Promise<StaffChange<{ staff: StaffView; password: string }>> {
  const chosen = password ?? generatePassword()
  // Hashing is finished before the transaction opens, so the transaction isn't held open while the
  // hash is computed.
  const hash = await hashPassword(chosen)
  return audited<StaffChange<{ staff: StaffView; password: string }>>(db, actor, async (trx) => {
    // The name is looked up in the same transaction that inserts it. A refusal carries a null
    // audit because nothing was changed.
    if (await staffByUsername(trx, username)) return { result: { ok: false, reason: 'exists' } as const, audit: null }
    const staff = await insertStaff(trx, username, role, hash)
    return {
      result: { ok: true, value: { staff: viewOf(staff), password: chosen } } as const,
      audit: { action: 'staff.add', target_type: 'staff', target_id: staff.id, after: { username, role } },
    }
  })
}

/**
 * The common path of every change to an existing account: find the row, let `change` write through
 * `trx`, then return the new view and the audit entry together. `change` supplies only the before
 * and after values that belong to its action. Its writes must use the `trx` it is handed, or they
 * would fall outside the audited transaction.
 */
async function changeStaff(
  db: DB,
  actor: Actor,
  id: number,
  action: string,
  change: (staff: Staff, trx: Transaction<Database>) => Promise<{ before: unknown; after: unknown }>,
): Promise<StaffChange<StaffView>> {
  return audited<StaffChange<StaffView>>(db, actor, async (trx) => {
    const staff = await staffById(trx, id)
    if (!staff) return { result: { ok: false, reason: 'missing' } as const, audit: null }
    const { before, after } = await change(staff, trx)
    // Read again because `staff` still holds the values from before the change. The `!` relies on
    // `change` never deleting the row.
    const updated = (await staffById(trx, id))!
    // The username is merged into `before`, so the entry names the account even when the callback
    // returns an empty object. A role change gives a `before` with the username and old role, and
    // an `after` with the new role.
    return {
      result: { ok: true, value: viewOf(updated) } as const,
      audit: {
        action,
        target_type: 'staff',
        target_id: id,
        before: { username: staff.username, ...(before as object) },
        after,
      },
    }
  })
}

/** A new password (generated when none is given); every session of the account ends. */
export async function setStaffPassword(
  db: DB,
  actor: Actor,
  id: number,
  password?: string,
): Promise<StaffChange<{ staff: StaffView; password: string }>> {
  const chosen = password ?? generatePassword()
  const hash = await hashPassword(chosen)
  let ended = 0
  const outcome = await changeStaff(db, actor, id, 'staff.password', async (_staff, trx) => {
    // The new hash and the end of the sessions share one transaction, so neither takes effect
    // without the other.
    await updateStaff(trx, id, { password_hash: hash })
    ended = await endSessionsOf(trx, id)
    // The audit entry says only that the password changed; neither the plain text nor the hash
    // goes into it.
    return { before: {}, after: { password: 'changed', sessions_ended: ended } }
  })
  return outcome.ok ? { ok: true, value: { staff: outcome.value, password: chosen } } : outcome
}

/** Disables or enables an account; disabling ends its sessions. An admin cannot disable their own account. */
export async function setStaffDisabled(
  db: DB,
  actor: Actor,
  id: number,
  disabled: boolean,
): Promise<StaffChange<StaffView>> {
  // Enabling one's own account isn't refused here, only disabling it. The check comes before the
  // transaction, so a refusal writes nothing.
  if (disabled && actor.id === id) return { ok: false, reason: 'self' }
  return changeStaff(db, actor, id, disabled ? 'staff.disable' : 'staff.enable', async (staff, trx) => {
    await updateStaff(trx, id, { disabled: disabled ? 1 : 0 })
    const ended = disabled ? await endSessionsOf(trx, id) : 0
    // The column holds 0 or 1, while the audit entry keeps booleans on both sides so that they
    // compare directly. Enabling reports 0 ended sessions.
    return { before: { disabled: staff.disabled === 1 }, after: { disabled, sessions_ended: ended } }
  })
}

/**
 * Refuses every change to the actor's own role, even to the role already held. For others, the old
 * role comes from the row read before the update.
 */
export async function setStaffRole(db: DB, actor: Actor, id: number, role: Role): Promise<StaffChange<StaffView>> {
  if (actor.id === id) return { ok: false, reason: 'self' }
  return changeStaff(db, actor, id, 'staff.role', async (staff, trx) => {
    await updateStaff(trx, id, { role })
    return { before: { role: staff.role }, after: { role } }
  })
}

/**
 * Ends the sessions without touching the account's row, and has no check for the actor's own
 * account. The entry is written even when the count is 0.
 */
export async function revokeStaffSessions(db: DB, actor: Actor, id: number): Promise<StaffChange<StaffView>> {
  return changeStaff(db, actor, id, 'staff.revoke', async (_staff, trx) => {
    const ended = await endSessionsOf(trx, id)
    return { before: {}, after: { sessions_ended: ended } }
  })
}
