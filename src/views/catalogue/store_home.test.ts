/*
 * Checks the store page, first through its logic and at the end as drawn. Opening it sends two
 * independent requests, one for the store record and one for the first goods page, and the tests
 * answer them in whichever order the case needs. The favourite heart and the map link depend on
 * the store record, so most of their tests answer that first. Fake timers are used only in the
 * paging tests, where the wait between pull and request matters.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SESSION_EXPIRED } from '../../shell/session'
import { PAGE_WAIT_MS } from '../../shell/ui/pagedList'
import { mountScreen, networkFailure, openedWindows, pageOf, screenOn, sentFields, type FakePlatform } from '../../testing'
import StoreHome from './store_home.vue'
import { addressText, NO_GOODS_TEXT, useStoreHome, type ShopRecord } from './store_home'

/**
 * A complete record that is not yet a favourite. Tests spread it and override single fields, so a
 * case shows only what differs, such as a null city or a favourite flag sent as text.
 */
const SHOP: ShopRecord = {
  name: '浣花溪文创生活馆',
  avatar: { file_path: 'demo-stores/s1.jpg' },
  is_collection: 0,
  introduce: '杜甫草堂旁的文创生活馆',
  phone: '028-87361122',
  business_time: '09:30-21:30',
  province: { province: '四川省' },
  city: { city: '成都市' },
  area: { area: '青羊区' },
  longitude: 104.0398,
  latitude: 30.6651,
}
const goods = (id: number) => ({ id, name: `帆布袋${id}`, min_price: '69.00', cover: { file_path: `g/${id}.jpg` } })

/**
 * Without a token the local store is empty, which stands for a logged-out user. Creating the store
 * logic already sends both requests, so answers are given after this call.
 */
function open(options: { token?: string; shopId?: number | string } = {}) {
  const local: Record<string, string> = options.token ? { token: options.token } : {}
  const { platform, ctx } = screenOn('store_home', { extras: { shop_id: options.shopId ?? 7 }, local })
  return { platform, ctx, store: useStoreHome(ctx) }
}

/**
 * The record's fields lie at the top level of the answer, next to status, and not inside a nested
 * object. The flush lets the page take over the record before the caller goes on.
 */
async function answerShop(platform: FakePlatform, shop: ShopRecord = SHOP) {
  platform.http.answerPending('shop_detail', { status: 1, ...shop })
  await flushPromises()
}

describe('opening a store', () => {
  it('asks for the store and its first goods page side by side; each answer fills its part whenever it comes', async () => {
    const { platform, store } = open({ shopId: '7' })
    // Logged out, the token field is still sent, with an empty text. The goods request below
    // carries the store id alone.
    expect(sentFields(platform, 'shop_detail')).toEqual([[['shop_id', '7'], ['token', '']]])
    expect(sentFields(platform, 'shop_goods')).toEqual([[['shop_id', '7']]])
    expect(store.state.tab).toBe('home')

    platform.http.answerPending('shop_goods', pageOf([goods(1), goods(2)], 3))
    await flushPromises()
    expect(store.goods.entries.value.map((g) => g.id)).toEqual([1, 2])
    // The goods are already listed while the record is still out, which shows that neither part
    // waits for the other.
    expect(store.state.shop).toBeNull()
    await answerShop(platform)
    expect(store.state.shop?.name).toBe(SHOP.name)
  })

  it('sends the session token when logged in', () => {
    const { platform } = open({ token: 'tok' })
    expect(platform.http.last('shop_detail')?.field('token')).toBe('tok')
  })

  // The second case does arrive as an answer, but with a status of 0 and no store fields, and must
  // not be taken for a store with blank details.
  it.each([
    ['a transport failure', networkFailure()],
    ['an answer that is no shop record', { status: 0, message: '店铺不存在' }],
  ])('%s leaves the header empty, without a message', async (_case, answer) => {
    const { platform, store } = open()
    platform.http.answerPending('shop_detail', answer)
    await flushPromises()
    expect(store.state.shop).toBeNull()
    expect(platform.dialogs.calls).toEqual([])
  })
})

describe('the address', () => {
  // The names are joined without separators, and a part that is null or absent is skipped, so the
  // names around it close up.
  it.each([
    ['all three names', SHOP, '四川省成都市青羊区'],
    ['a store without a city', { ...SHOP, city: null }, '四川省青羊区'],
    ['missing parts', { name: 'x', province: { province: '四川省' } }, '四川省'],
  ])('%s', (_case, shop, text) => {
    expect(addressText(shop)).toBe(text)
  })
})

describe('goods paging', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('page 2 is asked with the same shop_id as page 1', async () => {
    const { platform, store } = open({ shopId: 7 })
    platform.http.answerPending('shop_goods', pageOf([goods(1)], 3))
    await flushPromises()
    store.goods.pull()
    vi.advanceTimersByTime(PAGE_WAIT_MS)
    // The first request has no page field. The second repeats the store id and adds the page after
    // it; without the id the server could not tell whose goods to continue.
    expect(sentFields(platform, 'shop_goods')).toEqual([[['shop_id', '7']], [['shop_id', '7'], ['page', '2']]])
  })

  it('a store with one page ends at the first pull, without a request', async () => {
    const { platform, store } = open()
    platform.http.answerPending('shop_goods', pageOf([goods(1)], 1))
    await flushPromises()
    store.goods.pull()
    // The end is reported in the same step as the pull, before the clock moves, unlike on the
    // search screen, where the end comes only after the wait.
    expect(store.goods.indicator.value).toBe('没有更多数据了')
    // Lets the full wait pass, so that a request which was merely delayed would be counted below.
    vi.advanceTimersByTime(PAGE_WAIT_MS)
    expect(platform.http.requestsTo('shop_goods')).toHaveLength(1)
  })
})

describe('the favourite heart', () => {
  it('on, then off: collection_ins then collection_del with their fields in order, the heart and a toast each time', async () => {
    const { platform, store } = open({ token: 'tok', shopId: 7 })
    await answerShop(platform)
    // Both answers are registered before the taps, so each request is answered as soon as it goes
    // out and a flush is enough to see the result.
    platform.http.respond('collection_ins', { status: 1, message: '收藏成功' })
    platform.http.respond('collection_del', { status: 1, message: '取消成功' })

    store.toggleFavourite()
    await flushPromises()
    // The flag may be a number or a numeric text, so it is compared by its numeric value.
    expect(Number(store.state.shop?.is_collection)).toBe(1)
    store.toggleFavourite()
    await flushPromises()
    expect(Number(store.state.shop?.is_collection)).toBe(0)

    // Fields are compared as ordered lists, and the order differs between the two calls: type
    // before shop_id when adding, shop_id before type when removing.
    expect(platform.http.requests.filter((r) => r.endpoint.startsWith('collection_')).map((r) => [r.method, r.endpoint, r.fields])).toEqual([
      ['POST', 'collection_ins', [['token', 'tok'], ['type', '1'], ['shop_id', '7']]],
      ['POST', 'collection_del', [['token', 'tok'], ['shop_id', '7'], ['type', '1']]],
    ])
    expect(platform.dialogs.messages('toast')).toEqual(['收藏成功', '取消成功'])
  })

  // The last two columns are the toasts and the windows expected to open. Only the expired login
  // does both, and a refusal may carry its text in message or in msg.
  it.each([
    ['a transport failure: nothing shown', networkFailure(), [], []],
    ['999: the login has expired', { status: 999, message: '请先登录' }, [SESSION_EXPIRED], ['login']],
    ['another refusal: its message', { status: 0, message: '店铺已关闭' }, ['店铺已关闭'], []],
    ['another refusal in msg', { status: 0, msg: '操作太频繁' }, ['操作太频繁'], []],
  ])('%s, and the heart stays as it was', async (_case, answer, toasts, windows) => {
    const { platform, store } = open({ token: 'tok' })
    // The flag is the text '1', so the tap has to be understood as a removal. The check further
    // down expects the very same text, which shows that the value was not touched or converted.
    await answerShop(platform, { ...SHOP, is_collection: '1' })
    platform.http.respond('collection_del', answer)
    store.toggleFavourite()
    await flushPromises()
    expect(store.state.shop?.is_collection).toBe('1')
    expect(platform.dialogs.messages('toast')).toEqual(toasts)
    expect(openedWindows(platform).map((w) => w.id)).toEqual(windows)
  })

  it('a second tap while the first request is out sends nothing more', async () => {
    const { platform, store } = open({ token: 'tok' })
    await answerShop(platform)
    // No answer is registered, so the first request stays out during the second tap. Counting both
    // collection endpoints together also catches a second tap that would go out as a removal.
    store.toggleFavourite()
    store.toggleFavourite()
    expect(platform.http.requestsTo((r) => r.endpoint.startsWith('collection_'))).toHaveLength(1)
  })

  it('logged out: the login opens and nothing is sent; before the store has answered a tap does nothing', async () => {
    const { platform, store } = open()
    // The store record is checked before the login: while it is missing, not even the login window
    // opens, although the user is logged out.
    store.toggleFavourite()
    expect(openedWindows(platform)).toEqual([])
    await answerShop(platform)
    store.toggleFavourite()
    expect(openedWindows(platform).map((w) => w.id)).toEqual(['login'])
    expect(platform.http.requestsTo((r) => r.endpoint.startsWith('collection_'))).toEqual([])
  })
})

describe('links', () => {
  it('"查看地图" opens the map with the store\'s point; a goods tile opens the goods', async () => {
    const { platform, store } = open()
    // The coordinates come as texts here and are expected in the map's parameters unchanged, not
    // turned into numbers.
    await answerShop(platform, { ...SHOP, longitude: '104.0398', latitude: '30.6651' })
    store.openMap()
    store.openGoods(goods(5))
    expect(openedWindows(platform)).toEqual([
      { id: 'store_map', kind: 'screen', extras: { longitude: '104.0398', latitude: '30.6651' }, title: '店铺信息' },
      { id: 'goods', kind: 'screen', extras: { goods_id: 5 }, title: '产品详情' },
    ])
  })

  it('a store without a usable position opens no map', async () => {
    const { platform, store } = open()
    // Both null and an empty text become 0 when converted with Number, so a plain conversion would
    // send the user to the point 0, 0 instead of opening nothing.
    await answerShop(platform, { ...SHOP, longitude: null, latitude: '' })
    store.openMap()
    expect(openedWindows(platform)).toEqual([])
  })
})

describe('the store page as drawn', () => {
  it('brand logo for a store without picture; the three tabs; the empty goods text', async () => {
    // The component is mounted directly here and sends the two requests itself, so the open helper
    // is not used.
    const { platform, ctx } = screenOn('store_home', { extras: { shop_id: 7 } })
    const wrapper = mountScreen(StoreHome, ctx)
    platform.http.answerPending('shop_detail', { status: 1, ...SHOP, avatar: { file_path: '' }, city: null })
    platform.http.answerPending('shop_goods', pageOf([], 1))
    await flushPromises()

    expect(wrapper.get('[data-store="avatar"]').attributes('src')).toMatch(/logo.*\.png$/)
    expect(wrapper.get('[data-store="name"]').text()).toBe(SHOP.name)
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['店铺首页', '店铺信息', '所有商品'])
    // A pane counts as visible unless its inline style is display: none, so a pane that stays in
    // the page while hidden is not mistaken for the current one.
    const visible = () => wrapper.findAll('[data-store-tab]').filter((pane) => (pane.element as HTMLElement).style.display !== 'none').map((pane) => pane.attributes('data-store-tab'))
    expect(visible()).toEqual(['home'])
    expect(wrapper.get('[data-store-tab="home"]').text()).toBe(SHOP.introduce)

    await wrapper.findAll('.van-tab')[1].trigger('click')
    expect(visible()).toEqual(['info'])
    const info = wrapper.get('[data-store-tab="info"]').text()
    // The city was set to null above, so the address has to read 四川省青羊区, with 成都市 left out.
    for (const part of ['店铺名:', SHOP.name!, '联系方式:', SHOP.phone!, '营业时间:', SHOP.business_time!, '店铺地址:', '四川省青羊区', '详细地址:', '查看地图']) {
      expect(info).toContain(part)
    }

    await wrapper.findAll('.van-tab')[2].trigger('click')
    expect(visible()).toEqual(['goods'])
    // The goods answer came while the first tab was open, and its empty text is waiting when the
    // third tab is reached.
    expect(wrapper.get('[data-store-tab="goods"]').text()).toContain(NO_GOODS_TEXT)
  })
})
