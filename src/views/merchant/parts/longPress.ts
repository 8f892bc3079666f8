// Press and hold: a handler that runs after the finger (or the mouse button) has stayed down a
// while, and a tap that follows a hold is not taken as a tap.

export const LONG_PRESS_MS = 600

export function useLongPress(onHold: () => void, onTap: () => void, holdMs = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let held = false
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  return {
    down(): void {
      held = false
      cancel()
      timer = setTimeout(() => {
        held = true
        timer = undefined
        onHold()
      }, holdMs)
    },
    up: cancel,
    click(): void {
      if (held) held = false
      else onTap()
    },
  }
}
