/** Registrations of new numbers: stored as waiting for the staff's decision, with their pictures. */
import { isUniqueViolation, now, writeTransaction, type DB } from './db'
import { HOUR_MS, lockPhone, verifiedSince } from './codes'

/** how long after entering the right code a new number may send its registration */
export const REGISTRATION_WINDOW_MS = 3 * HOUR_MS

export interface NewRegistration {
  phone: string
  name: string
  /** the registration fields as sent, without `action` */
  registration: Record<string, unknown>
  /** the four picture names */
  pictures: string[]
}

export type RegistrationResult = 'ok' | 'exists' | 'not_verified' | 'pictures'

class Refused extends Error {
  constructor(readonly result: RegistrationResult) {
    super(result)
  }
}

/**
 * Stores a registration as waiting for approval, claiming its pictures, all or nothing.
 * The number must have entered a right code within the registration window and have no
 * record yet; every picture must be an upload no other record has claimed.
 */
export async function createRegistration(db: DB, reg: NewRegistration, nowMs: number): Promise<RegistrationResult> {
  try {
    await writeTransaction(db, async (trx) => {
      await lockPhone(trx, reg.phone)
      if (await trx.selectFrom('drivers').select('id').where('phone', '=', reg.phone).executeTakeFirst())
        throw new Refused('exists')
      if (!(await verifiedSince(trx, reg.phone, nowMs - REGISTRATION_WINDOW_MS))) throw new Refused('not_verified')
      const driver = await trx
        .insertInto('drivers')
        .values({
          phone: reg.phone,
          status: 'waiting',
          name: reg.name,
          family: '',
          registration: JSON.stringify(reg.registration),
          profile_pic: null,
          wallet_rial: 0,
          board_seen_at: null,
          created_at: now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const claimed = await trx
        .updateTable('uploads')
        .set({ driver_id: driver.id })
        .where('name', 'in', reg.pictures)
        .where('driver_id', 'is', null)
        .executeTakeFirst()
      if (Number(claimed.numUpdatedRows) !== reg.pictures.length) throw new Refused('pictures')
    })
    return 'ok'
  } catch (error) {
    if (error instanceof Refused) return error.result
    // a record for the number written meanwhile by a process that does not lock the number
    if (isUniqueViolation(error)) return 'exists'
    throw error
  }
}
