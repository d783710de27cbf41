import { defineActions } from './registry'

export const historyActions = defineActions()
