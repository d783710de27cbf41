/** What the audit trail's page says. */
import { DRIVER_STATUS, LOAD_STATE, ROLE_TEXT } from '../../format'
export const AUDIT_TEXT = {
  filters: {
    staff: 'کارمند',
    action: 'کار',
    target: 'شناسه هدف',
    from: 'از روز',
    to: 'تا روز',
  },
  headers: { at: 'زمان', staff: 'کارمند', action: 'کار', target: 'هدف', change: 'تغییر' },
  empty: 'رویدادی با این شرط‌ها نیست.',
  field: 'خانه',
  before: 'پیش از تغییر',
  after: 'پس از تغییر',
  nothing: '—',
  commandLine: 'خط فرمان',
  yes: 'بله',
  no: 'خیر',
  /** the label of a change that is one value, not a record of fields */
  value: 'مقدار',
} as const

/** What a change's target is, by its kind in the trail. */
export const AUDIT_TARGETS: Record<string, string> = {
  driver: 'راننده',
  load: 'بار',
  ticket: 'درخواست',
  payout: 'تسویه',
  staff: 'کارمند',
  slider: 'تصویر اسلایدر',
  text: 'متن',
  setting: 'تنظیم',
}

/** The settings and texts a change names by key. */
export const AUDIT_KEYS: Record<string, string> = {
  support_tell: 'شماره پشتیبانی',
  app_version: 'نسخه برنامه',
  maintenance: 'حالت تعمیر',
  waybill_price: 'بهای بارنامه',
  privacy: 'حریم خصوصی',
  apprules: 'قوانین برنامه',
  driver_privacy: 'حریم خصوصی رانندگان',
  about_us: 'درباره ما',
}

/** The fields a change's values hold; a key not named here is shown as it is. */
export const AUDIT_FIELDS: Record<string, string> = {
  status: 'وضعیت',
  state: 'وضعیت',
  refusal_reason: 'دلیل رد',
  driver_id: 'راننده',
  refunded_toman: 'بازگشت به کیف پول',
  balance: 'موجودی',
  amount: 'مبلغ',
  reason: 'دلیل',
  bank_reference: 'شماره پیگیری بانک',
  answer_id: 'شماره پاسخ',
  text: 'متن',
  address: 'نشانی تصویر',
  version: 'نسخه',
  maintenance: 'حالت تعمیر',
  username: 'نام کاربری',
  role: 'نقش',
  password: 'گذرواژه',
  disabled: 'غیرفعال',
  sessions_ended: 'نشست‌های پایان‌یافته',
  type: 'نوع بار',
  start_date: 'تاریخ بارگیری',
  start_time: 'ساعت بارگیری',
  origin_state_id: 'استان مبدا',
  origin_city_id: 'شهر مبدا',
  destination_state_id: 'استان مقصد',
  destination_city_id: 'شهر مقصد',
  origin_name: 'نام فرستنده',
  origin_phone: 'تلفن فرستنده',
  origin_address: 'نشانی مبدا',
  origin_lat: 'عرض جغرافیایی مبدا',
  origin_lng: 'طول جغرافیایی مبدا',
  destination_name: 'نام گیرنده',
  destination_phone: 'تلفن گیرنده',
  destination_address: 'نشانی مقصد',
  destination_lat: 'عرض جغرافیایی مقصد',
  destination_lng: 'طول جغرافیایی مقصد',
  weight: 'وزن',
  bar_volume: 'ابعاد بار',
  is_bimeh: 'بیمه بار',
  price: 'کرایه',
  pay_side: 'محل پرداخت کرایه',
  pay_type: 'شیوه پرداخت',
  is_barnameh: 'بارنامه',
  description: 'توضیحات',
}

/** The fields whose values are amounts in toman. */
export const AUDIT_AMOUNTS = ['refunded_toman', 'balance', 'amount', 'price']

/** The values of a state, a role or a choice, as staff read them. */
export const AUDIT_VALUES: Record<string, string> = {
  ...Object.fromEntries(Object.entries(DRIVER_STATUS).map(([key, value]) => [key, value.text])),
  ...Object.fromEntries(Object.entries(LOAD_STATE).map(([key, value]) => [key, value.text])),
  // a load on the board is open; a payout waiting to be paid too
  open: 'باز',
  paid: 'پرداخت شده',
  changed: 'تغییر کرد',
  ...ROLE_TEXT,
  origin: 'مبدا',
  destination: 'مقصد',
  cash: 'نقدی به راننده',
  online: 'آنلاین',
}

/** The fields whose values are a yes or no. */
export const AUDIT_FLAGS = ['disabled', 'maintenance', 'is_barnameh']

/** The fields whose values are one of a list, shown by its Persian name. */
export const AUDIT_CHOICES = ['status', 'state', 'role', 'password', 'pay_side', 'pay_type']

/** Each change the trail holds, by its name in the trail. */
export const AUDIT_ACTIONS: Record<string, string> = {
  'driver.approve': 'تایید راننده',
  'driver.refuse': 'رد راننده',
  'load.post': 'ثبت بار',
  'load.cancel': 'لغو بار',
  'waybill_price.set': 'بهای بارنامه',
  'ticket.answer': 'پاسخ به درخواست',
  'slider.add': 'افزودن تصویر اسلایدر',
  'slider.move': 'جابه‌جایی تصویر اسلایدر',
  'slider.remove': 'برداشتن تصویر اسلایدر',
  'text.set': 'تغییر متن',
  'tell.set': 'شماره پشتیبانی',
  'version.set': 'نسخه برنامه',
  'maintenance.set': 'حالت تعمیر',
  'payout.paid': 'پرداخت تسویه',
  'wallet.credit': 'واریز به کیف پول',
  'wallet.debit': 'برداشت از کیف پول',
  'staff.add': 'حساب تازه',
  'staff.password': 'گذرواژه تازه',
  'staff.role': 'تغییر نقش',
  'staff.disable': 'غیرفعال کردن حساب',
  'staff.enable': 'فعال کردن حساب',
  'staff.revoke': 'پایان نشست‌ها',
}
