/*
 * Runs the launch path against a fake platform: start requests go out before the screen exists,
 * the mounted screen then takes their answers, and the covered tabs wait for both its loading and
 * those answers. The table of cases supplies server answers and expected pictures for the planned
 * screens, while the later tests use `goods` alone for reuse, expiry and the hold on the tabs. A
 * stubbed `Image` records picture addresses in `fetched`. The launched screen is module state in
 * `./launch`, so it is cleared after each test.
 */
import { flushPromises } from '@vue/test-utils'
import { Lazyload } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { IMG_URL, mountScreen, screenOn } from '../../testing'
import ClassGoodsList from '../../views/catalogue/class_goods_list.vue'
import Goods from '../../views/catalogue/goods.vue'
import BuyOrderList from '../../views/orders/buy_order_list.vue'
import ShopCar from '../../views/orders/shop_car.vue'
import TestOrderList from '../../views/orders/test_order_list.vue'
import { LAUNCH_PLANS, resetLaunchedScreen, startLaunchedScreen, whenLaunchedScreenDrawn } from './launch'
import type { ScreenId } from './screens'

const cover = (name: string) => ({ file_path: `goods/${name}.jpg` })
/**
 * The picture sits at `goods[0].goods_detail.cover`, the path the order plans read; without that
 * nesting no address would be fetched.
 */
const order = (id: number, type: number, picture: string) => ({
  id,
  order_sn: `SN${id}`,
  status: 1,
  type,
  shop_name: '春熙潮衣馆',
  created_at: '2026-12-26 10:00:00',
  goods: [{ id, goods_id: id, goods_detail: { name: '连衣裙', cover: cover(picture) }, unit_price: '9.00', count: 1 }],
  price: '9.00',
  cost: '0.00',
})
const cartGroup = (pictures: string[]) => [
  {
    shop_id: 3,
    shop_name: '春熙潮衣馆',
    data: pictures.map((picture, index) => ({ id: index + 1, shop_id: 3, goods_id: index + 1, group_id: 1, count: 1, price: '9.00', goods: { id: index + 1, name: '连衣裙', status: '1' }, cover: cover(picture), param: [] })),
  },
]

/**
 * `extras` are texts, as a request from another app brings them. `answers` is keyed by endpoint,
 * and a function there picks the answer from the request's fields. `pictures` holds bare file
 * names in the order they must be fetched.
 */
interface Case {
  id: ScreenId
  unit: Component
  extras: Record<string, string>
  answers: Record<string, unknown>
  pictures: string[]
}

/**
 * Some answers hold more pictures than are expected, to pin the cut-offs: the cart has c1 to c4
 * bought but only the first three are fetched, and t1, from the try-on list, is not; `goods`
 * fetches only the first of its two banner pictures.
 */
const cases: Case[] = [
  {
    id: 'goods',
    unit: Goods,
    extras: { goods_id: '23' },
    answers: { goods_detail: { id: 23, shop_id: 5, name: '手机壳', min_price: '49.00', max_price: '49.00', status: 1, banner: [cover('g23-cover'), cover('g23-banner')], detail: [], attr: [] } },
    pictures: ['g23-cover'],
  },
  {
    id: 'shop_car',
    unit: ShopCar,
    extras: {},
    answers: { get_user: { id: 1, test_time: 2 }, shop_car_list: (r: { field(n: string): string | undefined }) => (r.field('type') === '1' ? cartGroup(['c1', 'c2', 'c3', 'c4']) : cartGroup(['t1'])), psf: { psf: 5 } },
    pictures: ['c1', 'c2', 'c3'],
  },
  { id: 'buy_order_list', unit: BuyOrderList, extras: {}, answers: { order_list: [order(1, 1, 'o1'), order(2, 1, 'o2')] }, pictures: ['o1', 'o2'] },
  { id: 'test_order_list', unit: TestOrderList, extras: {}, answers: { order_list: [order(3, 2, 'o3')] }, pictures: ['o3'] },
  {
    id: 'class_goods_list',
    unit: ClassGoodsList,
    extras: { class_id: '4' },
    answers: { class_goods: { data: [1, 2].map((id) => ({ id, name: '衬衫', brand: '简仕', min_price: '9.00', cover: cover(`k${id}`) })), last_page: 1 } },
    pictures: ['k1', 'k2'],
  },
]

let fetched: string[]
beforeEach(() => {
  fetched = []
  // Pictures are fetched with an Image object; the test sees which addresses it was given.
  vi.stubGlobal(
    'Image',
    class {
      fetchPriority = ''
      /**
       * Assigning `src` is what starts a fetch in a browser, so recording here captures both the
       * addresses and their order.
       */
      set src(address: string) {
        fetched.push(address)
      }
    },
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  resetLaunchedScreen()
})

describe('a screen opened at launch', () => {
  it.each(cases)('$id takes every answer sent ahead of it, and its first pictures are fetched with them', async ({ id, unit, extras, answers, pictures }) => {
    const { platform, ctx } = screenOn(id, { extras: extras as never, local: { token: 'tok' } })
    // Answers must be registered before the launch call below, which sends its requests at once.
    for (const [endpoint, answer] of Object.entries(answers)) platform.http.respond(endpoint, answer)
    expect(LAUNCH_PLANS[id]).toBeDefined()

    startLaunchedScreen(platform, ctx.app, id, extras)
    await flushPromises()
    // Counted before mounting, so any request the screen adds, through a field that differs from
    // the plan, makes the later count larger.
    const ahead = platform.http.requests.length
    expect(ahead).toBeGreaterThan(0)
    expect(fetched).toEqual(pictures.map((name) => `${IMG_URL}goods/${name}.jpg`))

    const wrapper = mountScreen(unit, ctx, { global: { plugins: [[Lazyload, { lazyComponent: false }]] } })
    await flushPromises()
    // Nothing the screen asks for as it starts goes out a second time.
    expect(platform.http.requests.length).toBe(ahead)
    // And the pictures fetched are ones it shows.
    const shown = wrapper.findAll('img').map((img) => img.attributes('src') ?? img.attributes('data-src'))
    // Guards against fetching a picture the screen never displays; one still waiting to be lazily
    // loaded counts through its `data-src`.
    for (const address of fetched) expect(shown).toContain(address)
  })

  // Four requests are made but three reach the server: the first post takes the answer sent ahead,
  // although one side has '23' as text and the other 23 as a number.
  it('takes an answer once: a second request of the same, or one with other fields, goes out', async () => {
    const { platform, ctx } = screenOn('goods', { extras: { goods_id: 23 }, local: { token: 'tok' } })
    platform.http.setDefault({ status: 0 })
    startLaunchedScreen(platform, ctx.app, 'goods', { goods_id: '23' })
    await ctx.server.post('goods_detail', { goods_id: 23, token: 'tok' })
    await ctx.server.post('goods_detail', { goods_id: 23, token: 'tok' })
    await ctx.server.post('goods_detail', { goods_id: 24, token: 'tok' })
    expect(platform.http.requestsTo('goods_detail').map((r) => r.field('goods_id'))).toEqual(['23', '23', '24'])
  })

  it('gives no stale answer: one sent ahead and not taken within ten seconds is asked for again', async () => {
    // Faked before the launch call, so that the age of the answer is measured on the clock the
    // test advances.
    vi.useFakeTimers()
    try {
      const { platform, ctx } = screenOn('goods', { extras: { goods_id: 23 }, local: { token: 'tok' } })
      platform.http.setDefault({ status: 0 })
      startLaunchedScreen(platform, ctx.app, 'goods', { goods_id: '23' })
      vi.advanceTimersByTime(10_001)
      await ctx.server.post('goods_detail', { goods_id: 23, token: 'tok' })
      expect(platform.http.requestsTo('goods_detail')).toHaveLength(2)
    } finally {
      // Restored even when an expectation fails, since `afterEach` does not do it and later tests
      // would inherit the faked clock.
      vi.useRealTimers()
    }
  })

  it('holds the tabs until it has loaded and its answers are in, and only once', async () => {
    const { platform, ctx } = screenOn('goods', { extras: { goods_id: 23 }, local: { token: 'tok' } })
    const detail = platform.http
    startLaunchedScreen(platform, ctx.app, 'goods', { goods_id: '23' })
    let drawn = false
    void whenLaunchedScreenDrawn(platform).then(() => (drawn = true))
    // Loading alone must not release the tabs: `goods_detail` has no answer registered, so its
    // request is still pending here.
    platform.windows.markLoaded('goods', platform.windows.find('goods')!.generation)
    await flushPromises()
    expect(drawn).toBe(false)
    detail.answerPending('goods_detail', { status: 0 })
    await flushPromises()
    expect(drawn).toBe(true)
    // A tab that restarts later does not wait for the screen again.
    let again = false
    // The first wait cleared the launched screen when it finished, so this call resolves at once.
    void whenLaunchedScreenDrawn(platform).then(() => (again = true))
    await flushPromises()
    expect(again).toBe(true)
  })

  it('lets the tabs draw after at most a second when the screen never answers', async () => {
    vi.useFakeTimers()
    try {
      const { platform, ctx } = screenOn('goods', { extras: { goods_id: 23 }, local: { token: 'tok' } })
      startLaunchedScreen(platform, ctx.app, 'goods', { goods_id: '23' })
      let drawn = false
      void whenLaunchedScreenDrawn(platform).then(() => (drawn = true))
      // Stops one millisecond short of `LAUNCH_HOLD_MAX_MS` (1000), then steps onto it. The async
      // form also lets promise callbacks run, without which `drawn` would still be false after the
      // timer fires.
      await vi.advanceTimersByTimeAsync(999)
      expect(drawn).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(drawn).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
