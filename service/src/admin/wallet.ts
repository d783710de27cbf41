import { defineCommands } from './command'

export const walletCommands = defineCommands()
