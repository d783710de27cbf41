import type { ActionDef } from './registry'
import { publicInfoActions } from './publicInfo'
import { signinActions } from './signin'
import { homeActions } from './home'
import { cargoActions } from './cargo'
import { walletActions } from './wallet'
import { historyActions } from './history'

/** Every action the service answers. */
export const allActions: ActionDef[] = [
  ...publicInfoActions,
  ...signinActions,
  ...homeActions,
  ...cargoActions,
  ...walletActions,
  ...historyActions,
]
