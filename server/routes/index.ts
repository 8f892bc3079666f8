// Every area's routes, registered by buildServer in this order.
import type { FastifyPluginAsync } from 'fastify'
import centerRoutes from './center'
import dictionaryRoutes from './dictionary'
import infoRoutes from './info'

export const ROUTE_MODULES: readonly FastifyPluginAsync[] = [dictionaryRoutes, centerRoutes, infoRoutes]
