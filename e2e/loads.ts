import type { NewLoad } from '../service/src/rules/cargo'

/** A load from Tehran (province 8, city 801) to Isfahan, paid online; tests change what they need. */
export function sampleLoad(over: Partial<NewLoad> = {}): NewLoad {
  return {
    type: 'سیمان پاکتی',
    start_date: '1403/05/01',
    start_time: '08:30',
    origin_name: 'کارخانه سیمان',
    origin_phone: '02155001122',
    origin_address: 'تهران، جاده خاوران',
    origin_lat: 35.5869,
    origin_lng: 51.5127,
    origin_state_id: 8,
    origin_city_id: 801,
    destination_name: 'فروشگاه امید',
    destination_phone: '03132223344',
    destination_address: 'اصفهان، خیابان کاوه',
    destination_lat: 32.6851,
    destination_lng: 51.6786,
    price: 987,
    pay_side: 'origin',
    pay_type: 'online',
    ...over,
  }
}
