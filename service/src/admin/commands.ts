/*
 * Joins the command lists of the separate areas into one array, in the order they are spread; a
 * new area must be added here.
 */
import type { AdminCommand } from './command'
import { publicInfoCommands } from './publicInfo'
import { signinCommands } from './signin'
import { homeCommands } from './home'
import { cargoCommands } from './cargo'
import { walletCommands } from './wallet'
import { staffCommands } from './staff'

export const allCommands: AdminCommand[] = [
  ...publicInfoCommands,
  ...signinCommands,
  ...homeCommands,
  ...cargoCommands,
  ...walletCommands,
  ...staffCommands,
]
