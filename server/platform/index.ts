// Every platform step and automatic step, by subject. A subject's module exports its lists and is
// added here; the operator command, the operator HTTP API, the sandbox and the timer read only
// these two lists.
import type { AutomaticStep, PlatformStep } from './steps'

export type { AutomaticStep, PlatformStep, StepResult, StepSubject } from './steps'

export const PLATFORM_STEPS: readonly PlatformStep[] = []

export const AUTOMATIC_STEPS: readonly AutomaticStep[] = []
