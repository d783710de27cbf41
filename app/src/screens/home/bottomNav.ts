/** The four tabs of the bottom navigation bar, the first at the right. */
import homeBlue from '../../assets/pictures/home/nav-home-blue.svg'
import homePlain from '../../assets/pictures/home/nav-home.svg'
import checkBlue from '../../assets/pictures/home/nav-check-blue.svg'
import checkPlain from '../../assets/pictures/home/nav-check.svg'
import walletBlue from '../../assets/pictures/home/nav-wallet-blue.svg'
import walletPlain from '../../assets/pictures/home/nav-wallet.svg'
import personBlue from '../../assets/pictures/home/nav-person-blue.svg'
import personPlain from '../../assets/pictures/home/nav-person.svg'

export interface NavTab {
  route: string
  /** accessible name; the tab shows no text */
  label: string
  blue: string
  plain: string
}

export const NAV_TABS: readonly NavTab[] = [
  { route: 'homePage', label: 'خانه', blue: homeBlue, plain: homePlain },
  { route: 'currentCargo', label: 'بارهای جاری من', blue: checkBlue, plain: checkPlain },
  { route: 'walletPage', label: 'کیف پول', blue: walletBlue, plain: walletPlain },
  { route: 'profilePage', label: 'کاربری', blue: personBlue, plain: personPlain },
]

/** Where a tap on a tab leads: nowhere when it is the tab of the screen shown. */
export function tabTarget(tab: NavTab, pages: unknown): { name: string } | null {
  return tab.route === pages ? null : { name: tab.route }
}
