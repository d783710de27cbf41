import { defineActions } from './registry'

export const signinActions = defineActions()
