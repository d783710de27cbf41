import { defineActions } from './registry'

export const walletActions = defineActions()
