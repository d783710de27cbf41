/**
 * A store filled for the reliability tests and measurements: approved drivers with
 * numbers of their own, provinces and cities, and open loads spread over the cities.
 */
import { createApprovedDriver } from '../store/seed/records'
import { issueToken } from '../store/drivers'
import { insertProvinces } from '../store/publicInfo'
import { addLoad } from '../domain/cargo'
import type { NewLoad, PaySide, PayType } from '../rules/cargo'
import type { DB } from '../store/db'

export interface Place {
  stateId: number
  cityId: number
}

export interface FleetDriver {
  id: number
  phone: string
  /** an identifier issued directly, for tests that skip the sign-in */
  token: string
  /** where this driver looks for loads */
  place: Place
}

/** The places of a fleet: `cities` cities, five to a province. */
export function fleetPlaces(cities: number): Place[] {
  return Array.from({ length: cities }, (_, i) => ({ stateId: 100 + Math.floor(i / 5), cityId: 10_000 + i }))
}

export async function addPlaces(db: DB, places: Place[]): Promise<void> {
  const provinces = new Map<number, { id: number; name: string }[]>()
  for (const p of places)
    provinces.set(p.stateId, [...(provinces.get(p.stateId) ?? []), { id: p.cityId, name: `شهر ${p.cityId}` }])
  await insertProvinces(
    db,
    [...provinces].map(([id, cities]) => ({ id, name: `استان ${id}`, cities })),
  )
}

/** A number of its own for each driver of a run: "09" and nine digits. */
export function fleetPhone(index: number, series = 0): string {
  return `09${String(series * 10_000_000 + index).padStart(9, '0')}`
}

/**
 * Approved drivers, `perPlace` of them to each place so that they race for the same
 * loads, each with an identifier issued directly.
 */
export async function addDrivers(
  db: DB,
  count: number,
  options: { places: Place[]; perPlace: number; walletRial?: number; series?: number },
): Promise<FleetDriver[]> {
  const drivers: FleetDriver[] = []
  for (let i = 0; i < count; i++) {
    const phone = fleetPhone(i, options.series)
    const row = await createApprovedDriver(db, {
      phone,
      name: `راننده ${i}`,
      family: 'آزمون',
      wallet_rial: options.walletRial ?? 0,
    })
    const place = options.places[Math.floor(i / options.perPlace) % options.places.length]
    drivers.push({ id: row.id, phone, token: await issueToken(db, row.id), place })
  }
  return drivers
}

const PAYMENTS: [PaySide, PayType][] = [
  ['origin', 'cash'],
  ['destination', 'cash'],
  ['origin', 'online'],
  ['destination', 'online'],
]

/** A load put up at the place; the price and the payment vary with `n`. */
export function fleetLoad(place: Place, n: number): NewLoad {
  const [paySide, payType] = PAYMENTS[n % PAYMENTS.length]
  return {
    type: 'سیمان فله',
    start_date: '1403/05/01',
    start_time: '08:30',
    origin_name: 'فرستنده آزمون',
    origin_phone: '02155001122',
    origin_address: 'خیابان آزمون، پلاک ۱',
    origin_lat: 35.5869,
    origin_lng: 51.5127,
    origin_state_id: place.stateId,
    origin_city_id: place.cityId,
    destination_name: 'گیرنده آزمون',
    destination_phone: '03132223344',
    destination_address: 'خیابان مقصد، پلاک ۲',
    destination_lat: 32.6851,
    destination_lng: 51.6786,
    // prices whose commission has a fraction of a toman as well as whole ones
    price: 1_000_000 + ((n * 7_919) % 4_000_000) + (n % 3 === 0 ? 7 : 0),
    pay_side: paySide,
    pay_type: payType,
    description: 'بار آزمون',
    weight: '۲۰ تن',
  }
}

/** `perPlace` open loads at every place. */
export async function addLoads(db: DB, places: Place[], perPlace: number): Promise<number> {
  let n = 0
  for (let round = 0; round < perPlace; round++) {
    for (const place of places) await addLoad(db, fleetLoad(place, n++))
  }
  return n
}
