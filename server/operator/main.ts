// The platform operator's command-line tool: `npm run operator -- <command> [options]`.
// Settings (DATA_DIR, UPDATE_KEY_FILE …) come from the environment, as for the server.
import { parseArgs } from 'node:util'
import { loadConfig } from '../config'
import { ensureUpdateKeys } from '../keys'
import { NO_VERSION, OperatorError, publishUpdate, withdrawUpdate } from './publish'
import { SUBJECTS } from '../platform/index'
import { stepCommand, stepLines, subjectUsageLines } from './steps'

/**
 * Built while the module loads, before any settings are read: `stepLines()` gets no config here,
 * so the help omits when a step is taken by itself.
 */
const USAGE = `Usage: npm run operator -- <command>

  publish-update --type 1 --version X [--ios-url URL]
      builds the client as version X, packs its files into a signed resource package and announces it
  publish-update --type 2 --version X --file PACKAGE --ios-url URL
      publishes a whole installation package (and the app store page for iOS) as version X
  publish-update --version ${NO_VERSION}
      stops announcing an update
  public-key
      prints the public key that update packages are checked with (creating the key pair if needed)
${subjectUsageLines().map((line) => `  ${line}`).join('\n')}
      takes a platform step on a shop order, a delivery order or another subject and prints its
      new status (exit 1 when the step is refused; the subject stays as it was)
  steps
      lists the steps with when each is taken by itself

Steps:
${stepLines().map((line) => `  ${line}`).join('\n')}
`

/**
 * Parsing is strict, so an unknown option or a stray positional throws and ends in the catch at
 * the bottom, with exit code 1.
 */
function publishCommand(args: string[]): void {
  const { values } = parseArgs({
    args,
    strict: true,
    options: {
      type: { type: 'string', default: '1' },
      version: { type: 'string' },
      'ios-url': { type: 'string' },
      file: { type: 'string' },
    },
  })
  const config = loadConfig()
  if (values.version === undefined) throw new OperatorError('--version is required')
  // Must come before `publishUpdate`, whose version pattern refuses this word; `--type` and
  // `--file` play no part in a withdrawal.
  if (values.version === NO_VERSION) {
    withdrawUpdate(config)
    console.log('no update is announced any more')
    return
  }
  // Keeps out text that `Number` would still convert, such as "1e0" or an empty string; a number
  // like 3 passes here and is refused by `publishUpdate`.
  if (!/^\d+$/.test(values.type)) throw new OperatorError('--type must be 1 or 2')
  const published = publishUpdate({
    config,
    type: Number(values.type),
    version: values.version,
    iosUrl: values['ios-url'],
    file: values.file,
  })
  console.log(`announced version ${published.version} (type ${published.type}): storage/app/${published.app_path}`)
  console.log(`${published.size} bytes, sha256 ${published.sha256}, signature storage/app/${published.app_path}.sig`)
}

/**
 * Each command loads the settings only when it runs, so the usage text can be shown without valid
 * ones.
 */
const COMMANDS: Record<string, (args: string[]) => void> = {
  'publish-update': publishCommand,
  'public-key': () => console.log(ensureUpdateKeys(loadConfig().dataDir).publicKeyHex),
  ...Object.fromEntries(SUBJECTS.map((info) => [info.subject, (args: string[]) => stepCommand(info.subject, args, { config: loadConfig() })])),
  // With the settings given, automatic steps also show their delay: 120000 ms reads "2 min", 90000
  // ms "90 s".
  steps: () => console.log(stepLines(loadConfig()).join('\n')),
}

const [command, ...rest] = process.argv.slice(2)
const run = command ? COMMANDS[command] : undefined
if (!run) {
  process.stderr.write(USAGE)
  // Exit codes: 0 when no command was given, 2 for an unknown one, 1 for a command that failed.
  process.exit(command ? 2 : 0)
}
// Every command is synchronous, so this catches all they throw, refused steps included, and prints
// the message without a stack trace.
try {
  run(rest)
} catch (error) {
  console.error(`operator: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
