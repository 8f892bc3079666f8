// Starts the reference server: `npm run serve` (which runs the build of these sources that
// tools/server.mjs keeps fresh) or `node --import tsx server/main.ts` (settings: see config.ts).
import { buildServer } from './app'
import { ConfigError, loadConfig } from './config'
import { SANDBOX_TOKEN_HEADER } from './sandbox/access'
import { startNotice } from './startNotice'

function build() {
  try {
    return buildServer(loadConfig(), { automaticSteps: true })
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error
    console.error(`Tavelo server not started: ${error.message}`)
    process.exit(1)
  }
}

const app = build()
const { config } = app

async function stop(signal: string) {
  app.log.info({ signal }, 'stopping')
  await app.close()
  process.exit(0)
}
process.once('SIGINT', () => void stop('SIGINT'))
process.once('SIGTERM', () => void stop('SIGTERM'))

try {
  const address = await app.listen({ port: config.port, host: config.host })
  if (app.sandboxToken) {
    // Shown once, to whoever started the server; never logged.
    console.log(`sandbox open to other machines: send the header "${SANDBOX_TOKEN_HEADER}: ${app.sandboxToken}"`)
  }
  // Last, so that a start ends with what to open and whom to log in as.
  for (const line of startNotice(app, address)) console.log(line)
} catch (error) {
  app.log.error({ err: error }, 'could not start')
  await app.close()
  process.exit(1)
}
