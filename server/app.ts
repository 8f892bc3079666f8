// The reference server: API below /api/, stored pictures below /storage/, the client at /.
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import fs from 'node:fs'
import type { Writable } from 'node:stream'
import type { Config } from './config'
import { migrate, openDatabase, type DB } from './db/index'
import { DEFAULT_BODY_LIMIT } from './http/endpoint'
import { handleFrameworkError, installErrorHandling } from './http/errors'
import { parseFields, parseQuery } from './http/forms'
import { installRequestLogging, loggerOptions, quietRequestLog } from './http/logging'
import { staticFiles } from './http/static'
import { ROUTE_MODULES } from './routes/index'
import { seedIfNew } from './seed/index'
import { createSessionStore, type SessionStore } from './sessions'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: DB
    sessions: SessionStore
    /** The server's clock (milliseconds); tests replace it to move time. */
    now: () => number
  }
}

export interface BuildOptions {
  now?: () => number
  /** Where log lines go (standard output when not given). */
  logStream?: Writable
}

// Long enough for a phone on a slow line to send the largest picture request; without it a
// client could hold a connection and its buffered body for ever.
const REQUEST_TIMEOUT_MS = 5 * 60 * 1000

export function buildServer(config: Config, options: BuildOptions = {}): FastifyInstance {
  const now = options.now ?? Date.now
  fs.mkdirSync(config.storageDir, { recursive: true })
  const db = openDatabase(config.dbFile)
  try {
    migrate(db, undefined, now)
    seedIfNew({ db, config, now })
  } catch (error) {
    db.close()
    throw error
  }

  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    logController: quietRequestLog(),
    bodyLimit: DEFAULT_BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT_MS,
    routerOptions: { querystringParser: parseQuery },
    frameworkErrors: handleFrameworkError,
  })

  app.decorate('config', config)
  app.decorate('db', db)
  app.decorate('now', now)
  app.decorate('sessions', createSessionStore(db, config.sessionTtlDays, now))
  app.addHook('onClose', async () => {
    db.close()
  })

  installRequestLogging(app)
  installErrorHandling(app)
  app.register(formbody, { parser: parseFields })
  app.register(async (files) => staticFiles(files, config))
  for (const routes of ROUTE_MODULES) app.register(routes)

  return app
}
