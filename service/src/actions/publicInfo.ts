import { defineActions } from './registry'

export const publicInfoActions = defineActions()
