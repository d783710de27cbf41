import { defineActions } from './registry'

export const cargoActions = defineActions()
