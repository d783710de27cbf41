/**
 * A process of its own on the store, for the race tests: it opens the database that
 * DATABASE_URL or DATABASE_FILE names and runs the store operations the parent sends over
 * the IPC channel, each as soon as it arrives, answering with the outcome or the error.
 * Several of them on one database race each other as several service processes would.
 */
import { openStore } from '../store/db'
import { acceptLoad, addLoad, advanceLoad, type NewLoad } from '../domain/cargo'
import { requestPayout } from '../domain/wallet'
import { checkCode, storeCode } from '../store/codes'
import { createRegistration, type NewRegistration } from '../store/registrations'
import type { Actor } from '../store/audit'
import { addStaff } from '../operations/staff'
import { Refusal } from '../operations/refusal'

export interface StoreOps {
  addLoad: [NewLoad]
  acceptLoad: [{ driverId: number; loadId: string; withWaybill: boolean; amountToman: number }]
  advanceLoad: [{ driverId: number; loadId: string; verified: boolean }]
  requestPayout: [number, number]
  checkCode: [string, string, number]
  storeCode: [string, string, number]
  createRegistration: [NewRegistration, number]
  addStaff: [Actor, { username: string; role: 'admin' | 'dispatch' | 'support' | 'finance'; password?: string }]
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

/* eslint-disable @typescript-eslint/no-explicit-any -- the arguments come typed from the parent's StoreOps */
const ops: Record<StoreOp, (...args: any[]) => Promise<unknown>> = {
  addLoad: (load) => addLoad(db, load),
  acceptLoad: (request) => acceptLoad(db, request),
  advanceLoad: (request) => advanceLoad(db, request),
  requestPayout: (driverId, cardId) => requestPayout(db, driverId, cardId),
  checkCode: (phone, code, nowMs) => checkCode(db, phone, code, nowMs),
  storeCode: (phone, code, nowMs) => storeCode(db, phone, code, nowMs),
  createRegistration: (registration, nowMs) => createRegistration(db, registration, nowMs),
  addStaff: (actor, input) => refusalAsValue(() => addStaff(db, actor, input)),
}

/** A staff operation's refusal, as the value the parent compares: its status, message and field messages. */
async function refusalAsValue(run: () => Promise<unknown>): Promise<unknown> {
  try {
    return await run()
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    return { refused: error.status, message: error.message, fields: error.fields ?? {} }
  }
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
