/** The home, account and support screens' own texts, exactly as drivers see them. */

/** The home screen: the greeting after the name, the four tiles, the notices about the profile picture. */
export const HOME = {
  dear: ' عزیز',
  newCargo: 'مدیریت بارهای جدید',
  currentCargo: 'بارهای جاری من',
  deliveredCargo: 'بارهای تحویل داده شده',
  reports: 'گزارش گیری بار ها',
  sizeNotice: 'حجم عکس آپلود شده بیشتر از 2 مگابایت است',
  uploadError: 'خطای بارگزاری تصویر.لطفا دوباره تلاش کنید',
} as const

/** The support screen: the form, its subjects in the order offered, the number dialog, the notices. */
export const SUPPORT = {
  title: 'ارتباط با پشتیبانی',
  numberCopied: 'شماره پشتیبانی با موفقیت کپی شد',
  numberLine: 'شماره تماس با پشتیبانی',
  numberIs: ' می باشد ',
  understood: 'متوجه شدم',
  subjectHeading: 'موضوع تیکت',
  describe: 'مشکل خود را توضیح دهید',
  send: 'ارسال',
  myTickets: 'تیکت های من',
  call: 'تماس مستقیم',
  subjects: ['گزارش مشکل خاص در اپلیکیشن', 'بروز مشکل در سفارش', 'انتقاد و پیشنهاد', 'لغو سفارش', 'سایر موارد'],
  describeProblem: 'لطفا مشکل خود را توضیح دهید',
  ticketSent: 'تیکت ارسال شد',
  tryAgain: 'لطفا دوباره تلاش کنید',
} as const

export const TICKETS = {
  title: 'تیکت های من',
  empty: 'تا کنون تیکتی ثبت نکرده اید',
  answer: 'پاسخ پشتیبانی ',
  /** the card heading when a ticket comes without its subject */
  defaultHeading: 'گزارش مشکل خاص در اپلیکیشن ',
} as const

/** The account menu, and the sign-out question with its two buttons. */
export const PROFILE = {
  title: 'کاربری',
  support: 'ارتباط با پشتیبانی',
  rules: 'قوانین و مقررات',
  about: 'درباره ما',
  exit: 'خروج از اپلیکیشن',
  signOutQuestion: 'آیا مطمئنید که میخواهید از حساب خود خارج شوید؟',
  signOutCancel: 'لغو',
  signOutExit: 'خروج',
} as const

/** The titles of the two text pages. */
export const TEXT_PAGES = {
  rules: 'قوانین و مقررات',
  about: 'درباره ما',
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
