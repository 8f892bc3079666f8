/*
 * Plays scripts of pulls, refreshes, list changes and server answers against usePagedList, then
 * compares what the list shows and which requests went out. The run helper opens a list on a fake
 * platform, where the first request leaves at once unless the options say otherwise, and play
 * carries out the steps one by one. A request stays pending until it is answered explicitly, so a
 * script decides the order in which answers arrive. Time is faked too, so the wait before a page
 * request passes only when a test advances it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { networkFailure, pageOf, screenOn, sentFields, type FakePlatform } from '../../testing'
import { PAGE_WAIT_MS, usePagedList, type PagedListOptions, type PagedRequest } from './pagedList'

type Entry = { id: number }
/**
 * Each answer in a script carries its own ids, so the ids left in the list tell which answers were
 * shown and which were dropped.
 */
const ids = (...list: number[]): Entry[] => list.map((id) => ({ id }))

/**
 * One step of a script: answer the oldest waiting request (or the nth waiting one, to answer out
 * of order), pull past the end, let time pass, or pull to refresh.
 */
type Step = ['answer', unknown, number?] | ['pull'] | ['wait', number?] | ['refresh'] | ['replace', number]

interface Outcome {
  entries: number[]
  /** The `page` field of every request sent, in order ('' for a request without it). */
  sent: string[]
  indicator: string
  phase?: string
  empty?: boolean
  page?: number
  failures?: PagedRequest[]
}

/**
 * The given options are spread last and replace the defaults whole: passing fields drops class_id
 * as well. The script is returned unplayed, so that a test can look at the list while its first
 * request is still out.
 */
function run(steps: Step[], options: Partial<PagedListOptions> = {}) {
  const { platform, ctx } = screenOn('class_goods_list')
  const failures: PagedRequest[] = []
  const list = usePagedList<Entry>(ctx, {
    endpoint: 'class_goods',
    fields: { class_id: 7 },
    onFailure: (_reply, request) => failures.push(request),
    ...options,
  })
  return { platform, list, failures, play: () => play(platform, list, steps) }
}

async function play(platform: FakePlatform, list: ReturnType<typeof usePagedList<Entry>>, steps: Step[]) {
  for (const step of steps) {
    // The index counts only requests still unanswered, oldest first. With the first request and a
    // refresh both out, 1 answers the refresh; the first request is then still at 0.
    if (step[0] === 'answer') platform.http.pending('class_goods')[step[2] ?? 0].respond(step[1])
    else if (step[0] === 'pull') list.pull()
    else if (step[0] === 'wait') vi.advanceTimersByTime(step[1] ?? PAGE_WAIT_MS)
    else if (step[0] === 'replace') void list.replace({ class_id: step[1] })
    else list.refresh()
    // Answers are handled in promise callbacks. Without this flush the next step would meet the
    // old state: a pull right after the first answer would still find the phase loading and be
    // ignored.
    await flushPromises()
  }
}

// The fake clock must be in place before a list is pulled, because the wait is a setTimeout that
// the steps advance by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paged list', () => {
  // In the first case the last page is 3. Two pulls fetch pages 2 and 3, the third finds 4 > 3 and
  // ends the list at once, and the fourth is ignored because only an idle list takes a pull; hence
  // the requests '', '2', '3'. Where a page fails or comes back with status 0, the page number
  // stays at 1, so '2' is sent twice. After a refresh, answers to requests made before it are
  // dropped, even when they arrive last.
  const cases: Array<[string, Step[], Outcome]> = [
    [
      'more pages: each pull asks the next page 2 s later and appends it; past the last the list ends',
      [['answer', pageOf(ids(1, 2), 3)], ['pull'], ['wait'], ['answer', pageOf(ids(3), 3)], ['pull'], ['wait'], ['answer', pageOf(ids(4), 3)], ['pull'], ['pull'], ['wait']],
      { entries: [1, 2, 3, 4], sent: ['', '2', '3'], indicator: '没有更多数据了', page: 3 },
    ],
    [
      'last page at once: the first pull ends the list without a request',
      [['answer', pageOf(ids(1), 1)], ['pull'], ['wait']],
      { entries: [1], sent: [''], indicator: '没有更多数据了', empty: false },
    ],
    [
      'empty first page: the empty state',
      [['answer', pageOf([], 1)]],
      { entries: [], sent: [''], indicator: '上拉显示更多', phase: 'shown', empty: true },
    ],
    [
      'status 0: nothing to list, the empty state, and a pull ends the list',
      [['answer', { status: 0, message: '暂无数据' }], ['pull']],
      { entries: [], sent: [''], indicator: '没有更多数据了', phase: 'shown', empty: true, failures: [] },
    ],
    [
      'failed first request: an empty list without the empty text, and pulls do nothing',
      [['answer', networkFailure()], ['pull'], ['wait']],
      { entries: [], sent: [''], indicator: '上拉显示更多', phase: 'failed', empty: false, failures: ['first'] },
    ],
    [
      'failed page: nothing appended, and the next pull asks the same page again',
      [['answer', pageOf(ids(1), 3)], ['pull'], ['wait'], ['answer', networkFailure()], ['pull'], ['wait'], ['answer', pageOf(ids(2), 3)]],
      { entries: [1, 2], sent: ['', '2', '2'], indicator: '上拉显示更多', page: 2, failures: ['page'] },
    ],
    [
      'an empty page (status 0): nothing appended, and the next pull asks the same page again',
      [['answer', pageOf(ids(1), 3)], ['pull'], ['wait'], ['answer', { status: 0, message: '暂无数据' }], ['pull'], ['wait'], ['answer', pageOf(ids(2), 3)]],
      { entries: [1, 2], sent: ['', '2', '2'], indicator: '上拉显示更多', page: 2, failures: [] },
    ],
    [
      'a refused page (status 999) counts as failed',
      [['answer', pageOf(ids(1), 3)], ['pull'], ['wait'], ['answer', { status: 999, message: '登录过期' }]],
      { entries: [1], sent: ['', '2'], indicator: '上拉显示更多', page: 1, failures: ['page'] },
    ],
    [
      'out of order: the first answer arriving after the refresh answer is dropped',
      [['refresh'], ['answer', pageOf(ids(9), 2), 1], ['answer', pageOf(ids(1), 5), 0], ['pull'], ['wait'], ['pull'], ['wait']],
      { entries: [9], sent: ['', '', '2'], indicator: '上拉显示更多', page: 1 },
    ],
    [
      'refresh while a page is out: the list is replaced and the late page dropped',
      [['answer', pageOf(ids(1), 3)], ['pull'], ['wait'], ['refresh'], ['answer', pageOf(ids(5, 6), 2), 1], ['answer', pageOf(ids(2), 3), 0]],
      { entries: [5, 6], sent: ['', '2', ''], indicator: '上拉显示更多', page: 1 },
    ],
    [
      'refresh during the wait: the page request never goes out; the ended list starts over',
      [['answer', pageOf(ids(1), 2)], ['pull'], ['refresh'], ['wait'], ['answer', pageOf(ids(1), 2)], ['pull'], ['wait']],
      { entries: [1], sent: ['', '', '2'], indicator: '上拉显示更多' },
    ],
    [
      'a failed refresh keeps the list and its place',
      [['answer', pageOf(ids(1), 3)], ['refresh'], ['answer', networkFailure()], ['pull'], ['wait'], ['answer', pageOf(ids(2), 3)]],
      { entries: [1, 2], sent: ['', '', '2'], indicator: '上拉显示更多', phase: 'shown', failures: ['refresh'] },
    ],
  ]

  it.each(cases)('%s', async (_name, steps, outcome) => {
    const { platform, list, failures, play } = run(steps)
    await play()
    // The optional parts are added only when the case names them, since toEqual would fail on a
    // defined key that the expected outcome lacks.
    expect({
      entries: list.entries.value.map((e) => e.id),
      sent: platform.http.requestsTo('class_goods').map((r) => r.field('page') ?? ''),
      indicator: list.indicator.value,
      ...(outcome.phase !== undefined && { phase: list.phase.value }),
      ...(outcome.empty !== undefined && { empty: list.empty.value }),
      ...(outcome.page !== undefined && { page: list.page.value }),
      ...(outcome.failures !== undefined && { failures }),
    }).toEqual(outcome)
    // Each refresh in the table has been answered by the end of its case, and a failed answer must
    // release the indicator just as a usable one does.
    expect(list.refreshing.value).toBe(false)
  })

  it('a pull shows loading for 2 s, sends the first fields plus page, and releases the indicator as it goes out', async () => {
    const { platform, list, play } = run([['answer', pageOf(ids(1), 2)]])
    expect(list.phase.value).toBe('loading')
    await play()
    list.pull()
    // The second pull finds the list already waiting and starts no second timer; otherwise two
    // requests for page 2 would go out.
    list.pull()
    expect(list.indicator.value).toBe('正在加载...')
    // One millisecond short of the wait, only the first request has been sent; the next
    // millisecond sends the page request.
    vi.advanceTimersByTime(PAGE_WAIT_MS - 1)
    expect(platform.http.requestsTo('class_goods')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(list.indicator.value).toBe('上拉显示更多')
    expect(sentFields(platform, 'class_goods')).toEqual([[['class_id', '7']], [['class_id', '7'], ['page', '2']]])
    // The answer is still out: another pull waits for it, so that pages stay in order.
    list.pull()
    // Had this pull been taken, the text would read 正在加载... again, because pull sets the waiting
    // state before its timer starts.
    expect(list.indicator.value).toBe('上拉显示更多')
  })

  it('reads a page record inside a status answer, and restarts with new fields', async () => {
    const { platform, list, play } = run([['answer', { status: 1, today_goods: pageOf(ids(1), 2) }]], { pageField: 'today_goods', fields: { search: '鞋' } })
    await play()
    expect(list.entries.value).toEqual(ids(1))
    // Unlike refresh and replace, restart empties the list before the answer comes, so entries of
    // the old search are not shown under the new term.
    list.restart({ search: '裙' })
    expect(list.entries.value).toEqual([])
    expect(list.phase.value).toBe('loading')
    platform.http.answerPending('class_goods', { status: 1, today_goods: pageOf(ids(2), 1) })
    await flushPromises()
    expect(list.entries.value).toEqual(ids(2))
    expect(platform.http.requestsTo('class_goods').map((r) => r.field('search'))).toEqual(['鞋', '裙'])
  })

  describe('replaced by another list (another tab)', () => {
    // Writes each request as class_id:page, so '7:' is the first page of class 7 and '8:2' the
    // second page of class 8.
    const classIds = (platform: FakePlatform) => platform.http.requestsTo('class_goods').map((r) => `${r.field('class_id')}:${r.field('page') ?? ''}`)

    // In the first case page 2 of class 7 waits at index 0 and the replacement at index 1. The
    // replacement shows 80, the late entry 2 is dropped, and the next pull sends '8:2'. After a
    // failed replacement the pull sends '7:2' instead, because the new fields are taken over only
    // with a usable answer.
    it.each([
      [
        'a page of the old list still out is dropped, whichever answer comes first',
        [['answer', pageOf(ids(1), 3)], ['pull'], ['wait'], ['replace', 8], ['answer', pageOf(ids(80), 2), 1], ['answer', pageOf(ids(2), 3), 0], ['pull'], ['wait'], ['answer', pageOf(ids(81), 2)]],
        { entries: [80, 81], sent: ['7:', '7:2', '8:', '8:2'], outcome: 'shown' },
      ],
      [
        'the old list waiting before its page request: the request never goes out',
        [['answer', pageOf(ids(1), 3)], ['pull'], ['replace', 8], ['wait'], ['answer', pageOf(ids(80), 1)]],
        { entries: [80], sent: ['7:', '8:'], outcome: 'shown' },
      ],
      [
        'the entries stay until the replacement comes, and no pull is taken meanwhile',
        [['answer', pageOf(ids(1), 3)], ['replace', 8], ['pull'], ['wait']],
        { entries: [1], sent: ['7:', '8:'], outcome: 'pending' },
      ],
      [
        'a failed replacement leaves the list, its fields and its place',
        [['answer', pageOf(ids(1), 3)], ['replace', 8], ['answer', networkFailure()], ['pull'], ['wait'], ['answer', pageOf(ids(2), 3)]],
        { entries: [1, 2], sent: ['7:', '8:', '7:2'], outcome: 'failed' },
      ],
      [
        'two replacements out at once: only the newer one fills the list, in any order of answers',
        [['answer', pageOf(ids(1), 3)], ['replace', 8], ['replace', 9], ['answer', pageOf(ids(90), 1), 1], ['answer', pageOf(ids(80), 1), 0]],
        { entries: [90], sent: ['7:', '8:', '9:'], outcome: 'superseded' },
      ],
      [
        'status 0: the list empties under the new fields',
        [['answer', pageOf(ids(1), 3)], ['replace', 8], ['answer', { status: 0, message: '暂无数据' }], ['pull']],
        { entries: [], sent: ['7:', '8:'], outcome: 'shown' },
      ],
    ] as [string, Step[], { entries: number[]; sent: string[]; outcome: string }][])('%s', async (_name, steps, expected) => {
      // No steps are given here: replace has to be wrapped below before the script runs.
      const { platform, list } = run([])
      // The first replacement's outcome, as the screen would learn it.
      let outcome = 'pending'
      const original = list.replace
      let first = true
      // The script calls replace through the list object, so overwriting the property is enough to
      // catch the promise that play itself discards.
      list.replace = (fields) => {
        const answer = original(fields)
        // Only the first call is followed. With two replacements out, the second ends as shown,
        // and recording it too could hide that the first was superseded. An unanswered replacement
        // leaves the outcome at pending.
        if (first) void answer.then((o) => (outcome = o))
        first = false
        return answer
      }
      await play(platform, list, steps)
      expect({ entries: list.entries.value.map((e) => e.id), sent: classIds(platform), outcome }).toEqual(expected)
    })

    it('a replacement overtaking the first answer ends the spinner even when it fails', async () => {
      const { platform, list } = run([])
      const outcome = list.replace({ class_id: 8 })
      // Index 1 is the replacement and index 0 the opening request, which the replacement has
      // already made stale. Its usable answer is therefore dropped, and the list ends failed and
      // empty instead of showing entry 1.
      platform.http.pending('class_goods')[1].respond(networkFailure())
      platform.http.pending('class_goods')[0].respond(pageOf(ids(1), 1))
      expect(await outcome).toBe('failed')
      await flushPromises()
      expect([list.phase.value, list.entries.value]).toEqual(['failed', []])
    })
  })

  it('with endAfterWait the end state also comes after the delay; nothing waits before the first start', async () => {
    const { platform, list, play } = run([], { endAfterWait: true, immediate: false })
    expect(list.phase.value).toBe('off')
    // Before the first start a refresh sends nothing, and it must also set the indicator back to
    // false, since the pull control may already have turned it on.
    list.refresh()
    expect([platform.http.requests.length, list.refreshing.value]).toEqual([0, false])
    list.restart()
    await play()
    platform.http.answerPending('class_goods', pageOf(ids(1), 1))
    await flushPromises()
    list.pull()
    // Page 1 is the last one, yet with endAfterWait the pull still goes through the waiting state.
    // The check against the last page is made again when the timer fires, so the list ends without
    // a second request.
    expect(list.indicator.value).toBe('正在加载...')
    vi.advanceTimersByTime(PAGE_WAIT_MS)
    expect(list.indicator.value).toBe('没有更多数据了')
    expect(platform.http.requests).toHaveLength(1)
  })
})
