/*
 * Drives the home tab's composable against a fake platform: tests open it through `open`, answer
 * or fail the pending requests by endpoint name, then read the state or what the fakes recorded.
 * Requests go out while `useIndex` itself runs, so anything the opening reads must be set up
 * beforehand. Sections are filled in promise callbacks, which is why `flushPromises` stands
 * between an answer and the checks on it. The cache rule is also tested directly, while taps and
 * the slider are checked synchronously.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { FakePosition } from '../../platform/fake/position'
import { deferred, httpStatus, networkFailure, openedWindows, screenOn, SERVER_URL, type FakePlatform } from '../../testing'
import { BANNER_AUTOPLAY_MS, cacheFor, useIndex } from './index'

/**
 * `useIndex` reads `search` and asks for the position as it is called, so both the seeded local
 * store and the position failure have to be in place before it.
 */
function open(local: Record<string, string> = {}, positionFailure?: string) {
  const { platform, ctx } = screenOn('views/index', { local })
  if (positionFailure) (platform.position as FakePosition).fail(positionFailure)
  return { platform, home: useIndex(ctx), position: platform.position as FakePosition }
}

/**
 * `shop` has no branch of its own in `openBanner`: it reaches the store screen through the final
 * else, as any name other than `html` and `goods` does.
 */
const SLIDES = [
  { name: 'html', value1: 'b/1.jpg', value2: 'https://t.test/page.html' },
  { name: 'goods', value1: 'b/2.jpg', value2: '22' },
  { name: 'shop', value1: 'b/3.jpg', value2: '3' },
]
const goods = (id: number) => ({ id, name: `商品${id}`, brand: `品牌${id}`, min_price: '9.90', cover: { file_path: `g/${id}.jpg` } })

/**
 * Leaves `service_range` pending and does not flush: the caller answers the range if it matters
 * and awaits `flushPromises` before reading state.
 */
function answerAll(platform: FakePlatform) {
  platform.http.answerPending('banner', SLIDES)
  platform.http.answerPending('new_goods', { status: 1, new_goods: [goods(1), goods(2)] })
  platform.http.answerPending('today_goods', { status: 1, today_goods: { data: [goods(3)], last_page: 1 } })
}

describe('the cache rule', () => {
  // Columns are the stored `search`, the expected cache and whether the marker must be written.
  // Only null asks for the marker; an unreadable value is left in place and merely sends an empty
  // cache. The newest term is the last element, so the two-term history gives its second entry.
  it.each([
    ['absent', null, '5', true],
    ['the marker', '1', '', false],
    ['a history', JSON.stringify(['裙子', '跑步鞋']), '跑步鞋', false],
    ['a history of one', JSON.stringify(['茶']), '茶', false],
    ['an empty history', '[]', '', false],
    ['something unreadable', '{oops', '', false],
  ])('search %s → cache %j', (_case, search, cache, markHistory) => {
    expect(cacheFor(search)).toEqual({ cache, markHistory })
  })

  it('first opening sends 5 and leaves the marker; the next opening sends it empty', () => {
    const first = open()
    expect(first.platform.http.last('today_goods')?.fields).toEqual([['cache', '5']])
    expect(first.platform.stores.local.getItem('search')).toBe('1')

    // Each `open` builds its own platform, so the marker the first one left is carried over by
    // hand to play a second launch.
    const next = open({ search: first.platform.stores.local.getItem('search')! })
    expect(next.platform.http.last('today_goods')?.fields).toEqual([['cache', '']])
  })

  it('after a search the latest term goes out, at opening and on refresh, and the history is never changed', () => {
    const history = JSON.stringify(['连衣裙', '口红'])
    const { platform, home } = open({ search: history })
    home.refresh()
    // Two requests are expected, one from opening and one from the refresh. Neither has been
    // answered, since the field is settled when the request is sent.
    expect(platform.http.requestsTo('today_goods').map((r) => r.field('cache'))).toEqual(['口红', '口红'])
    expect(platform.stores.local.getItem('search')).toBe(history)
  })

  it('a refresh applies the rule afresh: with the key gone again it sends 5 and leaves the marker', () => {
    const { platform, home } = open()
    // Opening has already written the marker, so without this removal the refresh would send an
    // empty cache instead of 5.
    platform.stores.local.removeItem('search')
    home.refresh()
    expect(platform.http.last('today_goods')?.field('cache')).toBe('5')
    expect(platform.stores.local.getItem('search')).toBe('1')
    home.refresh()
    expect(platform.http.last('today_goods')?.field('cache')).toBe('')
  })
})

describe('opening', () => {
  it('sends the four requests side by side, without token, and asks the position once with its address', async () => {
    const { platform, home, position } = open({ token: 'abc' })
    // The order is that of the calls at the end of `useIndex`; moving one of them there changes
    // this list.
    expect(platform.http.pending().map((r) => [r.method, r.endpoint])).toEqual([
      ['GET', 'banner'],
      ['GET', 'new_goods'],
      ['GET', 'service_range'],
      ['GET', 'today_goods'],
    ])
    // A token is seeded in the local store above, so its absence from the fields is not for want
    // of one.
    expect(platform.http.requests.every((r) => r.field('token') === undefined)).toBe(true)
    expect(position.calls).toEqual([{ kind: 'current', options: { provider: 'baidu', addressFrom: SERVER_URL } }])
    // The city is set in a callback of the position promise and is still empty until this flush.
    await flushPromises()
    expect(home.state.city).toBe('成都市')
  })

  it('fills each section from its answer in whatever order they come; service_range goes to the local store', async () => {
    const { platform, home } = open()
    expect(home.state.banners).toBeNull()
    expect(home.brandTiles.value).toEqual(Array(8).fill(null))

    platform.http.answerPending('today_goods', { status: 1, today_goods: { data: [goods(3), goods(4)], last_page: 2 } })
    await flushPromises()
    expect(home.state.popular.map((g) => g.id)).toEqual([3, 4])
    expect(home.state.banners).toBeNull()

    // The string status makes no difference here: the loader only requires `msg` to be a string
    // before storing it under `range`.
    platform.http.answerPending('service_range', { status: '1', msg: '锦江区、青羊区' })
    platform.http.answerPending('new_goods', { status: 1, new_goods: [goods(7)] })
    await flushPromises()
    expect(platform.stores.local.getItem('range')).toBe('锦江区、青羊区')
    // One entry: one tile, no placeholders.
    expect(home.brandTiles.value.map((g) => g?.id)).toEqual([7])

    // An empty array counts as an answer, so `banners` goes from null (nothing yet) to [] (no
    // slides); the view can tell the two apart.
    platform.http.answerPending('banner', [])
    await flushPromises()
    // An empty answer removes the placeholder slide too.
    expect(home.state.banners).toEqual([])
  })

  it('failed requests leave their sections as they were; a position failure is told and the city stays empty', async () => {
    const { platform, home, position } = open({}, 'User denied Geolocation')
    platform.http.answerPending('banner', networkFailure())
    // An HTTP error status must leave the section alone just as a network failure does, so both
    // kinds are mixed here.
    platform.http.answerPending('new_goods', httpStatus(500))
    platform.http.answerPending('today_goods', networkFailure())
    platform.http.answerPending('service_range', networkFailure())
    await flushPromises()
    expect(home.state.banners).toBeNull()
    expect(home.brandTiles.value).toHaveLength(8)
    expect(home.state.popular).toEqual([])
    expect(platform.stores.local.getItem('range')).toBeNull()
    expect(position.calls).toHaveLength(1)
    expect(platform.dialogs.messages('alert')).toEqual(['Geolocation error: User denied Geolocation'])
    expect(home.state.city).toBe('')
  })
})

describe('pull-to-refresh', () => {
  it('asks the three lists again, not the position or the range; the indicator closes with the first answer', async () => {
    const { platform, home, position } = open()
    answerAll(platform)
    platform.http.answerPending('service_range', { status: 1, msg: 'x' })
    await flushPromises()

    // The fake keeps the opening's requests in the same list, so the count taken here separates
    // those the refresh adds.
    const before = platform.http.requests.length
    home.refresh()
    expect(home.state.refreshing).toBe(true)
    expect(platform.http.requests.slice(before).map((r) => r.endpoint)).toEqual(['banner', 'new_goods', 'today_goods'])

    // One answer out of three is enough to close the indicator; the banner and popular requests
    // are still pending at that point.
    platform.http.answerPending('new_goods', { status: 1, new_goods: [goods(9)] })
    await flushPromises()
    expect(home.state.refreshing).toBe(false)
    expect(home.brandTiles.value.map((g) => g?.id)).toEqual([9])
    // The others keep what they showed until their own answers come.
    expect(home.state.banners).toEqual(SLIDES)

    platform.http.answerPending('banner', [SLIDES[2]])
    // An empty list is a real answer and replaces the earlier entry 3, unlike a failure, which
    // would keep it.
    platform.http.answerPending('today_goods', { status: 1, today_goods: { data: [], last_page: 1 } })
    await flushPromises()
    expect(home.state.banners).toEqual([SLIDES[2]])
    expect(home.state.popular).toEqual([])
    expect(position.calls).toHaveLength(1)
    expect(platform.http.requestsTo('service_range')).toHaveLength(1)
  })

  it('closes the indicator once all three have failed, and keeps the earlier content', async () => {
    const { platform, home } = open()
    answerAll(platform)
    await flushPromises()
    home.refresh()
    platform.http.answerPending('banner', networkFailure())
    platform.http.answerPending('new_goods', networkFailure())
    await flushPromises()
    // Two of three requests have settled, both as failures, so the indicator waits; the third
    // brings the count to three and closes it.
    expect(home.state.refreshing).toBe(true)
    platform.http.answerPending('today_goods', networkFailure())
    await flushPromises()
    expect(home.state.refreshing).toBe(false)
    expect(home.state.banners).toEqual(SLIDES)
    expect(home.state.popular.map((g) => g.id)).toEqual([3])
  })

  it('an answer to the opening that arrives after the refresh answer does not bring old content back', async () => {
    const { platform, home } = open()
    const late = deferred()
    // Holds back the opening's banner answer so that it can be released after the refresh's. In
    // `requestsTo`, index 0 is the opening's request and index 1 the refresh's.
    platform.http.pending('banner')[0].respond(late)
    home.refresh()
    platform.http.requestsTo('banner')[1].respond([SLIDES[1]])
    await flushPromises()
    // The refresh's answer has already claimed the section, so this older claim is turned down and
    // the single slide stays.
    late.resolve(SLIDES)
    await flushPromises()
    expect(home.state.banners).toEqual([SLIDES[1]])
  })

  it('an answer to the opening that arrives after the refresh failed still fills its section', async () => {
    const { platform, home } = open()
    const late = deferred()
    platform.http.pending('today_goods')[0].respond(late)
    home.refresh()
    // A failed reply never reaches `claim`, so the section remains open to the older request,
    // whose answer then fills it with entry 6.
    platform.http.requestsTo('today_goods')[1].respond(networkFailure())
    await flushPromises()
    late.resolve({ status: 1, today_goods: { data: [goods(6)], last_page: 1 } })
    await flushPromises()
    expect(home.state.popular.map((g) => g.id)).toEqual([6])
  })
})

describe('taps', () => {
  it('open the screens of the table with their extras and titles', () => {
    const { platform, home } = open()
    home.openSearch()
    for (const slide of SLIDES) home.openBanner(slide)
    // A numeric target is handed on unconverted, so the expected `shop_id` is the number 8 here
    // but the string '3' for the slide above.
    home.openBanner({ name: 'store', value1: 'x.jpg', value2: 8 })
    home.openShortcut('quality_goods')
    home.openShortcut('test_goods')
    home.openShortcut('top_goods')
    home.openGoods(goods(5))
    // `useIndex` passes titles only for the banner page and the store; those of the goods and
    // ranked-list screens are filled in by the window layer.
    expect(openedWindows(platform)).toEqual([
      { id: 'search', kind: 'own', extras: undefined, title: undefined },
      { id: 'banner', kind: 'screen', extras: { value: 'https://t.test/page.html' }, title: '活动详情' },
      { id: 'goods', kind: 'screen', extras: { goods_id: '22' }, title: '产品详情' },
      { id: 'store_home', kind: 'screen', extras: { shop_id: '3' }, title: '店铺信息' },
      { id: 'store_home', kind: 'screen', extras: { shop_id: 8 }, title: '店铺信息' },
      { id: 'quality_goods', kind: 'screen', extras: undefined, title: '本周上新' },
      { id: 'test_goods', kind: 'screen', extras: undefined, title: '折扣商品' },
      { id: 'top_goods', kind: 'screen', extras: undefined, title: 'TOP排行' },
      { id: 'goods', kind: 'screen', extras: { goods_id: 5 }, title: '产品详情' },
    ])
    const search = platform.windows.calls.find((c) => c.op === 'open' && c.win.id === 'search')
    // The repeated `op` check narrows the type for `win`, and it also makes the expectation fail
    // if no such call was recorded.
    expect(search?.op === 'open' && search.win.waitingUntilLoaded).toBe(true)
  })
})

describe('banner slider', () => {
  it('moves on by itself only while the tab is in sight', () => {
    const { platform, home } = open()
    const windows = platform.windows
    expect(home.bannerAutoplay.value).toBe(BANNER_AUTOPLAY_MS)
    home.openSearch()
    // The search window is still sliding in over the slider.
    expect(home.bannerAutoplay.value).toBe(BANNER_AUTOPLAY_MS)
    // Only the end of the opening makes the search window count as covering the tab, and it has to
    // be reported for that window's own instance.
    windows.openingEnded('search', windows.windows.find((w) => w.id === 'search')!.instance)
    expect(home.bannerAutoplay.value).toBe(0)
    windows.goBack()
    expect(home.bannerAutoplay.value).toBe(BANNER_AUTOPLAY_MS)
    // A screen window shows at once.
    home.openGoods(goods(5))
    expect(home.bannerAutoplay.value).toBe(0)
    windows.goBack()
    expect(home.bannerAutoplay.value).toBe(BANNER_AUTOPLAY_MS)
    // Hiding tests the other half of the condition: no window covers the tab now, yet the interval
    // drops from 4000 to 0 because the tab itself is not visible.
    windows.hide('views/index')
    expect(home.bannerAutoplay.value).toBe(0)
    windows.show('views/index')
    expect(home.bannerAutoplay.value).toBe(BANNER_AUTOPLAY_MS)
  })
})
