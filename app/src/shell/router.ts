import { createRouter, createWebHistory, type Router } from 'vue-router'
import { routes } from './routes'
import type { SignInGate } from './SignInGate'

export function createAppRouter(gate: SignInGate): Router {
  const router = createRouter({
    history: createWebHistory(),
    routes,
    // every screen opens at its top
    scrollBehavior: () => ({ top: 0 }),
  })
  router.beforeEach(gate.guard)
  return router
}
