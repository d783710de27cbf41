/** What the audit trail's page says. */
export const AUDIT_TEXT = {
  filters: {
    staff: 'کارمند',
    action: 'کار',
    target: 'شناسه هدف',
    from: 'از روز',
    to: 'تا روز',
  },
  headers: { at: 'زمان', staff: 'کارمند', action: 'کار', target: 'هدف' },
  empty: 'رویدادی با این شرط‌ها نیست.',
  before: 'پیش از تغییر',
  after: 'پس از تغییر',
  nothing: '—',
} as const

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
