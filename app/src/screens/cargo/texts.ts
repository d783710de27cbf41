/** The cargo screens' own texts, exactly as drivers see them. */

export const TOMAN = 'تومان'

/**
 * Labels ending in a colon keep a blank after it, so that a value set right behind them does not
 * stick to the colon. `as const` makes each text a read-only literal type, which stops an
 * assignment when types are checked but not at run time.
 */
export const CARD = {
  awaiting: 'درانتظار تایید',
  confirmed: 'تایید شده',
  dayAndTime: 'روز و ساعت : ',
  sender: 'فرستنده : ',
  originAddress: 'آدرس مبدا : ',
  receiver: 'گیرنده : ',
  destinationAddress: 'آدرس مقصد : ',
  viewMap: 'مشاهده نقشه',
  cost: 'هزینه حمل و نقل : ',
  details: 'جزئیات سفارش > ',
} as const

/**
 * The refusal texts tell a driver who already has an active load why no other can be accepted. The
 * payment texts name the amounts in the order they are reckoned: the order's total, the commission
 * taken from it, the waybill, then the payable sum.
 */
export const NEW_CARGO = {
  title: 'مشاهده بار های جدید',
  province: ' استان مبدا',
  city: 'شهر مبدا',
  choose: 'انتخاب',
  hint: 'برای مشاهده بارهای استان و شهر مبدا خاص از فیلتر بالا استفاده کنید',
  empty: 'در حال حاضر سفارشی از سمت کاربر ثبت نشده است',
  accept: 'قبول سفارش',
  refusalTitle: ' امکان قبول این سفارش برای شما امکان پذیر نیست!',
  refusalText: ' شما یک سفارش فعال دارید و تا تحویل و تکمیل سفارش، امکان قبول سفارش جدید ندارید',
  understood: 'فهمیدم',
  paymentTitle: 'پرداخت کمیسیون اپلیکیشن',
  orderNumber: 'شماره سفارش',
  total: 'مبلغ کل سفارش',
  commission: 'مبلغ کسر شده بابت کمیسیون',
  waybill: 'بارنامه',
  payable: 'مبلغ قابل پرداخت',
  wallet: 'موجودی کیف پول شما',
  topUp: ' افزایش موجودی ',
  pay: 'تایید و پرداخت از کیف پول ',
  cancel: 'انصراف ',
} as const

/** What `ConfirmAndPay` shows for each status of the `accept_order` reply. */
export const PAYMENT_STATUS = {
  ok: 'پرداخت شما تایید شد.این سفارش با موفقیت برای شما ثبت شد',
  error_active_order: 'راننده گرامی شما یک سفارش فعال دارید.در پایان سفارش دوباره تلاش کنید',
  error_driver: 'راننده گرامی این سفارش توسط راننده دیگری گرفته شده است',
  error_wallet: 'موجودی کیف پول شما کافی نیست.بعد از شارژ کیف پول خود مجدد تلاش کنید',
  error_price: 'مبالغ ارسال شده صحیح نمی باشد',
  error_order: 'قبول سفارش با مشکل مواجه شد.لطفا مجددا تلاش کنید',
} as const

/** Shown instead of paying when the amount of an offer cannot be read as a number. */
export const AMOUNT_UNREADABLE = 'مبلغ این سفارش قابل محاسبه نیست. لطفا با پشتیبانی تماس بگیرید'

/**
 * Several sentences are cut into pieces around a value or a highlighted word, such as `dearDriver`
 * before the order number and `started` after it, so the blanks at their ends are word spacing and
 * must stay. `empty` and `toBoard` are compared with trimmed element text in the tests, so an
 * outer blank added to either would fail them. `originCash` and `destinationCash` match the two
 * sides a cash payment can fall on.
 */
export const CURRENT_CARGO = {
  title: 'بارهای جاری من',
  empty: 'در حال حاضر سفارش فعالی برای شما وجود ندارد',
  /** the way from an empty current-load screen to the board */
  toBoard: 'مدیریت بارهای جدید',
  cancelOrder: ' لغو سفارش',
  instruction: ' راننده گرامی لطفا پس از تحویل بار خود حتما بر روی دکمه مشخص شده در پایین',
  instructionButton: ' (دکمه ی تحویل بار) ',
  instructionEnd: ' کلیک نمایید و مراحل مسیر را طبق دستورالعمل زیر مشخص نمایید :',
  tripStarts: ' شروع سفر!',
  dearDriver: 'راننده محترم سفارش شماره ',
  started: ' شروع شد ',
  paidAs: ' این سفارش به صورت پرداخت ',
  cash: ' نقدی ',
  hasBeen: ' بوده است. ',
  confirmQuestion: 'پرداخت کاربر را تایید میکنید؟',
  yes: 'بله',
  letsGo: 'بزن بریم',
  wellDone: ' خسته نباشید!',
  ended: ' به پایان رسید ',
  complete: 'تکمیل',
  cannotCancel: ' امکان لغو این سفارش برای شما امکان پذیر نیست!',
  callSupportToCancel: 'جهت لغو سفارش با پشتیبانی تماس بگیرید',
  contactSupport: 'تماس با پشتیبانی',
  close: 'بستن ',
  thanks: 'از همکاری و همراهی شما سپاسگزاریم',
  backToOrders: 'بازگشت به صفحه سفارشات ',
  originCash: 'راننده گرامی پرداخت مشتری به صورت نقدی در مبدا بوده و مشتری ملزم به پرداخت در مبدا می باشد ',
  destinationCash: 'راننده گرامی پرداخت مشتری به صورت نقدی در مقصد بوده و مشتری ملزم به پرداخت در مقصد می باشد ',
  stepError: 'error',
  senderCopied: 'شماره فرستنده با موفقیت کپی شد',
  receiverCopied: 'شماره گیرنده با موفقیت کپی شد',
} as const

/**
 * `confirmed` differs from the card's text of the same name by its leading blank, so the two are
 * not equal as strings. `missing` has to stay without outer blanks, since a test compares it with
 * trimmed text.
 */
export const DETAIL = {
  title: 'مشاهده جزئیات',
  awaiting: 'درانتظار تایید',
  confirmed: ' تایید شده',
  delivered: ' تحویل داده شده ',
  /** in place of the card when the service knows no such order (it answers an empty record) */
  missing: 'سفارش مورد نظر یافت نشد',
  day: 'روز : ',
  time: 'ساعت : ',
  payStatus: 'وضعیت پرداخت : ',
  paySide: 'طرف پرداخت : ',
  payType: 'طریق پرداخت : ',
  description: 'شرح بار : ',
  weight: 'وزن بار : ',
  volume: 'ابعاد بار : ',
  insurance: 'بیمه : ',
  downloadWaybill: 'دانلود بارنامه',
  copyWaybillLink: 'کپی لینک بارنامه',
  directDownload: 'دانلود مستقیم بارنامه',
  close: 'بستن',
  linkCopied: 'لینک دانلود با موفقیت کپی شد',
} as const
