import { defineActions } from './registry'

export const homeActions = defineActions()
