// The update the client is offered: the operator tool publishes it, `version` announces it.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ensureUpdateKeys } from '../keys'

export default async function versionRoutes(app: FastifyInstance): Promise<void> {
  // The signing pair exists from the first start on, so a client can be built against it at once.
  ensureUpdateKeys(app.config.dataDir)

  // Bare answer: the version record; "无" while nothing is published.
  endpoint(app, 'version', () => app.store.updates.current() ?? { version: '无', type: 1, app_path: '', app_ios_path: '' }, { method: 'GET' })
}
