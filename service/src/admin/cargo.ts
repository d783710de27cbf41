import { defineCommands } from './command'

export const cargoCommands = defineCommands()
