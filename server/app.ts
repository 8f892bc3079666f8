// The reference server: API below /api/, stored pictures below /storage/, the client at /.
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import fs from 'node:fs'
import type { Writable } from 'node:stream'
import type { Config } from './config'
import { migrate, openDatabase, type DB } from './db/index'
import { createEndpointRegistry, DEFAULT_BODY_LIMIT } from './http/endpoint'
import { handleFrameworkError, installErrorHandling } from './http/errors'
import { securityHeaderWriter } from './http/headers'
import { parseFields, parseQuery } from './http/forms'
import { createLogger, RequestLogController } from './http/logging'
import { staticFiles } from './http/static'
import { loadDeliveryTariff, type DeliveryTariff } from './deliveries/tariff'
import { loadPaymentKeys, type PaymentKeys } from './payment/keys'
import { startRefundSender } from './payment/refunds'
import { registerOperatorApi } from './platform/api'
import { startAutomaticActor } from './platform/timer'
import { ROUTE_MODULES } from './routes/index'
import { checkSandboxExposure, newSandboxToken } from './sandbox/access'
import { registerSandbox } from './sandbox/index'
import { createSmsGateway, type SmsGateway } from './sandbox/sms'
import { seedIfNew } from './seed/index'
import { dictionaryStore } from './store/dictionary'
import { createStore, type Store } from './store/index'
import { registerThrottling } from './throttle'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    /** The database itself, for the store layer and tests; routes go through `store`. */
    db: DB
    /** The repository modules, one per table group (see store/index.ts). */
    store: Store
    sms: SmsGateway
    /** The server's clock (milliseconds); tests replace it to move time. */
    now: () => number
    /** What sandbox calls must carry when the sandbox is public (printed at start); null otherwise. */
    sandboxToken: string | null
    /** The keys payment orders are signed and gateway notifications checked with. */
    paymentKeys: PaymentKeys
    /** The delivery fees, read at start (DELIVERY_TARIFF_FILE). */
    deliveryTariff: DeliveryTariff
  }
}

export interface BuildOptions {
  now?: () => number
  /** Where log lines go (standard output when not given). */
  logStream?: Writable
  /** Time a client has to send its request headers (tests shorten it). */
  headersTimeoutMs?: number
  /**
   * Takes the automatic steps (couriers, demo stores, expiries) by itself on a timer; the running
   * server does, tests move orders themselves or tick the actor on their own clock.
   */
  automaticSteps?: boolean
}

// Long enough for a phone on a slow line to send the largest picture request; without it a
// client could hold a connection and its buffered body for ever.
const REQUEST_TIMEOUT_MS = 5 * 60 * 1000
// Headers are a few hundred bytes: a client that has not sent them by then is holding the
// connection open, not sending a request.
const HEADERS_TIMEOUT_MS = 10 * 1000
// A connection on which nothing moves for this long is closed, between requests or inside one.
const IDLE_TIMEOUT_MS = 60 * 1000

export function buildServer(config: Config, options: BuildOptions = {}): FastifyInstance {
  const now = options.now ?? Date.now
  checkSandboxExposure(config)
  fs.mkdirSync(config.storageDir, { recursive: true })
  const db = openDatabase(config.dbFile)
  let deliveryTariff: DeliveryTariff
  try {
    migrate(db, undefined, now)
    seedIfNew({ db, config, now })
    // Checked against the weight classes the database holds, so that every class has a fee.
    deliveryTariff = loadDeliveryTariff(config.deliveryTariffFile, dictionaryStore(db).entries('WEIGHT').map((entry) => entry.code))
  } catch (error) {
    db.close()
    throw error
  }

  // The framework runs without a logger of its own: the log controller gives each request its
  // logger and writes its line (see RequestLogController), and the server's logger is set below.
  const log = createLogger(config.logLevel, options.logStream)
  const app = Fastify({
    logger: false,
    logController: new RequestLogController({
      logger: log,
      start: securityHeaderWriter(config.publicUrl ? new URL(config.publicUrl).origin : null, config.mapTilesSource),
    }),
    bodyLimit: DEFAULT_BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: IDLE_TIMEOUT_MS,
    http: {
      headersTimeout: options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
      // How often Node looks for requests past their time-outs.
      connectionsCheckingInterval: Math.min(1000, options.headersTimeoutMs ?? 1000),
    },
    routerOptions: { querystringParser: parseQuery },
    frameworkErrors: handleFrameworkError,
  })

  app.log = log
  app.decorate('config', config)
  app.decorate('db', db)
  app.decorate('now', now)
  app.decorate('store', createStore(db, { sessionTtlDays: config.sessionTtlDays, now }))
  app.decorate('sms', createSmsGateway(config.sandbox, app.log))
  app.decorate('sandboxToken', newSandboxToken(config))
  app.decorate('paymentKeys', loadPaymentKeys(config))
  app.decorate('deliveryTariff', deliveryTariff)
  app.addHook('onClose', async () => {
    db.close()
  })

  createEndpointRegistry(app)
  installErrorHandling(app)
  app.register(formbody, { parser: parseFields })
  registerThrottling(app)
  // The client's files and every area's routes share one context. The framework makes request
  // and reply classes of their own for each context, so that with a context per area the code
  // every request runs through, the framework's and ours, met the shapes of as many classes as
  // areas had been asked, and ran slower for all of them once a client had used a few screens.
  // A hook or decorator added in a route module would therefore apply to every area: they belong
  // here, in the app, and route modules only declare endpoints.
  app.register(async (site) => {
    await staticFiles(site, config)
    for (const routes of ROUTE_MODULES) await routes(site, {})
  })
  registerSandbox(app, app.sandboxToken)
  registerOperatorApi(app)
  if (options.automaticSteps) {
    startAutomaticActor(app)
    startRefundSender(app)
  }

  return app
}
