/** The home, account and support screens' own texts, exactly as drivers see them. */

/** The home screen's notices about the profile picture. */
export const HOME = {
  sizeNotice: 'حجم عکس آپلود شده بیشتر از 2 مگابایت است',
  uploadError: 'خطای بارگزاری تصویر.لطفا دوباره تلاش کنید',
} as const

/** The support form: its subjects in the order offered, and its notices. */
export const SUPPORT = {
  subjects: ['گزارش مشکل خاص در اپلیکیشن', 'بروز مشکل در سفارش', 'انتقاد و پیشنهاد', 'لغو سفارش', 'سایر موارد'],
  describeProblem: 'لطفا مشکل خود را توضیح دهید',
  ticketSent: 'تیکت ارسال شد',
  tryAgain: 'لطفا دوباره تلاش کنید',
} as const

export const TICKETS = {
  /** the card heading when a ticket comes without its subject */
  defaultHeading: 'گزارش مشکل خاص در اپلیکیشن ',
} as const

/** The sign-out question and its two buttons. */
export const PROFILE = {
  signOutQuestion: 'آیا مطمئنید که میخواهید از حساب خود خارج شوید؟',
  signOutCancel: 'لغو',
  signOutExit: 'خروج',
} as const

/** The carousel's own accessible names. */
export const SLIDER = {
  ariaGallery: 'تصاویر',
  ariaNavigateToPage: 'رفتن به صفحه {slideNumber}',
  ariaNavigateToSlide: 'رفتن به تصویر {slideNumber}',
  ariaNextSlide: 'تصویر بعدی',
  ariaPreviousSlide: 'تصویر قبلی',
  iconArrowDown: 'پیکان رو به پایین',
  iconArrowLeft: 'پیکان رو به چپ',
  iconArrowRight: 'پیکان رو به راست',
  iconArrowUp: 'پیکان رو به بالا',
  itemXofY: 'تصویر {currentSlide} از {slidesCount}',
}
