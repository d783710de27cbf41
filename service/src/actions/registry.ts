import type { FastifyInstance } from 'fastify'
import type { Base } from '@driver-app/protocol'
import type { DB } from '../store/db'
import type { Driver } from '../store/drivers'
import type { Settings } from '../settings'
import type { CodeSender } from '../sms/sender'

/** What every action handler gets. */
export interface ActionContext {
  db: DB
  settings: Settings
  codeSender: CodeSender
  /** the decoded request fields */
  fields: Record<string, unknown>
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

export function defineActions(...defs: ActionDef[]): ActionDef[] {
  return defs
}
