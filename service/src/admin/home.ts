import { defineCommands } from './command'

export const homeCommands = defineCommands()
