// The splash covers the app until the main frame closes it (or the guide, at the first launch).
// What the user cannot see at once waits until it has gone, so that it does not hold up the frame
// in which home first shows.
import type { Platform } from '../../platform/types'

interface Closing {
  closed: Promise<void>
  done: () => void
}

const closings = new WeakMap<Platform, Closing>()

function closing(platform: Platform): Closing {
  let entry = closings.get(platform)
  if (!entry) {
    let done = () => {}
    const closed = new Promise<void>((resolve) => (done = resolve))
    entry = { closed, done }
    closings.set(platform, entry)
  }
  return entry
}

export function closeSplash(platform: Platform): void {
  platform.runtime.closeSplash()
  closing(platform).done()
}

/** Settles once the splash has been closed in this run. */
export function whenSplashClosed(platform: Platform): Promise<void> {
  return closing(platform).closed
}
