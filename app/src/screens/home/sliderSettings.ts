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
