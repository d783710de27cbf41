/**
 * How an action is written: `answer(ACTIONS.x, { handle })` takes the endpoint, the base,
 * the `action` value and whether the driver is needed from the protocol's catalogue entry,
 * and types `fields` by the entry's field names, so reading a field the app does not send
 * fails the type check.
 */
import type { FastifyInstance } from 'fastify'
import type { ActionSpec, Base } from '@driver-app/protocol'
import type { DB } from '../store/db'
import type { Driver } from '../store/drivers'
import type { Settings } from '../settings'
import type { CodeSender } from '../sms/types'

/** The decoded request fields an action may read: those its catalogue entry names. */
export type FieldsOf<S extends ActionSpec> = { readonly [K in S['fields'][number]]?: unknown }

/** What every action handler gets. */
export interface ActionContext<F = Record<string, unknown>> {
  db: DB
  settings: Settings
  codeSender: CodeSender
  /** the decoded request fields */
  fields: F
  /** the driver that `user_id` names; present when the action asks for it */
  driver: Driver
  log: FastifyInstance['log']
}

export interface ActionDef {
  endpoint: string
  /** the `action` field's value, for endpoints that carry several actions */
  action?: string
  base: Base
  /** true when `user_id` must name an approved driver (else 401) */
  needsDriver: boolean
  /** the reply body; sent as JSON exactly as returned */
  handle(ctx: ActionContext): Promise<unknown> | unknown
}

/** The handler of one catalogued action; the driver is needed exactly where the app attaches its identifier. */
export function answer<const S extends ActionSpec>(
  spec: S,
  def: { handle(ctx: ActionContext<FieldsOf<S>>): Promise<unknown> | unknown },
): ActionDef {
  return {
    endpoint: spec.endpoint,
    ...(spec.action !== undefined ? { action: spec.action } : {}),
    base: spec.base,
    needsDriver: spec.attachIdentifier,
    handle: (ctx) => def.handle(ctx as ActionContext<FieldsOf<S>>),
  }
}

export function defineActions(...defs: ActionDef[]): ActionDef[] {
  return defs
}
