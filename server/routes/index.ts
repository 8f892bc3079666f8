// Every area's routes, registered by buildServer in this order.
import type { FastifyPluginAsync } from 'fastify'
import dictionaryRoutes from './dictionary'

export const ROUTE_MODULES: readonly FastifyPluginAsync[] = [dictionaryRoutes]
