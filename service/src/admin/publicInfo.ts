import { defineCommands } from './command'

export const publicInfoCommands = defineCommands()
