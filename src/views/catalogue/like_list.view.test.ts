/*
 * Drives the favourites screen through its two requests, one for stores and one for goods, which
 * share the endpoint collection_list and differ only in type. Each request has its own handle, so
 * a test decides which answer comes first and whether it succeeds. The tests then read the rows,
 * the spinner and the empty texts of the active tab, switching tabs where the stores are meant.
 * What they pin down is the difference between a kind that is empty (an array of length 0) and one
 * whose answer never came or failed (null).
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Lazyload } from 'vant'
import { describe, expect, it } from 'vitest'
import { answerLater, IMG_URL, mountScreen, networkFailure, openedWindows, screenOn, sentFields } from '../../testing'
import LikeList from './like_list.vue'

/**
 * The two entries differ in form on purpose of coverage: a numeric and a text id, a text and a
 * numeric price, a picture path and an empty one.
 */
const goodsFavourites = [
  { goods_id: 7, goods: { cover: 'goods/g7.jpg', name: '法式碎花雪纺连衣裙', min_price: '259.00' } },
  { goods_id: '8', goods: { cover: '', name: '纯棉T恤', min_price: 79 } },
]
const storeFavourites = [{ shop_id: 3, shop: { avatar: 'stores/s3.jpg', name: '宽窄巷子茶生活', about: '蜀地好茶与手工茶点' } }]

const ok = (data: unknown[]) => ({ status: 1, message: '', data })

function render() {
  const { platform, ctx } = screenOn('like_list', { local: { token: 'tok' } })
  // Both handles are set up before the screen is mounted, because useLikeList posts as soon as it
  // is called. The type is compared as text, since the numbers 1 and 2 are read back from the
  // request as '1' and '2'.
  const stores = answerLater(platform, (r) => r.endpoint === 'collection_list' && r.field('type') === '1')
  const goods = answerLater(platform, (r) => r.endpoint === 'collection_list' && r.field('type') === '2')
  const wrapper = mountScreen(LikeList, ctx, { global: { plugins: [[Lazyload, { lazyComponent: false }]] } })
  return { platform, wrapper, stores, goods }
}

async function showTab(wrapper: VueWrapper, title: '商品' | '店铺') {
  // A title that matches no tab makes find return undefined, and the test then stops here with an
  // error.
  await wrapper.findAll('.van-tab').find((tab) => tab.text() === title)!.trigger('click')
  await flushPromises()
}

const spinning = (wrapper: VueWrapper) => wrapper.text().includes('加载中...')
const rows = (wrapper: VueWrapper, kind: 'goods' | 'store') => wrapper.findAll(`[data-favourite="${kind}"]`)
/**
 * Gives one array per row with the text of its direct spans, so a goods row reads as name and
 * price, a store row as name and description.
 */
const rowTexts = (wrapper: VueWrapper, kind: 'goods' | 'store') =>
  rows(wrapper, kind).map((row) => row.findAll('.favourite__text > span').map((line) => line.text()))
const EMPTY_GOODS = '快去收藏你喜爱的商品吧!'
const EMPTY_STORES = '快去收藏你喜爱的店铺吧!'

describe('favourites', () => {
  it('asks for both kinds at once; the spinner waits for the stores; rows show their pictures and open their screens', async () => {
    const { platform, wrapper, stores, goods } = render()
    await flushPromises()
    // The store request (type 1) is posted first although the goods tab is the one open at the
    // start.
    expect(sentFields(platform, 'collection_list')).toEqual([
      [['token', 'tok'], ['type', '1']],
      [['token', 'tok'], ['type', '2']],
    ])
    expect(wrapper.get('.van-tab--active').text()).toBe('商品')
    expect(spinning(wrapper)).toBe(true)

    goods.resolve(ok(goodsFavourites))
    await flushPromises()
    expect(rowTexts(wrapper, 'goods')).toEqual([['法式碎花雪纺连衣裙', '￥259.00'], ['纯棉T恤', '￥79']])
    // Goods rows are already drawn while the spinner still shows, because loading looks at
    // state.stores alone.
    expect(spinning(wrapper)).toBe(true)
    stores.resolve(ok(storeFavourites))
    await flushPromises()
    expect(spinning(wrapper)).toBe(false)

    const pictures = wrapper.findAllComponents({ name: 'van-image' }).map((image) => image.props('src'))
    expect(pictures[0]).toBe(`${IMG_URL}goods/g7.jpg`)
    // An empty cover must not be joined to the image address, which would give a picture address
    // with no file.
    expect(pictures[1]).not.toContain(IMG_URL)

    await rows(wrapper, 'goods')[1].trigger('click')
    await showTab(wrapper, '店铺')
    expect(rowTexts(wrapper, 'store')).toEqual([['宽窄巷子茶生活', '蜀地好茶与手工茶点']])
    const storePicture = rows(wrapper, 'store')[0].findComponent({ name: 'van-image' })
    expect(storePicture.props('src')).toBe(`${IMG_URL}stores/s3.jpg`)
    expect(storePicture.props('round')).toBe(true)
    await rows(wrapper, 'store')[0].trigger('click')
    // Ids are handed on as they came: '8' stays text and 3 stays a number.
    expect(openedWindows(platform).map((w) => [w.id, w.extras])).toEqual([
      ['goods', { goods_id: '8' }],
      ['store_home', { shop_id: 3 }],
    ])
  })

  it('goods favourites and no store favourites: the goods rows, and the stores tab invites to favourite', async () => {
    const { wrapper, stores, goods } = render()
    stores.resolve(ok([]))
    goods.resolve(ok(goodsFavourites))
    await flushPromises()
    expect(rows(wrapper, 'goods')).toHaveLength(2)
    expect(wrapper.text()).not.toContain(EMPTY_GOODS)
    await showTab(wrapper, '店铺')
    expect(rows(wrapper, 'store')).toHaveLength(0)
    expect(wrapper.text()).toContain(EMPTY_STORES)
  })

  it.each([
    ['fails', networkFailure()],
    ['is refused', { status: 999, message: '登录过期,请重新登录' }],
  ])('a request that %s leaves its tab without rows or empty text; for the stores the spinner stays', async (_case, failure) => {
    // Each failure is tried on two fresh screens, once for the stores and once for the goods, as
    // the two leave the spinner in different states.
    const first = render()
    first.stores.resolve(failure)
    first.goods.resolve(ok([]))
    await flushPromises()
    // favouritesOf turns the failure into null, the same value as before any answer, so loading
    // stays true for good.
    expect(spinning(first.wrapper)).toBe(true)
    expect(first.wrapper.text()).toContain(EMPTY_GOODS)
    await showTab(first.wrapper, '店铺')
    expect(rows(first.wrapper, 'store')).toHaveLength(0)
    expect(first.wrapper.text()).not.toContain(EMPTY_STORES)

    const second = render()
    second.stores.resolve(ok([]))
    second.goods.resolve(failure)
    await flushPromises()
    expect(spinning(second.wrapper)).toBe(false)
    expect(rows(second.wrapper, 'goods')).toHaveLength(0)
    expect(second.wrapper.text()).not.toContain(EMPTY_GOODS)
    // A failed request is also silent: no dialog tells the user of it.
    expect(second.platform.dialogs.calls).toEqual([])
  })
})
