/*
 * Checks the goods list of one category as drawn, from the first request to the page appended by a
 * pull. Each test mounts the component over a fake platform, answers the pending request by hand
 * and reads the tiles, the foot text and the sent fields. The timers are fake because a pull waits
 * before it asks for the next page, and the test moves the clock over that wait.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Lazyload } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGE_WAIT_MS } from '../../shell/ui/pagedList'
import { mountScreen, networkFailure, openedWindows, pageOf, screenOn, sentFields } from '../../testing'
import ClassGoodsList from './class_goods_list.vue'
import GoodsTile from './parts/GoodsTile.vue'

/**
 * The price is text with two places, so the tests see it drawn just as the server sent it.
 */
const goods = (id: number) => ({ id, name: `钢笔${id}`, shop_name: '墨香文具馆', min_price: '39.00', cover: { file_path: `g/${id}.svg` } })

/**
 * The Lazyload plugin is installed for this mount, as the tiles' covers are loaded lazily.
 */
function render() {
  const { platform, ctx } = screenOn('class_goods_list', { extras: { class_id: 31 } })
  const wrapper = mountScreen(ClassGoodsList, ctx, { global: { plugins: [[Lazyload, { lazyComponent: false }]] } })
  return { platform, wrapper }
}

beforeEach(() => vi.useFakeTimers())
// Real timers are put back after each test, so the fake clock does not leak into another one.
afterEach(() => vi.useRealTimers())

describe('category goods list', () => {
  it('asks the category without page, shows store-goods names and prices with a space, pages on, opens goods', async () => {
    const { platform, wrapper } = render()
    expect(wrapper.find('.loading-spinner').exists()).toBe(true)
    // Field values are compared as text, so the number 31 appears as '31'. The first request has
    // no page field; the pull test below shows that the second one has.
    expect(sentFields(platform, 'class_goods')).toEqual([[['class_id', '31']]])
    expect(platform.http.last('class_goods')?.method).toBe('GET')
    platform.http.answerPending('class_goods', pageOf([goods(1), goods(2)], 2))
    await flushPromises()

    expect(wrapper.find('.loading-spinner').exists()).toBe(false)
    const tiles = wrapper.findAll('[data-class-goods="tile"]')
    expect(tiles.map((t) => [t.get('.goods-tile__name').text(), t.get('.goods-tile__price').text()])).toEqual([
      ['墨香文具馆-钢笔1', '￥ 39.00'],
      ['墨香文具馆-钢笔2', '￥ 39.00'],
    ])

    // The tiles are the goods tile's markup: a lazy cover that gives way to the placeholder when it fails.
    const cover = tiles[0].get('img.goods-tile__cover').element as HTMLImageElement
    expect(cover.getAttribute('loading')).toBe('lazy')
    // Element for element what GoodsTile draws for the same goods, so that the two cannot drift apart.
    const markup = (html: string) => html.replace(/<!--[\s\S]*?-->/g, '').replace(/ data-(class-goods|v-\w+)="[^"]*"/g, '').replace(/>\s+</g, '><')
    // The tile gets the cover address already resolved by the list, so the two sources are equal
    // in the comparison.
    const tile = mount(GoodsTile, { props: { cover: cover.src, name: '墨香文具馆-钢笔1', price: '￥ 39.00' } })
    expect(markup(tiles[0].html())).toBe(markup(tile.html()))
    tile.unmount()
    // The test raises the error event itself to stand for a picture that fails to load.
    cover.dispatchEvent(new Event('error'))
    expect(cover.src).toMatch(/^data:image\/gif;base64,/)

    await tiles[1].trigger('click')
    expect(openedWindows(platform)).toEqual([{ id: 'goods', kind: 'screen', extras: { goods_id: 2 }, title: '产品详情' }])
  })

  // Both cases end with no tiles and no spinner. The text tells them apart: it says that the
  // category has no goods, which a failed request cannot know.
  it.each([
    ['an empty first page shows the empty text', pageOf([], 1), true],
    ['a failed first request shows an empty list without it', networkFailure(), false],
  ])('%s', async (_case, answer, emptyText) => {
    const { platform, wrapper } = render()
    platform.http.answerPending('class_goods', answer)
    await flushPromises()
    expect(wrapper.find('.loading-spinner').exists()).toBe(false)
    expect(wrapper.findAll('[data-class-goods="tile"]')).toHaveLength(0)
    expect(wrapper.text().includes('没有对应商品')).toBe(emptyText)
  })

  it('a pull asks the next page with the same class_id 2 s later and appends it', async () => {
    const { platform, wrapper } = render()
    // More than one block of tiles: the appended page lands after the last, in order.
    const first = Array.from({ length: 21 }, (_, i) => goods(i + 1))
    // By inBlocks, 21 entries make five full blocks of four and a sixth with one tile. Goods 22
    // and 23 therefore join the sixth block instead of starting a new one.
    platform.http.answerPending('class_goods', pageOf(first, 3))
    await flushPromises()
    const track = wrapper.get('[data-paged-list]')
    const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] })
    // The finger moves up by 100 px in steps, from 400 to 300, as a pull at the foot of the list
    // does.
    await track.trigger('touchstart', at(400))
    for (const y of [380, 360, 330, 300]) await track.trigger('touchmove', at(y))
    await track.trigger('touchend')
    // The foot already says that it is loading while the request still waits for the timer.
    expect(wrapper.get('[data-paged-list-foot]').text()).toBe('正在加载...')
    vi.advanceTimersByTime(PAGE_WAIT_MS)
    expect(sentFields(platform, 'class_goods')[1]).toEqual([['class_id', '31'], ['page', '2']])
    platform.http.answerPending('class_goods', pageOf([goods(22), goods(23)], 3))
    await flushPromises()
    const names = wrapper.findAll('[data-class-goods="tile"] .goods-tile__name').map((n) => n.text())
    expect(names).toEqual([...first, goods(22), goods(23)].map((g) => `墨香文具馆-${g.name}`))
    // After the append the foot offers another pull, so the list does not take this page for the
    // last.
    expect(wrapper.get('[data-paged-list-foot]').text()).toBe('上拉显示更多')
  })
})
