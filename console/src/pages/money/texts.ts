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
  done: (id: string, amount: string) => `تسویه ${id} (${amount}) پرداخت‌شده ثبت شد.`,
} as const
