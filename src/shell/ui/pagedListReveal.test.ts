/*
 * Drives useStepwiseReveal with a step of 4 and hand-advanced frames, checking how much of a list
 * is drawn after each one. An appended page appears in steps, while a list that does not continue
 * the old one is drawn whole.
 */
import { effectScope, nextTick, shallowRef } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStepwiseReveal } from './pagedListReveal'

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }))

function reveal(first: { id: number }[]) {
  const entries = shallowRef<readonly { id: number }[]>(first)
  const scope = effectScope()
  // The scope stands in for a component, so a test can end it and see the drawing stop.
  const shown = scope.run(() => useStepwiseReveal(entries, 4))!
  const counts: number[] = []
  /** Lets frames pass (each one a frame and the task after it) and notes how many are drawn after each. */
  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) {
      // The frame callback may leave work to a task after it, so the clock moves one more
      // millisecond before Vue's updates are awaited and the count is taken.
      vi.advanceTimersToNextFrame()
      vi.advanceTimersByTime(1)
      await nextTick()
      counts.push(shown.value.length)
    }
  }
  return { entries, shown, scope, counts, frames }
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }))
afterEach(() => vi.useRealTimers())

describe('stepwise reveal of an appended page', () => {
  it('draws what fills the last row and one step more at once, then a step per frame, in order, to the end', async () => {
    const page1 = range(1, 18)
    const { entries, shown, counts, frames } = reveal(page1)
    expect(shown.value).toBe(page1)
    entries.value = [...page1, ...range(19, 38)]
    await nextTick()
    // With 18 drawn, two entries fill the row to 20 and one step more makes 24.
    expect(shown.value.map((e) => e.id)).toEqual(range(1, 24).map((e) => e.id))
    await frames(5)
    // Steps of 4 lead from 24 to 36; the last is cut to the 38 there are, and a further frame
    // changes nothing.
    expect(counts).toEqual([28, 32, 36, 38, 38])
    expect(shown.value).toBe(entries.value)
  })

  it.each([
    ['a first page or a refresh (other entries)', () => range(101, 160)],
    ['a shorter list', () => range(1, 10)],
  ])('%s is drawn whole at once, also in the middle of an append', async (_case, next) => {
    const { entries, shown, counts, frames } = reveal(range(1, 20))
    entries.value = [...entries.value, ...range(21, 40)]
    await nextTick()
    await frames(1)
    expect(counts).toEqual([28])
    const other = next()
    entries.value = other
    await nextTick()
    expect(shown.value).toBe(other)
    // A step left over from the interrupted append must not cut or extend the new list in later
    // frames.
    await frames(3)
    expect(shown.value).toBe(other)
  })

  it('a page appended while the one before is still being drawn carries on from where drawing is', async () => {
    const { entries, shown, frames } = reveal(range(1, 20))
    entries.value = [...entries.value, ...range(21, 40)]
    await nextTick()
    entries.value = [...entries.value, ...range(41, 60)]
    await nextTick()
    // The first append drew up to 24, and the second goes one step on from there to 28, not from
    // the 40 entries already handed over.
    expect(shown.value.length).toBe(28)
    await frames(10)
    expect(shown.value.map((e) => e.id)).toEqual(range(1, 60).map((e) => e.id))
  })

  it('stops drawing once its scope ends', async () => {
    const { entries, shown, scope, frames } = reveal(range(1, 20))
    entries.value = [...entries.value, ...range(21, 40)]
    await nextTick()
    scope.stop()
    await frames(5)
    // These 24 were drawn at once on the append; no frame after the stop adds to them.
    expect(shown.value.length).toBe(24)
  })
})
