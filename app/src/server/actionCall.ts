/**
 * The typed way for a screen to send a catalogued action: `link.call(ACTIONS.accept_order,
 * { is_barnameh, price, order_id })`. The entry names the endpoint, the base and whether the
 * identifier travels with the request; the payload's keys follow from the entry's fields.
 */
import type { ActionPayload, ActionSpec } from '@driver-app/protocol'

/** `P` with no key beyond those of `Shape`: an extra key turns the argument into a type error. */
export type Exactly<P, Shape> = P & Record<Exclude<keyof P, keyof Shape>, never>

export type ActionCall = <S extends ActionSpec, P extends ActionPayload<S>>(
  entry: S,
  payload: Exactly<P, ActionPayload<S>>,
) => Promise<unknown>

type Varora = (
  payload: Record<string, unknown>,
  endpoint: string,
  driverBase?: boolean,
  attachIdentifier?: boolean,
) => Promise<unknown>

/**
 * `call` on top of a `Varora`: the payload is written in the entry's wire order, `action`
 * taken from the entry, then handed to `Varora` with the entry's endpoint, base and identifier.
 */
export function actionCall(varora: Varora): ActionCall {
  return (entry, payload) => {
    const given: Record<string, unknown> = payload
    const fields: Record<string, unknown> = {}
    for (const name of entry.fields) fields[name] = name === 'action' ? entry.action : given[name]
    return varora(fields, entry.endpoint, entry.base === 'driver', entry.attachIdentifier)
  }
}
