/**
 * Staff operations on loads: posting one to the board, cancelling one (with the refund of
 * what its driver paid, when asked) and setting the waybill price. Each runs in one write
 * transaction with the rows it reads locked and writes its audit row in it; the console and
 * the command line call the same functions.
 */
import type { CheckedInputOf, ConsoleRoutes, LoadCancelled, LoadPosted } from '@driver-app/protocol/console'
import { audited, type Actor } from '../store/audit'
import { lockDriver, type DB } from '../store/db'
import { changeLoad, cityBelongsTo, loadByNumber, lockedBarnamehPrice, setBarnamehPrice } from '../store/cargo'
import { loadByOrderNumber } from '../store/loads'
import { moveWallet } from '../store/drivers'
import { addLoad } from '../domain/cargo'
import { refundReason } from '../rules/cargo'
import { jalaliDate } from '../rules/jalali'
import { rialToToman } from '../rules/money'
import { Refusal } from './refusal'

export const LOADS_TEXT = {
  missing: 'این بار پیدا نشد.',
  finished: 'این بار پیش‌تر تحویل یا لغو شده است.',
  originCity: 'شهر مبدا در استان انتخاب‌شده نیست.',
  destinationCity: 'شهر مقصد در استان انتخاب‌شده نیست.',
} as const

/** Puts a load up on the board, open; a load without its day is put up for today (Tehran). */
export async function postLoad(
  db: DB,
  actor: Actor,
  input: CheckedInputOf<ConsoleRoutes['post_load']>,
  at = new Date(),
): Promise<LoadPosted> {
  return audited(db, actor, async (trx) => {
    const fields: Record<string, string> = {}
    if (!(await cityBelongsTo(trx, input.origin_city_id, input.origin_state_id)))
      fields.origin_city_id = LOADS_TEXT.originCity
    if (!(await cityBelongsTo(trx, input.destination_city_id, input.destination_state_id)))
      fields.destination_city_id = LOADS_TEXT.destinationCity
    const wrong = Object.values(fields)
    if (wrong.length) throw new Refusal(422, wrong[0], fields)
    const load = { ...input, start_date: input.start_date ?? jalaliDate(at), is_barnameh: input.is_barnameh ? 1 : 0 }
    const added = await addLoad(trx, load)
    return {
      result: { status: 'ok' as const, orders_number: added.orders_number },
      audit: { action: 'load.post', target_type: 'load', target_id: added.orders_number, after: load },
    }
  })
}

/**
 * Cancels a load that is open or carried: it leaves the board and its driver's current load.
 * With `refund` the driver gets back what was paid at acceptance, once however often it is asked.
 */
export async function cancelLoad(
  db: DB,
  actor: Actor,
  input: CheckedInputOf<ConsoleRoutes['cancel_load']>,
): Promise<LoadCancelled> {
  return audited(db, actor, async (trx) => {
    // the driver's row before the load's, the order in which the driver's own changes take them
    const seen = await loadByOrderNumber(trx, input.number)
    if (!seen) throw new Refusal(404, LOADS_TEXT.missing)
    if (seen.driver_id !== null) await lockDriver(trx, seen.driver_id)
    const load = await loadByNumber(trx, input.number)
    if (!load) throw new Refusal(404, LOADS_TEXT.missing)
    // taken in between: that driver's row too
    if (load.driver_id !== null && load.driver_id !== seen.driver_id) await lockDriver(trx, load.driver_id)
    const state = load.state === 'open' || load.state === 'active' ? load.state : null
    if (!state) throw new Refusal(409, LOADS_TEXT.finished)
    const cancelled = await changeLoad(trx, load.id, { state, driverId: load.driver_id }, { state: 'cancelled' })
    if (!cancelled) throw new Refusal(409, LOADS_TEXT.finished)
    let refundedRial = 0
    if (input.refund && load.driver_id !== null && load.paid_rial) {
      await moveWallet(trx, load.driver_id, load.paid_rial, 'increase', refundReason(load.orders_number))
      refundedRial = load.paid_rial
    }
    const refunded = rialToToman(refundedRial)
    return {
      result: { status: 'ok' as const, refunded },
      audit: {
        action: 'load.cancel',
        target_type: 'load',
        target_id: load.orders_number,
        before: { state: load.state, driver_id: load.driver_id },
        after: { state: 'cancelled', refunded_toman: refunded },
      },
    }
  })
}

/** Sets the waybill price drivers pay when they take a waybill with a load. */
export async function setWaybillPrice(
  db: DB,
  actor: Actor,
  input: CheckedInputOf<ConsoleRoutes['set_waybill_price']>,
): Promise<{ status: 'ok'; price: number }> {
  return audited(db, actor, async (trx) => {
    const before = await lockedBarnamehPrice(trx)
    await setBarnamehPrice(trx, input.price)
    return {
      result: { status: 'ok' as const, price: input.price },
      audit: {
        action: 'waybill_price.set',
        target_type: 'setting',
        target_id: 'waybill_price',
        before,
        after: input.price,
      },
    }
  })
}
