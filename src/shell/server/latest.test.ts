/*
 * Checks both rules that decide whether a late answer may show: the strict one read from `current`
 * and the lenient one asked through `claim`. Tickets are taken first and then answered in a chosen
 * order, so no request has to be sent. Promises appear only in the last test, where the answers
 * themselves are passed on or held back.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createLatest, unlessSuperseded } from './latest'

describe('latest answer wins', () => {
  it('strict: only the newest ticket is current, whatever order the answers come in', () => {
    const latest = createLatest()
    const first = latest.take()
    expect(first.current).toBe(true)
    const second = latest.take()
    expect([first.current, second.current]).toEqual([false, true])
    latest.drop()
    expect(second.current).toBe(false)
  })

  it.each([
    // Order in which the answers of requests 1, 2 and 3 claim the view → which of them may show.
    ['in order', [1, 2, 3], [1, 2, 3]],
    ['newest first', [3, 2, 1], [3]],
    ['an old one after a newer one', [2, 1, 3], [2, 3]],
    ['the newest never answers', [1, 2], [1, 2]],
    ['only the oldest answers', [1], [1]],
  ])('lenient, %s', (_case, order, shown) => {
    const latest = createLatest()
    const tickets = [latest.take(), latest.take(), latest.take()]
    // `claim` changes state, so the order of calls matters: for [2, 1, 3], ticket 2 takes the
    // view, 1 is refused because 1 < 2, and 3 passes, which leaves [2, 3].
    expect(order.filter((n) => tickets[n - 1].claim())).toEqual(shown)
  })

  it('drop supersedes both rules for every ticket taken before it', () => {
    const latest = createLatest()
    const before = latest.take()
    latest.drop()
    expect([before.current, before.claim()]).toEqual([false, false])
    expect(latest.take().claim()).toBe(true)
  })

  it('unlessSuperseded settles only for the current ticket', async () => {
    const latest = createLatest()
    const seen: string[] = []
    let answerOld!: (v: string) => void
    void unlessSuperseded(latest.take(), new Promise<string>((r) => (answerOld = r))).then((v) => seen.push(v))
    void unlessSuperseded(latest.take(), Promise.resolve('new')).then((v) => seen.push(v))
    // The older promise does resolve, so 'old' is missing because of its ticket and not because
    // its answer is still pending.
    answerOld('old')
    await flushPromises()
    expect(seen).toEqual(['new'])
  })
})
