/**
 * Staff operations on drivers: approving a registration and refusing it, with the reason the
 * driver is told. Each runs in one write transaction with the driver's row locked, and writes
 * its audit row in it.
 */
import type {
  CheckedInputOf,
  ConsoleRoutes,
  DriverRefused,
  DriverStatus,
  DriverStatusChanged,
} from '@driver-app/protocol/console'
import { ProviderFailure } from '../outbound/http'
import { maskPhone } from '../sms/sender'
import type { CodeSender } from '../sms/types'
import { audited, type Actor } from '../store/audit'
import type { DB } from '../store/db'
import { changeDriverStatus, lockedDriver } from '../store/drivers'
import { Refusal, movedOn } from './refusal'

const STATUS_TEXT: Record<DriverStatus, string> = {
  waiting: 'در انتظار تایید',
  approved: 'تایید شده',
  refused: 'رد شده',
}

export const DRIVERS_TEXT = {
  missing: 'این راننده پیدا نشد.',
  already: (status: DriverStatus) => `این راننده از پیش ${STATUS_TEXT[status]} است؛ چیزی تغییر نکرد.`,
} as const

async function changeStatus(
  db: DB,
  actor: Actor,
  id: number,
  status: 'approved' | 'refused',
  reason: string | null,
): Promise<DriverStatusChanged & { phone: string }> {
  let phone = ''
  const result = await audited(db, actor, async (trx) => {
    const driver = await lockedDriver(trx, id)
    if (!driver) throw new Refusal(404, DRIVERS_TEXT.missing)
    phone = driver.phone
    const before = driver.status as DriverStatus
    if (before === status) throw new Refusal(409, DRIVERS_TEXT.already(status))
    movedOn(await changeDriverStatus(trx, id, before, status, reason), DRIVERS_TEXT.already(status))
    return {
      result: { status: 'ok' as const, driver: { id, status } },
      audit: {
        action: status === 'approved' ? 'driver.approve' : 'driver.refuse',
        target_type: 'driver',
        target_id: id,
        before: { status: before, refusal_reason: driver.refusal_reason },
        after: { status, refusal_reason: reason },
      },
    }
  })
  return { ...result, phone }
}

/** Approves a waiting or refused driver, who can then sign in and work. */
export async function approveDriver(
  db: DB,
  actor: Actor,
  input: CheckedInputOf<ConsoleRoutes['approve_driver']>,
): Promise<DriverStatusChanged> {
  const { status, driver } = await changeStatus(db, actor, input.id, 'approved', null)
  return { status, driver }
}

/**
 * Refuses a driver, who is told so at sign-in; any identifier issued is revoked. Once the refusal
 * has committed, the reason goes to the driver by text message (`texter`, null when none is set
 * up); a text that fails leaves the refusal standing and says so.
 */
export async function refuseDriver(
  db: DB,
  actor: Actor,
  input: CheckedInputOf<ConsoleRoutes['refuse_driver']>,
  texter: CodeSender | null,
): Promise<DriverRefused> {
  const reason = input.reason || null
  const { status, driver, phone } = await changeStatus(db, actor, input.id, 'refused', reason)
  if (!reason) return { status, driver, text: 'no_reason' }
  if (!texter) return { status, driver, text: 'not_set' }
  try {
    await texter.send(phone, reason)
    return { status, driver, text: 'sent' }
  } catch (error) {
    const why = error instanceof ProviderFailure ? error.message : 'unexpected failure'
    process.stderr.write(`[refusal text] not sent to ${maskPhone(phone)}: ${why}\n`)
    return { status, driver, text: 'failed' }
  }
}
