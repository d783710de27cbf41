/**
 * A process of its own on the store, for the race tests: it opens the database that
 * DATABASE_URL or DATABASE_FILE names and runs the store operations the parent sends over
 * the IPC channel, each as soon as it arrives, answering with the outcome or the error.
 * Several of them on one database race each other as several service processes would.
 */
import { openStore } from '../store/db'
import { acceptLoad, addLoad, advanceLoad } from '../domain/cargo'
import type { NewLoad } from '../rules/cargo'
import { cancelLoad } from '../operations/loads'
import { requestPayout } from '../domain/wallet'
import { checkCode, storeCode } from '../store/codes'
import { createRegistration, type NewRegistration } from '../store/registrations'
import { CONSOLE } from '@driver-app/protocol/console'
import { changeWallet, markPayoutPaid } from '../operations/money'
import { checked, COMMAND_LINE, Refusal } from '../operations/refusal'
import type { Actor } from '../store/audit'
import { approveDriver, refuseDriver } from '../operations/drivers'
import { moveSliderPicture, removeSliderPicture, setMaintenance } from '../operations/support'
import { addStaff } from '../operations/staff'

export interface StoreOps {
  addLoad: [NewLoad]
  acceptLoad: [{ driverId: number; loadId: string; withWaybill: boolean; amountToman: number }]
  advanceLoad: [{ driverId: number; loadId: string; verified: boolean }]
  cancelLoad: [number, boolean]
  requestPayout: [number, number]
  checkCode: [string, string, number]
  storeCode: [string, string, number]
  createRegistration: [NewRegistration, number]
  markPayoutPaid: [Actor, { id: number; reference: string }]
  changeWallet: [Actor, 'increase' | 'decrease', { phone: string; amount: number; reason: string }]
  approveDriver: [Actor, { id: number }]
  refuseDriver: [Actor, { id: number; reason: string }]
  moveSliderPicture: [Actor, { id: number; direction: 'up' | 'down' }]
  removeSliderPicture: [Actor, { id: number }]
  setMaintenance: [Actor, { on: boolean }]
  addStaff: [Actor, { username: string; role: 'admin' | 'dispatch' | 'support' | 'finance'; password?: string }]
}

/** A staff operation's answer in a race: its reply, or the status of its refusal. */
export type StaffOutcome = { reply: unknown } | { refused: number; message: string; fields: Record<string, string> }

/** Runs a staff operation, answering its refusal as a value (the race tests count them). */
async function staff(run: () => Promise<unknown>): Promise<StaffOutcome> {
  try {
    return { reply: await run() }
  } catch (error) {
    if (error instanceof Refusal) return { refused: error.status, message: error.message, fields: error.fields ?? {} }
    throw error
  }
}
export type StoreOp = keyof StoreOps

export type WorkerRequest = { id: number; op: StoreOp; args: unknown[] }
export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; code?: string; message: string } }
  | { ready: true }

const db = await openStore({
  databaseFile: process.env.DATABASE_FILE ?? '',
  databaseUrl: process.env.DATABASE_URL || null,
  poolSize: 10,
})

/** A staff operation's outcome in short: 'ok', or the status of its refusal. */
const staffStatus = (work: Promise<unknown>) =>
  staff(() => work).then((outcome) => ('reply' in outcome ? 'ok' : outcome.refused))

/* eslint-disable @typescript-eslint/no-explicit-any -- the arguments come typed from the parent's StoreOps */
const ops: Record<StoreOp, (...args: any[]) => Promise<unknown>> = {
  addLoad: (load) => addLoad(db, load),
  acceptLoad: (request) => acceptLoad(db, request),
  advanceLoad: (request) => advanceLoad(db, request),
  cancelLoad: (number, refund) => staffStatus(cancelLoad(db, COMMAND_LINE, { number, refund })),
  requestPayout: (driverId, cardId) => requestPayout(db, driverId, cardId),
  checkCode: (phone, code, nowMs) => checkCode(db, phone, code, nowMs),
  storeCode: (phone, code, nowMs) => storeCode(db, phone, code, nowMs),
  createRegistration: (registration, nowMs) => createRegistration(db, registration, nowMs),
  markPayoutPaid: (actor, input) =>
    staff(() => markPayoutPaid(db, actor, checked(CONSOLE.mark_payout_paid.input, input))),
  changeWallet: (actor, type, input) =>
    staff(() => changeWallet(db, actor, type, checked(CONSOLE.wallet_credit.input, input))),
  approveDriver: (actor, input) => staffStatus(approveDriver(db, actor, input)),
  refuseDriver: (actor, input) => staffStatus(refuseDriver(db, actor, input, null)),
  moveSliderPicture: (actor, input) => staffStatus(moveSliderPicture(db, actor, input)),
  removeSliderPicture: (actor, input) => staffStatus(removeSliderPicture(db, actor, input)),
  setMaintenance: (actor, input) => staffStatus(setMaintenance(db, actor, input)),
  addStaff: (actor, input) => staff(() => addStaff(db, actor, input)),
}
/* eslint-enable @typescript-eslint/no-explicit-any */

process.on('message', (message: WorkerRequest) => {
  ops[message.op](...message.args).then(
    (value) => process.send?.({ id: message.id, ok: true, value } satisfies WorkerReply),
    (error: Error & { code?: string }) =>
      process.send?.({
        id: message.id,
        ok: false,
        error: { name: error.name, code: error.code, message: error.message },
      } satisfies WorkerReply),
  )
})
process.once('disconnect', () => {
  void db.destroy().then(() => process.exit(0))
})
process.send?.({ ready: true } satisfies WorkerReply)
