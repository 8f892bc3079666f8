import { afterAll } from 'vitest'

// Vant's fixed bars (nav bar, tab bar, submit bar) measure their placeholder again 100, 200 and
// 300 ms after they mount. When a test file ends sooner than that, the timers would fire after
// happy-dom's window is gone and fail the run with "window is not defined", from whichever file
// happened to be last. Timers a file leaves behind are cleared when the file is done.
const setTimer = globalThis.setTimeout
const clearTimer = globalThis.clearTimeout
const pending = new Set<ReturnType<typeof setTimeout>>()

function trackedSetTimeout(handler: TimerHandler, delay?: number, ...args: unknown[]) {
  const timer = setTimer(() => {
    pending.delete(timer)
    if (typeof handler === 'function') handler(...args)
  }, delay)
  pending.add(timer)
  return timer
}

function trackedClearTimeout(timer: Parameters<typeof clearTimeout>[0]) {
  pending.delete(timer as ReturnType<typeof setTimeout>)
  clearTimer(timer)
}

globalThis.setTimeout = Object.assign(trackedSetTimeout, setTimer) as unknown as typeof setTimeout
globalThis.clearTimeout = trackedClearTimeout as typeof clearTimeout

afterAll(() => {
  for (const timer of pending) clearTimer(timer)
  pending.clear()
})
