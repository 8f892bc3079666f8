// An appended page drawn a few entries per frame instead of all at once: the entries that land at
// the end of the list in view come at once, the rest of the page one step per frame. Mounting a
// whole page and drawing it in one go is one long task, which a slow phone shows as a stutter of
// the list under the finger. Each further step is mounted in a task of its own once the frame
// before has been drawn, so that mounting and drawing never add up in one task.
import { getCurrentScope, onScopeDispose, shallowRef, watch, type Ref } from 'vue'

/**
 * The entries of `entries` to draw. A list that grows by an append (the entries before are kept,
 * in order) draws up to the end of its last partial step and one step more at once, then one step
 * more each frame until all are drawn; any other change (a first page, a refresh, a replacement,
 * a shorter list) is drawn whole at once.
 */
export function useStepwiseReveal<T>(entries: Readonly<Ref<readonly T[]>>, step: number): Readonly<Ref<readonly T[]>> {
  const shown = shallowRef<readonly T[]>(entries.value)
  let frame: number | undefined
  let task: ReturnType<typeof setTimeout> | undefined

  function stop(): void {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(task)
    frame = undefined
    task = undefined
  }

  function show(count: number): void {
    const all = entries.value
    shown.value = count >= all.length ? all : all.slice(0, count)
    if (count >= all.length) return
    // The frame callback runs just before the frame is drawn; the timer's task comes after it.
    frame = requestAnimationFrame(() => {
      frame = undefined
      task = setTimeout(() => {
        task = undefined
        show(count + step)
      })
    })
  }

  watch(entries, (next) => {
    stop()
    const drawn = shown.value.length
    const appended = drawn > 0 && next.length > drawn && next[0] === shown.value[0] && next[drawn - 1] === shown.value[drawn - 1]
    if (!appended) {
      shown.value = next
      return
    }
    show(Math.ceil(drawn / step) * step + step)
  })

  if (getCurrentScope()) onScopeDispose(stop)
  return shown
}
