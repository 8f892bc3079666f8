// The automatic actor: once a tick it takes every automatic step that is due, as the parties
// behind them would (the sandbox's courier and demo stores while the sandbox is on; the
// platform's own rules, such as an unpaid delivery expiring, always). It reads the server's clock
// (app.now), so tests move time instead of waiting, and it never keeps the process alive.
import type { FastifyInstance } from 'fastify'
import { AUTOMATIC_STEPS, findStep } from './index'
import type { AutomaticStep } from './steps'

export const TICK_MS = 1000

export interface AutomaticActor {
  /** Takes every step due now; returns how many subjects moved. */
  tick(): number
  /** Ticks every `tickMs` from now on, without keeping the process alive. */
  start(tickMs?: number): void
  stop(): void
}

/** The automatic steps that run on this server: stand-ins for outside parties only with the sandbox on. */
export function activeSteps(sandbox: boolean, steps: readonly AutomaticStep[] = AUTOMATIC_STEPS): AutomaticStep[] {
  return steps.filter((step) => !step.sandboxOnly || sandbox)
}

export function createAutomaticActor(app: FastifyInstance, steps: readonly AutomaticStep[] = activeSteps(app.config.sandbox)): AutomaticActor {
  let stopped = false
  let timer: NodeJS.Timeout | undefined

  const warn = (error: unknown, automatic: AutomaticStep, key?: string) =>
    app.log.warn({ err: error, subject: automatic.subject, step: automatic.step, key }, 'automatic step failed')

  // One failing step, or one order it fails on, stops neither the others nor the next tick.
  const takeDue = (automatic: AutomaticStep, now: number): number => {
    let due: string[]
    try {
      due = automatic.due(app.store, now - automatic.delayMs(app.config))
    } catch (error) {
      warn(error, automatic)
      return 0
    }
    let moved = 0
    for (const key of due) {
      try {
        const step = findStep(automatic.subject, automatic.step)
        if (!step) throw new Error(`no ${automatic.subject} step named ${automatic.step}`)
        const result = step.run(app.store, key, now)
        if (result.done) {
          moved++
          app.log.info({ subject: automatic.subject, key, step: automatic.step, status: result.status }, 'automatic step taken')
        } else {
          // Someone else moved it between the query and the step: nothing to do.
          app.log.debug({ subject: automatic.subject, key, step: automatic.step, reason: result.message }, 'automatic step not taken')
        }
      } catch (error) {
        warn(error, automatic, key)
      }
    }
    return moved
  }

  const tick = (): number => {
    if (stopped) return 0
    const now = app.now()
    return steps.reduce((moved, automatic) => moved + takeDue(automatic, now), 0)
  }

  const start = (tickMs = TICK_MS) => {
    if (timer || steps.length === 0) return
    stopped = false
    timer = setInterval(tick, tickMs)
    timer.unref()
  }

  const stop = () => {
    stopped = true
    if (timer) clearInterval(timer)
    timer = undefined
  }

  return { tick, start, stop }
}

/** Starts the automatic actor of a server being built, stopped when the server closes (before its database). */
export function startAutomaticActor(app: FastifyInstance): AutomaticActor {
  const actor = createAutomaticActor(app)
  actor.start()
  app.addHook('preClose', (done) => {
    actor.stop()
    done()
  })
  return actor
}
