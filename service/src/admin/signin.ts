import { defineCommands } from './command'

export const signinCommands = defineCommands()
