/** Loads: the table with its filters, one load with its steps, posting and cancelling, the waybill price. */
import {
  LOAD_STEPS,
  type LoadDetail,
  type LoadEventKind,
  type LoadListRow,
  type LoadState,
} from '@driver-app/protocol/console'
import { handlers } from './door'
import { driverNamed, instantsOf } from './filters'
import { barnamehPrice } from '../store/cargo'
import { loadByOrderNumber, loadsPage, type LoadRow } from '../store/loads'
import { eventsOfLoad } from '../store/loadEvents'
import { provinceList } from '../store/publicInfo'
import { cancelLoad, LOADS_TEXT, postLoad, setWaybillPrice } from '../operations/loads'
import { Refusal } from '../operations/refusal'
import { rialToToman } from '../rules/money'

/**
 * Null stays null, so an amount that was not recorded remains distinct from an amount of zero.
 */
const toman = (rial: number | null) => (rial === null ? null : rialToToman(rial))
/**
 * A cast for the type checker alone; the stored text is not checked at run time.
 */
const stateOf = (state: string) => state as LoadState

/**
 * The short form for the table. The driver's columns are folded into one object, or null when the
 * load has no driver id, and a missing phone or name becomes an empty text.
 */
function listRow(l: LoadRow): LoadListRow {
  return {
    orders_number: l.orders_number,
    type: l.type,
    state: stateOf(l.state),
    status_bar: l.status_bar,
    origin_address: l.origin_address,
    destination_address: l.destination_address,
    origin_state_id: l.origin_state_id,
    origin_city_id: l.origin_city_id,
    price: l.price,
    driver: l.driver_id ? { id: l.driver_id, phone: l.driver_phone ?? '', name: l.driver_name ?? '' } : null,
    created_at: l.created_at,
    delivered_at: l.delivered_at,
  }
}

/**
 * Fields are copied one by one, so a new column of `LoadRow` does not reach the console until it
 * is added here. Two-way values are narrowed with a default: a `pay_side` other than "destination"
 * reads as "origin", and a `pay_type` other than "online" as "cash". `price` goes out as stored,
 * while the four `_rial` amounts are converted to toman.
 */
function detail(l: LoadRow): LoadDetail {
  return {
    orders_number: l.orders_number,
    type: l.type,
    state: stateOf(l.state),
    status_bar: l.status_bar,
    start_date: l.start_date,
    start_time: l.start_time,
    origin_name: l.origin_name,
    origin_phone: l.origin_phone,
    origin_address: l.origin_address,
    origin_lat: l.origin_lat,
    origin_lng: l.origin_lng,
    origin_state_id: l.origin_state_id,
    origin_city_id: l.origin_city_id,
    destination_name: l.destination_name,
    destination_phone: l.destination_phone,
    destination_address: l.destination_address,
    destination_lat: l.destination_lat,
    destination_lng: l.destination_lng,
    destination_state_id: l.destination_state_id,
    destination_city_id: l.destination_city_id,
    price: l.price,
    pay_side: l.pay_side === 'destination' ? 'destination' : 'origin',
    pay_type: l.pay_type === 'online' ? 'online' : 'cash',
    pay_side_p: l.pay_side_p,
    pay_type_p: l.pay_type_p,
    is_pay_p: l.is_pay_p,
    weight: l.weight,
    bar_volume: l.bar_volume,
    is_bimeh: l.is_bimeh,
    is_barnameh: l.is_barnameh === 1 ? 1 : 0,
    description: l.description,
    driver_id: l.driver_id,
    driver_phone: l.driver_phone,
    driver_name: l.driver_name,
    paid: toman(l.paid_rial),
    barnameh: toman(l.barnameh_rial),
    commission: toman(l.commission_rial),
    driver_share: toman(l.driver_share_rial),
    created_at: l.created_at,
    accepted_at: l.accepted_at,
    delivered_at: l.delivered_at,
  }
}

export const loadsApi = handlers({
  async places({ deps }) {
    return { provinces: await provinceList(deps.db) }
  },
  async loads({ input, deps }) {
    const driverId = await driverNamed(deps.db, input.driver)
    // `driverNamed` has three outcomes: undefined means no driver filter, a number narrows to that
    // driver, and null means nobody matches what was typed. Null has to end here with an empty
    // page, since it must not be taken for "no filter".
    if (driverId === null) return { total: 0, rows: [] }
    const filter = { state: input.state, stateId: input.state_id, cityId: input.city_id, driverId }
    // The days in `input` become instants here, the last day included. `input` is passed again
    // whole as the last argument.
    const page = await loadsPage(deps.db, { ...filter, ...instantsOf(input) }, input)
    return { ...page, rows: page.rows.map(listRow) }
  },
  async load({ input, deps }) {
    // The address carries the order number, but the events are looked up by the load's own `id`,
    // so the load has to be found first.
    const load = await loadByOrderNumber(deps.db, input.number)
    if (!load) throw new Refusal(404, LOADS_TEXT.missing)
    const events = await eventsOfLoad(deps.db, load.id)
    // The full list of steps is sent with each load, whatever its state, as copies so that the
    // shared constant is not handed out.
    return {
      load: detail(load),
      steps: LOAD_STEPS.map((s) => ({ ...s })),
      events: events.map((e) => ({ kind: e.kind as LoadEventKind, status_bar: e.status_bar, at: e.at })),
    }
  },
  // Posting, cancelling and pricing pass straight on to the operations, with `actor` naming the
  // staff member who acts.
  post_load: ({ input, actor, deps }) => postLoad(deps.db, actor, input),
  cancel_load: ({ input, actor, deps }) => cancelLoad(deps.db, actor, input),
  async waybill_price({ deps }) {
    return { price: await barnamehPrice(deps.db) }
  },
  set_waybill_price: ({ input, actor, deps }) => setWaybillPrice(deps.db, actor, input),
})
