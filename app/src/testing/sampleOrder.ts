/** A delivered order as the service sends it, for the tests of the screens that show orders. */
export const sampleOrder = {
  id: 'a1b2c3',
  orders_number: '1042',
  type: 'میوه',
  start_date: '1403/02/11',
  start_time: '08:30',
  origin_name: 'علی رضایی',
  origin_phone: '09121111111',
  origin_address: 'تهران، خیابان آزادی',
  origin_lat: '35.6997',
  origin_lng: '51.3380',
  destination_name: 'مریم احمدی',
  destination_phone: '09132222222',
  destination_address: 'اصفهان، میدان نقش جهان',
  destination_lat: 32.6575,
  destination_lng: 51.6776,
  price: 1250000,
}
