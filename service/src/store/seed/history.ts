/*
 * Gives the demonstration driver a past of delivered loads, dated backwards from the moment of the
 * run. Each trip names its two ends by key into the table of places; the seeding function joins
 * the two, works out when the load was accepted and delivered, and hands the result to
 * `addDeliveredLoad`. The driver's record has to exist before this runs, because the loads are
 * stored under its id.
 */
import { driverByPhone } from '../drivers'
import { addDeliveredLoad } from './records'
import { jalaliDate, jalaliTime } from '../../rules/jalali'
import type { SeedContext } from './context'

/**
 * The ticket seed in `home.ts` holds its own constant with the same number; change both together,
 * or the loads and the tickets look for different drivers.
 */
export const DEMO_DRIVER_PHONE = '09120000000'

const DAY_MS = 86_400_000

/**
 * The keys double as the type of a trip's `from` and `to`, so a trip naming a place that is not
 * here fails to compile.
 */
const places = {
  tehran: { address: 'تهران، جاده مخصوص کرج، کیلومتر ۹، انبار شماره ۴', lat: 35.6892, lng: 51.389 },
  isfahan: { address: 'اصفهان، شهرک صنعتی جی، خیابان ششم', lat: 32.6546, lng: 51.668 },
  shiraz: { address: 'شیراز، بلوار امیرکبیر، پایانه بار', lat: 29.5918, lng: 52.5837 },
  tabriz: { address: 'تبریز، جاده آذرشهر، شهرک سرمایه گذاری خارجی', lat: 38.0962, lng: 46.2738 },
  mashhad: { address: 'مشهد، بزرگراه آسیایی، میدان بار', lat: 36.2605, lng: 59.6168 },
  bandar: { address: 'بندرعباس، اسکله شهید رجایی، محوطه کانتینری', lat: 27.1832, lng: 56.2666 },
}

interface Trip {
  /**
   * Counts back to the delivery, not to the acceptance, which falls nine hours earlier.
   */
  daysAgo: number
  type: string
  from: keyof typeof places
  to: keyof typeof places
  sender: string
  senderPhone: string
  receiver: string
  receiverPhone: string
  /**
   * Passed on unchanged as the load's price, which the schema keeps in whole toman, while wallet
   * amounts are in rial.
   */
  price: number
  payType: 'cash' | 'online'
  paySide: 'origin' | 'destination'
  /**
   * Display text with its unit and Persian digits, not a number to reckon with.
   */
  weight: string
}

// spread over the last few months, so that the history and any recent report show something
const trips: Trip[] = [
  {
    daysAgo: 2,
    type: 'مواد غذایی بسته بندی',
    from: 'tehran',
    to: 'isfahan',
    sender: 'شرکت پخش البرز',
    senderPhone: '02144556677',
    receiver: 'فروشگاه زنجیره ای نقش جهان',
    receiverPhone: '09121110001',
    price: 1_850_000,
    payType: 'online',
    paySide: 'origin',
    weight: '۱۲ تن',
  },
  {
    daysAgo: 9,
    type: 'کاشی و سرامیک',
    from: 'isfahan',
    to: 'shiraz',
    sender: 'کارخانه کاشی سپاهان',
    senderPhone: '03132221100',
    receiver: 'مصالح فروشی پارس',
    receiverPhone: '09172223344',
    price: 2_400_000,
    payType: 'cash',
    paySide: 'origin',
    weight: '۲۰ تن',
  },
  {
    daysAgo: 23,
    type: 'میوه و تره بار',
    from: 'tabriz',
    to: 'tehran',
    sender: 'باغداران آذربایجان',
    senderPhone: '04135557788',
    receiver: 'میدان مرکزی میوه و تره بار',
    receiverPhone: '09121239876',
    price: 3_150_000,
    payType: 'cash',
    paySide: 'destination',
    weight: '۱۵ تن',
  },
  {
    daysAgo: 41,
    type: 'لوازم خانگی',
    from: 'tehran',
    to: 'mashhad',
    sender: 'انبار مرکزی پارس خزر',
    senderPhone: '02166778899',
    receiver: 'نمایندگی فروش توس',
    receiverPhone: '09153334455',
    price: 4_200_000,
    payType: 'online',
    paySide: 'origin',
    weight: '۸ تن',
  },
  {
    daysAgo: 67,
    type: 'قطعات یدکی خودرو',
    from: 'bandar',
    to: 'tehran',
    sender: 'بازرگانی خلیج فارس',
    senderPhone: '07633224455',
    receiver: 'قطعه سازان امین',
    receiverPhone: '09124445566',
    price: 5_600_000,
    payType: 'cash',
    paySide: 'origin',
    weight: '۱۸ تن',
  },
  {
    daysAgo: 95,
    type: 'آرد و غلات',
    from: 'mashhad',
    to: 'tabriz',
    sender: 'سیلوی خراسان',
    senderPhone: '05138889900',
    receiver: 'نانوایی های صنعتی تبریز',
    receiverPhone: '09147778899',
    price: 6_987_000,
    payType: 'online',
    paySide: 'destination',
    weight: '۲۴ تن',
  },
]

/** The demonstration driver has carried a few loads already. */
export async function seedHistory(ctx: SeedContext): Promise<void> {
  const driver = await driverByPhone(ctx.db, DEMO_DRIVER_PHONE)
  // Without the driver there is no id to store loads under, so the seed ends quietly instead of
  // failing.
  if (!driver) return
  // Read once for the whole run, so the gaps between trips are exact: those of 95 and 67 days ago
  // lie exactly 28 days apart.
  const now = Date.now()
  // oldest first, so that the order numbers grow with time
  for (const trip of [...trips].sort((a, b) => b.daysAgo - a.daysAgo)) {
    const delivered = new Date(now - trip.daysAgo * DAY_MS)
    // Nine hours on the road: a load delivered at 08:00 was accepted at 23:00 the day before. The
    // Jalali start date and time below come from this instant, so they can fall on the day before
    // the delivery.
    const accepted = new Date(delivered.getTime() - 9 * 3_600_000)
    const origin = places[trip.from]
    const destination = places[trip.to]
    // Awaited inside the loop, so each load is finished before the next begins and the sorted
    // order holds; a failure stops the loop and leaves out the newer trips.
    await addDeliveredLoad(
      ctx.db,
      driver.id,
      {
        type: trip.type,
        start_date: jalaliDate(accepted),
        start_time: jalaliTime(accepted),
        origin_name: trip.sender,
        origin_phone: trip.senderPhone,
        origin_address: origin.address,
        origin_lat: origin.lat,
        origin_lng: origin.lng,
        // delivered loads are off the board; their origin ids play no part
        origin_state_id: 0,
        origin_city_id: 0,
        destination_name: trip.receiver,
        destination_phone: trip.receiverPhone,
        destination_address: destination.address,
        destination_lat: destination.lat,
        destination_lng: destination.lng,
        price: trip.price,
        pay_side: trip.paySide,
        pay_type: trip.payType,
        weight: trip.weight,
        description: 'بار تحویل داده شده',
      },
      { acceptedAt: accepted.toISOString(), deliveredAt: delivered.toISOString() },
    )
  }
}
