/** What the money pages say. */
export const PAYOUTS_TEXT = {
  open: 'در انتظار پرداخت',
  paid: 'پرداخت شده',
  emptyOpen: 'تسویه‌ای در انتظار پرداخت نیست.',
  emptyPaid: 'تسویه پرداخت‌شده‌ای نیست.',
  markPaid: 'پرداخت شد',
  dialogTitle: 'ثبت پرداخت تسویه',
  reference: 'شماره پیگیری بانک',
  confirm: 'ثبت پرداخت',
  confirmReused: 'ثبت با همین شماره پیگیری',
  headers: {
    id: 'شماره',
    driver: 'راننده',
    card_name: 'دارنده کارت',
    bank_name: 'بانک',
    shaba_number: 'شبا',
    kart_number: 'کارت',
    amount: 'مبلغ',
    created_at: 'درخواست',
    bank_reference: 'پیگیری',
  },
  /** where the money goes, above the reference field */
  destination: (amount: string, card: string, bank: string) => `${amount} به ${card}، بانک ${bank}، شبا`,
  // Both arguments arrive formatted: usePayouts passes the id through persianDigits and the amount
  // through toman.
  done: (id: string, amount: string) => `تسویه ${id} (${amount}) پرداخت‌شده ثبت شد.`,
} as const

export const WALLET_TEXT = {
  title: 'واریز به یا برداشت از کیف پول راننده',
  credit: 'واریز',
  debit: 'برداشت',
  phone: 'موبایل راننده',
  amount: 'مبلغ (تومان)',
  reason: 'دلیل',
  reasonHint: 'راننده این دلیل را در گردش کیف پول می‌بیند.',
  // The balance is the one in the service's reply to the post, not the figure worked out for the
  // review.
  done: (credit: boolean, balance: string) => `${credit ? 'واریز' : 'برداشت'} ثبت شد؛ موجودی کنونی ${balance}.`,
  // Shown at the amount field when a debit would leave less than zero: 10,001 from a balance of
  // 10,000 gives -1, so no review opens.
  short: (balance: string) => `موجودی کیف پول این راننده ${balance} است؛ این برداشت ممکن نیست.`,
  // The flag picks the noun here and in the two texts below, so one review serves both directions.
  reviewTitle: (credit: boolean) => `بازبینی ${credit ? 'واریز' : 'برداشت'}`,
  next: 'بازبینی',
  driver: 'راننده',
  before: 'موجودی کنونی',
  change: (credit: boolean) => (credit ? 'مبلغ واریز' : 'مبلغ برداشت'),
  after: 'موجودی پس از ثبت',
  confirm: (credit: boolean) => `تأیید و ثبت ${credit ? 'واریز' : 'برداشت'}`,
  back: 'بازگشت و ویرایش',
} as const

/**
 * The export refuses with needRange while either day is empty; the table itself has no such
 * condition in useLedger.
 */
export const LEDGER_TEXT = {
  driver: 'موبایل راننده (همه: خالی)',
  from: 'از روز',
  to: 'تا روز',
  export: 'خروجی CSV',
  exporting: 'در حال ساختن خروجی',
  needRange: 'برای خروجی، روز آغاز و روز پایان بازه را بدهید.',
  empty: 'گردشی با این شرط‌ها نیست.',
  increase: 'واریز',
  decrease: 'برداشت',
  headers: { id: 'شماره', created_at: 'تاریخ', driver: 'راننده', type: 'نوع', amount: 'مبلغ', reason: 'شرح' },
} as const
