/**
 * The board of open loads, the driver's current load, the detail of one load, acceptance
 * with the commission payment, the steps of the carriage, and the waybill price.
 */
import type {
  AcceptedOrderReply,
  AcceptOrderStatus,
  BarnamehPriceReply,
  CargoOrder,
  OrderProcessReply,
} from '@driver-app/protocol'
import { ACTIONS } from '@driver-app/protocol'
import { answer, defineActions } from './registry'
import { acceptLoad, advanceLoad } from '../domain/cargo'
import { orderRecord } from '../rules/cargo'
import { activeLoadOf, barnamehPrice, cityBelongsTo, loadById, markBoardSeen } from '../store/cargo'
import { boardReply } from '../domain/board'
import type { JsonText } from '../json'

/** Load ids are 128 random bits in hex. */
const LOAD_ID = /^[0-9a-f]{32}$/

function loadId(value: unknown): string | null {
  return typeof value === 'string' && LOAD_ID.test(value) ? value : null
}

/** A province or city id as the app sends it back: the number, or its decimal text; null for none. */
function placeId(value: unknown): number | null | undefined {
  if (value === null || value === undefined || value === '') return null
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) return Number(value)
  return undefined
}

/** 0 or 1, as a number or a text. */
function flag(value: unknown): 0 | 1 | null {
  if (value === 0 || value === '0') return 0
  if (value === 1 || value === '1') return 1
  return null
}

/** An amount in toman: a non-negative number or a text of a decimal number. */
function amount(value: unknown): number | null {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && /^\d{1,16}(\.\d{1,16})?$/.test(value)) n = Number(value)
  else return null
  return Number.isFinite(n) && n >= 0 ? n : null
}

export const cargoActions = defineActions(
  answer(ACTIONS.barnameh_price, {
    async handle({ db }): Promise<BarnamehPriceReply> {
      return barnamehPrice(db)
    },
  }),
  answer(ACTIONS.new_order, {
    // the reply is a list of `CargoOrder`, as JSON text that is kept while the board stays as it is
    async handle({ db, driver, fields }): Promise<CargoOrder[] | JsonText> {
      const stateId = placeId(fields.state_id)
      let cityId = placeId(fields.city_id)
      // a filter that does not read shows nothing and writes nothing
      if (stateId === undefined || cityId === undefined) return []
      // the driver has looked at the board, whatever it shows
      await markBoardSeen(db, driver.id)
      // a city kept from an earlier province does not narrow the new one
      if (stateId !== null && cityId !== null && !(await cityBelongsTo(db, cityId, stateId))) cityId = null
      return boardReply(db, { stateId, cityId })
    },
  }),
  answer(ACTIONS.accepted_order, {
    async handle({ db, driver, settings }): Promise<AcceptedOrderReply> {
      const load = await activeLoadOf(db, driver.id)
      return load ? orderRecord(load, { publicUrl: settings.publicUrl }) : []
    },
  }),
  answer(ACTIONS.detail_order, {
    // answered without the identifier: the unguessable id is what admits the caller,
    // and the customers' phone numbers stay out of it
    async handle({ db, settings, fields }): Promise<CargoOrder | Record<string, never>> {
      const id = loadId(fields.order_id)
      const load = id ? await loadById(db, id) : undefined
      return load ? orderRecord(load, { publicUrl: settings.publicUrl, phones: false }) : {}
    },
  }),
  answer(ACTIONS.accept_order, {
    async handle({ db, driver, fields }): Promise<{ status: AcceptOrderStatus }> {
      const id = loadId(fields.order_id)
      const withWaybill = flag(fields.is_barnameh)
      const amountToman = amount(fields.price)
      if (id === null || withWaybill === null || amountToman === null) return { status: 'error_order' }
      const status = await acceptLoad(db, {
        driverId: driver.id,
        loadId: id,
        withWaybill: withWaybill === 1,
        amountToman,
      })
      return { status }
    },
  }),
  answer(ACTIONS.order_process, {
    async handle({ db, driver, fields }): Promise<OrderProcessReply> {
      const id = loadId(fields.order_id)
      if (id === null) return { status: 'error_order' }
      const verified = fields.verify_btn === 1 || fields.verify_btn === '1'
      const outcome = await advanceLoad(db, { driverId: driver.id, loadId: id, verified })
      // a report that lost a race to another says where the load stands
      return outcome.status === 'ok' ? { status: 'ok' } : outcome
    },
  }),
)
