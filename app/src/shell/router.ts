import { createRouter, createWebHistory, type Router, type RouterHistory } from 'vue-router'
import { routes } from './routes'
import type { SignInGate } from './SignInGate'

/** The router of one run, with the gate consulted before every change of route. */
export function createAppRouter(gate: SignInGate, history: RouterHistory = createWebHistory()): Router {
  const router = createRouter({
    history,
    routes,
    // every screen opens at its top
    scrollBehavior: () => ({ top: 0 }),
  })
  router.beforeEach(gate.guard)
  return router
}
