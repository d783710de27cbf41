/**
 * The operations of a load's life: putting it up, a driver taking it and paying the
 * commission, and the steps of the carriage. Each change is one writing transaction that
 * locks the driver's row (and the load's) before it reads them. The staff's changes
 * (posting, cancelling) are operations of their own, in `operations/loads.ts`.
 */
import { isUniqueViolation, lockDriver, now, writeTransaction, type Store } from '../store/db'
import { activeLoadOf, barnamehPrice, changeLoad, insertLoad, lockLoad, type Load } from '../store/cargo'
import { InsufficientFunds, moveWallet } from '../store/drivers'
import { commissionRial, commissionRialWhole, driverShareRial, payableRial } from '../rules/money'
import { acceptanceReason, newLoadRow, STEPS, type NewLoad } from '../rules/cargo'

/** Puts a load up, open, with the payment texts that follow from its codes unless given. */
export async function addLoad(db: Store, load: NewLoad): Promise<Load> {
  return insertLoad(db, newLoadRow(load, now()))
}

/* Accepting a load */

export type AcceptOutcome = 'ok' | 'error_active_order' | 'error_driver' | 'error_price' | 'error_wallet'

class Refusal<T extends string> extends Error {
  constructor(readonly outcome: T) {
    super(outcome)
  }
}

/**
 * A driver takes an open load, paying the amount of the app's payable rule from the wallet.
 * One transaction that locks the driver, then the load; checks in this order: the driver
 * carries a load already, the load is taken or gone, the amount differs from the rule, the
 * wallet holds less. The driver who carries this very load is told "ok" again and pays
 * nothing more: the app asks again when the first answer never reached it.
 */
export async function acceptLoad(
  db: Store,
  request: { driverId: number; loadId: string; withWaybill: boolean; amountToman: number },
  at: string = now(),
): Promise<AcceptOutcome> {
  try {
    return await writeTransaction(db, async (trx): Promise<AcceptOutcome> => {
      if (!(await lockDriver(trx, request.driverId))) return 'error_driver'
      const carried = await activeLoadOf(trx, request.driverId)
      if (carried) return carried.id === request.loadId ? 'ok' : 'error_active_order'
      const load = await lockLoad(trx, request.loadId)
      if (!load || load.state !== 'open' || load.driver_id !== null) return 'error_driver'
      const due = payableRial(load.price, request.withWaybill, request.withWaybill ? await barnamehPrice(trx) : 0)
      // the app sends toman as a double; a real difference is at least a rial
      if (!(Math.abs(request.amountToman * 10 - due) < 0.01)) return 'error_price'
      try {
        await moveWallet(
          trx,
          request.driverId,
          due,
          'decrease',
          acceptanceReason(load.orders_number, request.withWaybill),
        )
      } catch (error) {
        if (error instanceof InsufficientFunds) return 'error_wallet'
        throw error
      }
      const taken = await changeLoad(
        trx,
        load.id,
        { state: 'open', driverId: null },
        {
          state: 'active',
          driver_id: request.driverId,
          status_bar: 0,
          is_barnameh: request.withWaybill ? 1 : load.is_barnameh,
          paid_rial: due,
          barnameh_rial: request.withWaybill ? due - commissionRialWhole(load.price) : 0,
          accepted_at: at,
        },
      )
      // the wallet's debit goes back with the rest of the transaction
      if (!taken) throw new Refusal<AcceptOutcome>('error_driver')
      return 'ok'
    })
  } catch (error) {
    if (error instanceof Refusal) return error.outcome as AcceptOutcome
    // the one-active-load index refused a second load that a process without the lock took
    if (isUniqueViolation(error)) return 'error_active_order'
    throw error
  }
}

/* The steps of the carriage */

export type StepOutcome =
  { status: 'ok'; status_bar: number } | { status: 'error_order' | 'error_verify'; status_bar?: number }

/**
 * The driver reports the next step of the active load: 0, 20, 40, 60, 80, then 100. The step
 * from 0 needs the driver's confirmation of the customer's cash payment at the origin, the
 * step from 80 that at the destination. The step at 100 ends the load as delivered and books
 * the commission and the driver's share. Reports of one driver are taken one at a time (the
 * driver's row is locked), so each "ok" is a step that was taken; `status_bar` is the step
 * the load stands at afterwards.
 */
export async function advanceLoad(
  db: Store,
  request: { driverId: number; loadId: string; verified: boolean },
  at: string = now(),
): Promise<StepOutcome> {
  return writeTransaction(db, async (trx): Promise<StepOutcome> => {
    if (!(await lockDriver(trx, request.driverId))) return { status: 'error_order' }
    const load = await activeLoadOf(trx, request.driverId)
    if (!load || load.id !== request.loadId) return { status: 'error_order' }
    const from = { state: 'active' as const, driverId: request.driverId, fromStep: load.status_bar }
    const cash = load.pay_type === 'cash'
    let changed: Load | undefined
    if (load.status_bar === 100) {
      changed = await changeLoad(trx, load.id, from, {
        state: 'delivered',
        delivered_at: at,
        commission_rial: commissionRial(load.price),
        driver_share_rial: driverShareRial(load.price),
      })
    } else {
      const index = STEPS.indexOf(load.status_bar as (typeof STEPS)[number])
      if (index < 0) return { status: 'error_order' }
      if (load.status_bar === 0 && cash && load.pay_side === 'origin' && !request.verified)
        return { status: 'error_verify' }
      if (load.status_bar === 80 && cash && load.pay_side === 'destination' && !request.verified)
        return { status: 'error_verify' }
      changed = await changeLoad(trx, load.id, from, { status_bar: STEPS[index + 1] })
    }
    // another report moved the load first: say where it stands, not "ok" for a step not taken
    if (!changed) {
      const current = await activeLoadOf(trx, request.driverId)
      return { status: 'error_order', ...(current ? { status_bar: current.status_bar } : {}) }
    }
    return { status: 'ok', status_bar: changed.status_bar }
  })
}
