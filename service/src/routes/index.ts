import type { FastifyInstance } from 'fastify'
import type { ServiceDeps } from '../deps'
import { publicInfoRoutes } from './publicInfo'
import { signinRoutes } from './signin'
import { cargoRoutes } from './cargo'
import { walletRoutes } from './wallet'

/** Routes outside the envelope: uploads, pictures, the gateway and waybill pages. */
export async function registerRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  for (const routes of [publicInfoRoutes, signinRoutes, cargoRoutes, walletRoutes]) await routes(app, deps)
}
