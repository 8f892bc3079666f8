// Starts the reference server: `node --import tsx server/main.ts` (settings: see config.ts).
import { buildServer } from './app'
import { loadConfig } from './config'

const config = loadConfig()
const app = buildServer(config)

async function stop(signal: string) {
  app.log.info({ signal }, 'stopping')
  await app.close()
  process.exit(0)
}
process.once('SIGINT', () => void stop('SIGINT'))
process.once('SIGTERM', () => void stop('SIGTERM'))

try {
  const address = await app.listen({ port: config.port, host: config.host })
  console.log(`Tavelo server listening on ${address} (data in ${config.dataDir})`)
} catch (error) {
  app.log.error({ err: error }, 'could not start')
  await app.close()
  process.exit(1)
}
