/** The texts of the delivered-cargo and report screens, exactly as drivers see them. */

export const DELIVERED = {
  title: 'بارهای تحویل داده شده ',
  empty: 'تا کنون سفارشی برای شما ثبت نشده است',
  senderCopied: 'شماره فرستنده با موفقیت کپی شد',
  receiverCopied: 'شماره گیرنده با موفقیت کپی شد',
} as const

/** The delivered-cargo card's own texts; its rows are the load card's (`cargo/LoadCard.vue`). */
export const CARD = {
  badge: 'تکمیل شده',
  toman: 'تومان',
  details: 'جزئیات سفارش >',
} as const

/**
 * warnAboutDates compares a problem with `startMissing` to choose the field to focus, so
 * `startMissing` and `endMissing` must stay different texts: were they equal, a missing end date
 * would focus the start field.
 */
export const REPORT = {
  fromDate: 'از تاریخ',
  toDate: 'تا تاریخ',
  run: 'گزارش گیری',
  count: 'تعداد بار در این تاریخ : ',
  viewLoads: 'مشاهده بارها',
  total: 'مبلغ کل بارها در این تاریخ : ',
  commission: 'کمیسیون اپلیکیشن در این تاریخ : ',
  income: 'درآمد شما در این تاریخ : ',
  startMissing: 'تاریخ شروع گزارش گیری را مشخص کنید',
  endMissing: 'تاریخ پایان گزارش گیری را مشخص کنید',
} as const
