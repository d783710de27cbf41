/** The wallet screens' own texts, blanks included. */
import type { CardForm } from './cardChecks'

/** the unit after every amount */
export const TOMAN = 'تومان'

export const WALLET = {
  title: 'کیف پول و پرداخت ها',
  /** stands above the balance and again above the top-up box */
  balanceLabel: 'موجودی کیف پول',
  settlementRequest: ' تقاضای تسویه ',
  echoLabel: 'مبلغ مورد نظر به تومان : ',
  increaseBalance: ' افزایش موجودی ',
  enterAmount: 'مبلغ مورد نظر خود را وارد کنید',
  minimumAmount: 'حداقل مبلغ قابل شارژ در درگاه 1000 تومان است',
  topUpRefused: 'لطفا مجددا تلاش کنید',
  /** in place of an empty history */
  noHistory: 'تا کنون تراکنشی در کیف پول شما ثبت نشده است',
} as const

/** What the wallet tells of a top-up once the driver is back from the gateway. */
export const PAYMENT_OUTCOME = {
  paidTitle: 'پرداخت با موفقیت انجام شد',
  /** around the grouped amount: "... 50,000 تومان به کیف پول شما افزوده شد." */
  paidBefore: 'مبلغ',
  paidAfter: 'به کیف پول شما افزوده شد.',
  referenceLabel: 'کد پیگیری:',
  notPaidTitle: 'پرداخت انجام نشد',
  notPaid: 'مبلغی به کیف پول شما افزوده نشد.',
  openTitle: 'پرداخت هنوز تایید نشده است',
  open: 'تا کنون مبلغی به کیف پول شما افزوده نشده است. اگر مبلغی از حساب بانکی شما کم شده است، پس از بررسی به کیف پول شما افزوده می‌شود یا بانک آن را باز می‌گرداند.',
  close: 'بستن',
} as const

export const SETTLEMENT = {
  title: 'تسویه کیف پول',
  addCardRow: 'اضافه کردن شماره کارت',
  holderLabel: 'صاحب کارت : ',
  bankLabel: 'بانک : ',
  cardNumberLabel: 'شماره کارت : ',
  shebaLabel: 'شماره شبا : ',
  shebaPrefix: 'IR-',
  settleWallet: 'تسویه کیف پول ',
  dialogText: ' جهت تسویه و پرداخت شماره کارت خود را وارد کنید',
  holderField: ' نام صاحب کارت',
  bankField: 'نام بانک',
  shebaField: 'شماره شبا مورد نظر را وارد نمایید',
  /** stands beside the Sheba field */
  countryCode: ' - IR',
  cardField: 'شماره کارت مورد نظر را وارد نمایید',
  register: 'ثبت',
  close: 'بستن',
  needHolder: 'نام و نام خانوادگی صاحب کارت را وارد کنید',
  needBank: 'نام بانک را وارد کنید',
  needSheba: 'شماره شبا حساب خود را وارد کنید',
  shortSheba: 'شماره شبا حساب خود را بدرستی وارد کنید',
  badCardNumber: 'شماره کارت را بدرستی وارد کنید',
  cardAdded: 'شماره کارت جدید با موفقیت ثبت شد',
  tryAgain: 'دوباره تلاش کنید',
  cardDeleted: 'شماره کارت مورد نظر با موفقیت حذف شد',
  chooseCardFirst: 'جهت تسویه ابتدا کارت مورد نظر خود را مشخص کنید',
  registered: 'درخواست تسویه شما با موفقیت ثبت شد',
  /** in place of an empty card list */
  noCards: 'تا کنون کارت بانکی ثبت نکرده اید',
} as const

/**
 * What the card form says when the service refuses a field that passed the form's own checks
 * (a card number whose check digit is wrong, ...), by the field's name in the request.
 */
export const CARD_REFUSED = {
  name: 'نام صاحب کارت وارد شده معتبر نیست',
  bank_name: 'نام بانک وارد شده معتبر نیست',
  shaba_number: 'شماره شبا وارد شده معتبر نیست',
  kart_number: 'شماره کارت وارد شده معتبر نیست',
} as const satisfies Record<keyof CardForm, string>
