/** The texts of the delivered-cargo and report screens. */

export const HISTORY_TITLE = 'بارهای تحویل داده شده '
export const NO_ORDERS = 'تا کنون سفارشی برای شما ثبت نشده است'

export const CARD_TEXTS = {
  badge: 'تکمیل شده',
  dayAndTime: 'روز و ساعت : ',
  sender: 'فرستنده : ',
  originAddress: 'آدرس مبدا : ',
  receiver: 'گیرنده : ',
  destinationAddress: 'آدرس مقصد : ',
  viewMap: 'مشاهده نقشه',
  cost: 'هزینه حمل و نقل : ',
  toman: 'تومان',
  details: 'جزئیات سفارش >',
} as const

export const SENDER_COPIED = 'شماره فرستنده با موفقیت کپی شد'
export const RECEIVER_COPIED = 'شماره گیرنده با موفقیت کپی شد'

export const REPORT_TEXTS = {
  fromDate: 'از تاریخ',
  toDate: 'تا تاریخ',
  run: 'گزارش گیری',
  count: 'تعداد بار در این تاریخ : ',
  viewLoads: 'مشاهده بارها',
  total: 'مبلغ کل بارها در این تاریخ : ',
  commission: 'کمیسیون اپلیکیشن در این تاریخ : ',
  income: 'درآمد شما در این تاریخ : ',
} as const

export const START_DATE_MISSING = 'تاریخ شروع گزارش گیری را مشخص کنید'
export const END_DATE_MISSING = 'تاریخ پایان گزارش گیری را مشخص کنید'
