import type { FastifyInstance } from 'fastify'
import type { ServiceDeps } from '../app'

export async function cargoRoutes(_app: FastifyInstance, _deps: ServiceDeps): Promise<void> {}
