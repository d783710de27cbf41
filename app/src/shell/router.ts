import { createRouter, createWebHistory, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import type { SignInGate } from './SignInGate'

/** The router of one run over the app's route table, with the gate consulted before every change of route. */
export function createAppRouter(
  routes: readonly RouteRecordRaw[],
  gate: SignInGate,
  history: RouterHistory = createWebHistory(),
): Router {
  const router = createRouter({
    history,
    routes,
    // every screen opens at its top
    scrollBehavior: () => ({ top: 0 }),
  })
  router.beforeEach(gate.guard)
  return router
}
