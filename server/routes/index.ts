// Every area's routes, registered by buildServer in this order.
import type { FastifyPluginAsync } from 'fastify'
import authRoutes from './auth'
import centerRoutes from './center'
import dictionaryRoutes from './dictionary'
import geoRoutes from './geo'
import goodsRoutes from './goods'
import homeRoutes from './home'
import infoRoutes from './info'
import listsRoutes from './lists'
import ordersRoutes from './orders'
import paymentRoutes from './payment'
import profileRoutes from './profile'
import searchRoutes from './search'
import shopsRoutes from './shops'
import versionRoutes from './version'

/**
 * Modules such as homeRoutes read app.store and app.config as soon as they run, so both must be on
 * the instance before the first entry is registered. A new module takes effect only once it is
 * added to this array.
 */
export const ROUTE_MODULES: readonly FastifyPluginAsync[] = [dictionaryRoutes, authRoutes, profileRoutes, centerRoutes, infoRoutes, versionRoutes, homeRoutes, geoRoutes, searchRoutes, goodsRoutes, listsRoutes, shopsRoutes, ordersRoutes, paymentRoutes]
