/*
 * Runs one set of tests over the three ranked goods screens, which differ in their endpoint and in
 * what a tile hands to the goods screen. Each screen is mounted on a test platform, its requests
 * are answered by hand, and the next page is fetched by a simulated drag followed by a step of the
 * faked clock. The texts and covers are read from the drawn tiles, and the opened windows from the
 * platform's record.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Lazyload } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { IMG_URL, mountScreen, networkFailure, openedWindows, pageOf, screenOn, sentFields } from '../../../testing'
import { PAGE_WAIT_MS } from '../../../shell/ui/pagedList'
import QualityGoods from '../quality_goods.vue'
import TestGoods from '../test_goods.vue'
import TopGoods from '../top_goods.vue'
import GoodsTile from './GoodsTile.vue'
import type { RankedScreen } from './rankedList'

const tea = { id: 11, name: '明前绿茶', shop_name: '茶生活', min_price: '168.00', cover: { file_path: 'goods/tea.jpg' } }
/**
 * The counterpart to the tea: a text id, a numeric price and no cover, so both forms of each field
 * pass through the same tiles.
 */
const cup = { id: '12', name: '马克杯', shop_name: '家居馆', min_price: 59, cover: null }
const shoe = { id: 13, name: '跑鞋', shop_name: '鞋履店', min_price: '399.00', cover: { file_path: 'goods/shoe.jpg' } }

/** Each screen, the endpoint it pages through, and what its first two tiles hand to the goods screen. */
const SCREENS: Array<[RankedScreen, Component, unknown[]]> = [
  ['quality_goods', QualityGoods, [{ goods_id: 11, goods_img: `${IMG_URL}goods/tea.jpg` }, { goods_id: '12' }]],
  ['test_goods', TestGoods, [{ goods_id: 11 }, { goods_id: '12' }]],
  ['top_goods', TopGoods, [{ goods_id: 11 }, { goods_id: '12' }]],
]

function render(screen: RankedScreen, component: Component) {
  const { platform, ctx } = screenOn(screen)
  const wrapper = mountScreen(component, ctx, { global: { plugins: [[Lazyload, { lazyComponent: false }]] } })
  return { platform, wrapper }
}

/**
 * Drags one finger from y 400 up to 320 in four moves of 20 and lets go, the gesture by which the
 * list is asked for its next page.
 */
async function pullUp(wrapper: VueWrapper) {
  const list = wrapper.get('[data-paged-list]')
  const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] })
  await list.trigger('touchstart', at(400))
  for (let step = 1; step <= 4; step++) await list.trigger('touchmove', at(400 - 20 * step))
  await list.trigger('touchend')
}

const tiles = (wrapper: VueWrapper) => wrapper.findAll('[data-ranked="tile"]')
/**
 * Read from the component's props rather than from the picture, so an empty cover shows as ''
 * whatever the tile draws for it.
 */
const covers = (wrapper: VueWrapper) => wrapper.findAllComponents(GoodsTile).map((tile) => tile.props('cover'))
const lines = (wrapper: VueWrapper) =>
  tiles(wrapper).map((tile) => [tile.get('.goods-tile__name').text(), tile.get('.goods-tile__price').text()])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// Each row of SCREENS is spread over the three parameters, and its first item, the screen's name,
// also becomes the title.
describe.each(SCREENS)('%s', (screen, component, handed) => {
  it('spinner until the first page; tiles "store-name" and "￥price"; every page from its own endpoint; tiles open the goods screen', async () => {
    const { platform, wrapper } = render(screen, component)
    expect(wrapper.text()).toContain('加载中...')
    // Exactly one request has gone out, and it carries no fields: the first page is asked for
    // without a page number.
    expect(sentFields(platform, screen)).toEqual([[]])
    expect(platform.http.requests.map((r) => [r.method, r.endpoint])).toEqual([['GET', screen]])

    platform.http.answerPending(screen, pageOf([tea, cup], 2))
    await flushPromises()
    expect(wrapper.text()).not.toContain('加载中...')
    // The price is the server's value behind the sign, with no rounding or padding: '168.00' keeps
    // its decimals and 59 gains none.
    expect(lines(wrapper)).toEqual([['茶生活-明前绿茶', '￥168.00'], ['家居馆-马克杯', '￥59']])
    // '' leaves the tile to its placeholder picture.
    expect(covers(wrapper)).toEqual([`${IMG_URL}goods/tea.jpg`, ''])

    await pullUp(wrapper)
    // Letting go does not send the request by itself; it goes out after the wait, and the page
    // number is then sent as '2'.
    vi.advanceTimersByTime(PAGE_WAIT_MS)
    expect(sentFields(platform, screen)).toEqual([[], [['page', '2']]])
    platform.http.answerPending(screen, pageOf([shoe], 2))
    await flushPromises()
    // The second page is added below the first, so the order is that in which the pages came.
    expect(lines(wrapper).map(([name]) => name)).toEqual(['茶生活-明前绿茶', '家居馆-马克杯', '鞋履店-跑鞋'])
    expect(platform.http.requests.every((r) => r.endpoint === screen)).toBe(true)

    await tiles(wrapper)[0].trigger('click')
    await tiles(wrapper)[1].trigger('click')
    // Only quality_goods has handsCover set, so its tea tile passes goods_img along; the cup has
    // no cover and passes its id alone on every screen.
    expect(openedWindows(platform).map((w) => [w.id, w.extras, w.title])).toEqual(handed.map((extras) => ['goods', extras, '产品详情']))
  })

  it.each([
    ['a network failure', networkFailure()],
    ['a refusal', { status: 999, message: '登录过期,请重新登录' }],
  ])('%s of the first request hides the spinner and leaves the list empty, without an empty text or message', async (_case, answer) => {
    const { platform, wrapper } = render(screen, component)
    platform.http.answerPending(screen, answer)
    await flushPromises()
    expect(wrapper.text()).not.toContain('加载中...')
    // The reply is settled by now, so an empty list here is the final state and not one still
    // waiting for its first page.
    expect(tiles(wrapper)).toHaveLength(0)
    expect(wrapper.find('.van-empty').exists()).toBe(false)
    expect(platform.dialogs.calls).toEqual([])
  })
})

// handsCover is true for this screen, but coverOf gives '' for a null cover, and open then leaves
// goods_img out of what it hands over.
it('a cover-less tile of the new arrivals hands over only the id', async () => {
  const { platform, wrapper } = render('quality_goods', QualityGoods)
  platform.http.answerPending('quality_goods', pageOf([cup], 1))
  await flushPromises()
  await tiles(wrapper)[0].trigger('click')
  expect(openedWindows(platform)[0].extras).toEqual({ goods_id: '12' })
})
