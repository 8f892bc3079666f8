// The operator's step commands: `<subject> <key> <step> [--reason R]` (`order <order_sn> ship`,
// `store 12 refuse --reason …`) take one platform step on the database of the settings (the server may be running meanwhile: the
// database is in WAL mode and every step is one transaction), and `steps` lists them all.
import fs from 'node:fs'
import { parseArgs } from 'node:util'
import type { Config } from '../config'
import { migrate, openDatabase } from '../db/index'
import { AUTOMATIC_STEPS, PLATFORM_STEPS, findSubject } from '../platform/index'
import { runStep } from '../platform/run'
import type { StepSubject } from '../platform/steps'
import { createStore } from '../store/index'
import { OperatorError } from './publish'

export interface StepCommandOptions {
  config: Config
  now?: () => number
  /** Where the answer goes (standard output unless given). */
  print?: (line: string) => void
}

function seconds(ms: number): string {
  return ms % 60_000 === 0 && ms >= 60_000 ? `${ms / 60_000} min` : `${ms / 1000} s`
}

/** One line per step: subject, name, what it does, and (given the settings) when it is taken by itself. */
export function stepLines(config?: Config): string[] {
  const width = Math.max(...PLATFORM_STEPS.map((step) => `${step.subject} ${step.name}`.length))
  return PLATFORM_STEPS.map((step) => {
    const automatic = AUTOMATIC_STEPS.find((a) => a.subject === step.subject && a.step === step.name)
    const by = automatic && config
      ? `; by itself after ${seconds(automatic.delayMs(config))}${automatic.sandboxOnly ? ' while the sandbox is on' : ''}`
      : ''
    return `${`${step.subject} ${step.name}`.padEnd(width)}  ${step.help}${step.needsReason ? ' (--reason required)' : ''}${by}`
  })
}

function parseStepArgs(args: string[]) {
  return parseArgs({ args, strict: true, allowPositionals: true, options: { reason: { type: 'string' } } })
}

/** The usage lines of the step commands, one per subject. */
export function subjectUsageLines(): string[] {
  return [...new Set(PLATFORM_STEPS.map((step) => step.subject))].map((subject) => {
    const info = findSubject(subject)
    const reason = PLATFORM_STEPS.some((step) => step.subject === subject && step.needsReason) ? ' [--reason TEXT]' : ''
    return `${subject} <${info?.key ?? 'key'}> <step>${reason}`
  })
}

/**
 * The key and the step name of a command, in either order (`store 12 refuse` or `store refuse 12`):
 * step names are words that no key of that subject can be.
 */
function keyAndStep(subject: StepSubject, [first, second]: [string, string]): [key: string, step: string] {
  const isStep = (word: string) => PLATFORM_STEPS.some((step) => step.subject === subject && step.name === word)
  return isStep(first) && !isStep(second) ? [second, first] : [first, second]
}

/**
 * Takes the step and prints the new status; a refusal is an OperatorError carrying the reason,
 * and the subject stays as it was.
 */
export function stepCommand(subject: StepSubject, args: string[], options: StepCommandOptions): void {
  const print = options.print ?? console.log
  const info = findSubject(subject)
  const usage = `usage: ${subject} <${info?.key ?? 'key'}> <step> [--reason TEXT]`
  let parsed: ReturnType<typeof parseStepArgs>
  try {
    parsed = parseStepArgs(args)
  } catch {
    throw new OperatorError(usage)
  }
  if (parsed.positionals.length !== 2) throw new OperatorError(usage)
  const [key, name] = keyAndStep(subject, parsed.positionals as [string, string])
  const reason = parsed.values.reason
  const { config } = options
  // A missing file would be made afresh and hold no orders: that is a wrong DATA_DIR, not a refusal.
  if (!fs.existsSync(config.dbFile)) throw new OperatorError(`no database at ${config.dbFile}: check DATA_DIR, or start the server once`)
  const now = options.now ?? Date.now
  const db = openDatabase(config.dbFile)
  try {
    migrate(db, undefined, now)
    const store = createStore(db, { sessionTtlDays: config.sessionTtlDays, now })
    const result = runStep(store, subject, key, name, now(), { reason })
    if (!result.done) throw new OperatorError(`${subject} ${key}: ${name} refused: ${result.message}`)
    print(`${subject} ${key}: ${name} taken, status now ${result.status}`)
  } finally {
    db.close()
  }
}
