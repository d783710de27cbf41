/** The carousel's settings: one slide at a time, right to left, around and around. */
export const SLIDER_SETTINGS = {
  itemsToShow: 1,
  autoplay: 5000,
  transition: 2000,
  wrapAround: true,
  pauseAutoplayOnHover: true,
  dir: 'rtl',
} as const

export const SLIDER_HEIGHT_PX = 170

/** The carousel's own accessible names, in Persian. */
export const SLIDER_TEXTS = {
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
