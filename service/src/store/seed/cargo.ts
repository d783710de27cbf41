/**
 * Demonstration loads: a dozen open loads from several provinces, with the three ways of
 * payment (cash at the origin, cash at the destination, paid online), some with a waybill,
 * and small prices (987 and 900 toman) that show the commission with and without a fraction.
 */
import { addLoad, cityBelongsTo, type NewLoad } from '../cargo'
import { jalaliDate, jalaliTime } from '../jalali'
import type { SeedContext } from './index'

/**
 * A load as written in the list below, without the three times that depend on when the seeding
 * runs. `inHours` stands in for the start: the hours from the seeding to the loading, so the
 * demonstration loads start in the future whenever the service is seeded. It is no field of a load
 * and is taken off before the load is stored.
 */
type Demo = Omit<NewLoad, 'start_date' | 'start_time' | 'created_at'> & { inHours: number }

/**
 * The order matters: the first entry is stored as the oldest load and the last as the newest. Each
 * origin_city_id has to belong to its origin_state_id, or the entry is skipped at seeding; ids
 * follow province * 100 + place, so 2501 is the first city of province 25. The destination has no
 * ids here, only its address and coordinates. Prices are whole toman. The test beside this needs
 * at least twelve entries, five origin provinces, the prices 987 and 900, a load with a waybill,
 * and cash at either side as well as online payment.
 */
const DEMO_LOADS: Demo[] = [
  {
    type: 'مصالح ساختمانی - سیمان پاکتی',
    origin_state_id: 8, origin_city_id: 801,
    origin_name: 'شرکت سیمان تهران', origin_phone: '02155001122',
    origin_address: 'تهران، جاده خاوران، کیلومتر ۱۰، کارخانه سیمان', origin_lat: 35.5869, origin_lng: 51.5127,
    destination_name: 'فروشگاه مصالح امید', destination_phone: '03132223344',
    destination_address: 'اصفهان، خیابان کاوه، نبش کوچه ۱۲', destination_lat: 32.6851, destination_lng: 51.6786,
    price: 987, pay_side: 'origin', pay_type: 'cash',
    description: 'سیمان تیپ ۲ در پاکت ۵۰ کیلویی، روی پالت', weight: '۲۰ تن', bar_volume: '۶ × ۲.۵ × ۲ متر', is_bimeh: 'دارد',
    inHours: 20,
  },
  {
    type: 'مواد غذایی - برنج',
    origin_state_id: 25, origin_city_id: 2501,
    origin_name: 'شالیکوبی سبز', origin_phone: '01333445566',
    origin_address: 'رشت، جاده لاکان، شالیکوبی سبز', origin_lat: 37.2808, origin_lng: 49.5832,
    destination_name: 'بنکداری نور', destination_phone: '02166778899',
    destination_address: 'تهران، خیابان مولوی، بازار برنج فروشان', destination_lat: 35.6712, destination_lng: 51.4215,
    price: 900, pay_side: 'destination', pay_type: 'cash',
    description: 'برنج طارم در کیسه ۱۰ کیلویی', weight: '۸ تن', bar_volume: '۴ × ۲ × ۲ متر', is_bimeh: 'ندارد',
    inHours: 26,
  },
  {
    type: 'لوازم خانگی',
    origin_state_id: 8, origin_city_id: 803,
    origin_name: 'انبار مرکزی پارس', origin_phone: '02165112233',
    origin_address: 'شهریار، شهرک صنعتی، خیابان دوم', origin_lat: 35.6596, origin_lng: 51.0593,
    destination_name: 'نمایندگی مشهد', destination_phone: '05138445566',
    destination_address: 'مشهد، بلوار وکیل‌آباد، نبش وکیل‌آباد ۱۸', destination_lat: 36.3264, destination_lng: 59.5433,
    price: 4_500_000, pay_side: 'origin', pay_type: 'online', is_barnameh: 1,
    description: 'یخچال و ماشین لباسشویی در کارتن', weight: '۶ تن', bar_volume: '۸ × ۲.۵ × ۲.۵ متر', is_bimeh: 'دارد',
    inHours: 30,
  },
  {
    type: 'میوه - سیب',
    origin_state_id: 1, origin_city_id: 101,
    origin_name: 'باغداران آذربایجان', origin_phone: '04135556677',
    origin_address: 'تبریز، میدان میوه و تره‌بار، غرفه ۴۲', origin_lat: 38.0962, origin_lng: 46.2738,
    destination_name: 'میدان بار شیراز', destination_phone: '07136667788',
    destination_address: 'شیراز، میدان بار مرکزی، غرفه ۷', destination_lat: 29.5918, destination_lng: 52.5837,
    price: 6_200_000, pay_side: 'destination', pay_type: 'cash',
    description: 'سیب درختی در جعبه، نیازمند یخچال', weight: '۱۵ تن', bar_volume: '۱۲ × ۲.۵ × ۲.۵ متر', is_bimeh: 'دارد',
    inHours: 40,
  },
  {
    type: 'آهن آلات - میلگرد',
    origin_state_id: 4, origin_city_id: 401,
    origin_name: 'ذوب آهن سپاهان', origin_phone: '03133334455',
    origin_address: 'اصفهان، جاده ذوب آهن، درب شمالی', origin_lat: 32.4121, origin_lng: 51.3747,
    destination_name: 'پروژه مسکونی ساحل', destination_phone: '07633221100',
    destination_address: 'بندرعباس، بلوار ساحلی، پروژه ساحل', destination_lat: 27.1832, destination_lng: 56.2666,
    price: 8_000_000, pay_side: 'origin', pay_type: 'cash', is_barnameh: 1,
    description: 'میلگرد ۱۶ در بندیل', weight: '۲۴ تن', bar_volume: '۱۲ متر', is_bimeh: 'دارد',
    inHours: 18,
  },
  {
    type: 'پوشاک',
    origin_state_id: 8, origin_city_id: 801,
    origin_name: 'تولیدی پوشاک آرین', origin_phone: '02133112244',
    origin_address: 'تهران، خیابان جمهوری، پاساژ نور', origin_lat: 35.6961, origin_lng: 51.4101,
    destination_name: 'فروشگاه زنجیره‌ای تبریز', destination_phone: '04133224455',
    destination_address: 'تبریز، خیابان امام، مجتمع لاله', destination_lat: 38.0739, destination_lng: 46.2961,
    price: 2_300_000, pay_side: 'origin', pay_type: 'online',
    description: 'پوشاک زمستانی در کارتن', weight: '۳ تن', bar_volume: '۴ × ۲ × ۲ متر', is_bimeh: 'ندارد',
    inHours: 22,
  },
  {
    type: 'خرما',
    origin_state_id: 13, origin_city_id: 1301,
    origin_name: 'بسته‌بندی خرمای جنوب', origin_phone: '06134445566',
    origin_address: 'اهواز، شهرک صنعتی شماره ۲', origin_lat: 31.3183, origin_lng: 48.6706,
    destination_name: 'پخش مواد غذایی کرج', destination_phone: '02634556677',
    destination_address: 'کرج، جاده ملارد، انبار ۳', destination_lat: 35.8000, destination_lng: 50.9700,
    price: 5_100_000, pay_side: 'destination', pay_type: 'cash', is_barnameh: 1,
    description: 'خرمای مضافتی در کارتن ۵ کیلویی', weight: '۱۰ تن', bar_volume: '۶ × ۲.۵ × ۲ متر', is_bimeh: 'دارد',
    inHours: 50,
  },
  {
    type: 'کاشی و سرامیک',
    origin_state_id: 31, origin_city_id: 3101,
    origin_name: 'کاشی کویر', origin_phone: '03537778899',
    origin_address: 'یزد، شهرک صنعتی، بلوار کاشی', origin_lat: 31.8974, origin_lng: 54.3569,
    destination_name: 'نمایشگاه کاشی رشت', destination_phone: '01332221100',
    destination_address: 'رشت، بلوار معلم، نمایشگاه کاشی', destination_lat: 37.2682, destination_lng: 49.5891,
    price: 3_700_000, pay_side: 'origin', pay_type: 'cash',
    description: 'کاشی کف در کارتن روی پالت، شکستنی', weight: '۱۸ تن', bar_volume: '۸ × ۲.۵ × ۱.۵ متر', is_bimeh: 'دارد',
    inHours: 34,
  },
  {
    type: 'لبنیات',
    origin_state_id: 11, origin_city_id: 1101,
    origin_name: 'کارخانه لبنیات پگاه', origin_phone: '05137771122',
    origin_address: 'مشهد، جاده قوچان، کارخانه لبنیات', origin_lat: 36.3741, origin_lng: 59.4552,
    destination_name: 'پخش نیشابور', destination_phone: '05142223344',
    destination_address: 'نیشابور، بلوار جانبازان، انبار پخش', destination_lat: 36.2133, destination_lng: 58.7961,
    price: 1_200_000, pay_side: 'destination', pay_type: 'online',
    description: 'ماست و پنیر، نیازمند یخچال', weight: '۵ تن', bar_volume: '۶ × ۲.۵ × ۲.۵ متر', is_bimeh: 'ندارد',
    inHours: 12,
  },
  {
    type: 'ماشین آلات صنعتی',
    origin_state_id: 5, origin_city_id: 501,
    origin_name: 'صنایع ماشین‌سازی البرز', origin_phone: '02632114455',
    origin_address: 'کرج، شهرک صنعتی اشتهارد', origin_lat: 35.7339, origin_lng: 50.3669,
    destination_name: 'کارخانه سیمان کرمان', destination_phone: '03432117788',
    destination_address: 'کرمان، جاده باغین، کارخانه سیمان', destination_lat: 30.2200, destination_lng: 56.8200,
    price: 9_800_000, pay_side: 'origin', pay_type: 'online', is_barnameh: 1,
    description: 'دستگاه سنگ‌شکن، بسته‌بندی چوبی', weight: '۲۲ تن', bar_volume: '۱۰ × ۳ × ۳ متر', is_bimeh: 'دارد',
    inHours: 60,
  },
  {
    type: 'کود کشاورزی',
    origin_state_id: 17, origin_city_id: 1701,
    origin_name: 'پتروشیمی شیراز', origin_phone: '07137221100',
    origin_address: 'شیراز، مرودشت، پتروشیمی شیراز', origin_lat: 29.8739, origin_lng: 52.8008,
    destination_name: 'تعاونی کشاورزان قزوین', destination_phone: '02833445566',
    destination_address: 'قزوین، جاده بوئین‌زهرا، انبار تعاونی', destination_lat: 36.2688, destination_lng: 50.0041,
    price: 4_100_000, pay_side: 'origin', pay_type: 'cash',
    description: 'کود اوره در کیسه ۵۰ کیلویی', weight: '۲۵ تن', bar_volume: '۱۲ × ۲.۵ × ۲ متر', is_bimeh: 'دارد',
    inHours: 28,
  },
  {
    type: 'مبلمان',
    origin_state_id: 8, origin_city_id: 801,
    origin_name: 'مبل آرامش', origin_phone: '02177889900',
    origin_address: 'تهران، خیابان یافت‌آباد، بازار مبل', origin_lat: 35.6590, origin_lng: 51.3180,
    destination_name: 'خانم رضایی', destination_phone: '09351234567',
    destination_address: 'ساری، خیابان فرهنگ، کوچه بهار، پلاک ۸', destination_lat: 36.5633, destination_lng: 53.0601,
    price: 1_850_000, pay_side: 'destination', pay_type: 'cash',
    description: 'یک دست مبل راحتی و میز ناهارخوری', weight: '۱ تن', bar_volume: '۴ × ۲ × ۲ متر', is_bimeh: 'ندارد',
    inHours: 16,
  },
]

/**
 * Stores the entries one after another through addLoad, working out their times from the moment of
 * the call. The provinces and cities have to be in the store before this runs, since an entry
 * whose origin is not found there is passed over without an error. There is no transaction around
 * the loop here, so a failure part way ends the seeding with the remaining entries not added.
 */
export async function seedCargo({ db }: SeedContext): Promise<void> {
  // Read once, so that all starts and creation times are measured from the same instant however
  // long the inserts take.
  const started = Date.now()
  // Twelve entries give 84, so the first load was put up 84 minutes before the seeding and, when
  // none is skipped, the last 7 minutes before it. Deriving it from the length keeps the creation
  // times in the past when entries are added.
  let minutesAgo = DEMO_LOADS.length * 7
  // Takes `inHours` out of the entry, so that `load` holds just the fields addLoad is given.
  for (const { inHours, ...load } of DEMO_LOADS) {
    // loads whose places the service does not offer are left out
    if (!(await cityBelongsTo(db, load.origin_city_id, load.origin_state_id))) continue
    // An entry with inHours 20 starts 20 * 3,600,000 = 72,000,000 ms after the seeding. The day
    // and the time of day are both taken from this one instant, so they agree when the start falls
    // past midnight.
    const start = new Date(started + inHours * 3_600_000)
    // `created_at` goes in as an ISO instant in UTC, as the store keeps it, while the start is
    // split into a Jalali day and a time of day.
    await addLoad(db, {
      ...load,
      start_date: jalaliDate(start),
      start_time: jalaliTime(start),
      created_at: new Date(started - minutesAgo * 60_000).toISOString(),
    })
    // Loads stay seven minutes apart, so no two share a creation time and sorting by it gives the
    // order of the list. A skipped entry does not reach this line: the next one takes its place in
    // time, and with one skipped the newest load is 14 minutes old instead of 7.
    minutesAgo -= 7
  }
}

/**
 * Counts the entries of the list, not the rows stored. The two are equal only when every origin is
 * offered, so the test that compares them also catches an entry with a wrong city or province id.
 */
export const DEMO_LOAD_COUNT = DEMO_LOADS.length
