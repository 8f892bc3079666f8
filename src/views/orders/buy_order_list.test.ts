/*
 * Checks the list of bought orders at two levels: the state and requests of `useBuyOrderList`, and
 * the cards and tabs drawn by the mounted view. Answers are queued on the fake server before the
 * call that asks for them, or held back with `answerLater` to look at the state in flight. The
 * cases keep apart three outcomes that are easily confused: status 0 means an empty list, another
 * refusal leaves the spinner with a message, and a transport failure behaves differently for a tab
 * than for a pull down.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { answerLater, mountScreen, networkFailure, openedWindows, screenOn, sentFields } from '../../testing'
import { useBuyOrderList } from './buy_order_list'
import BuyOrderList from './buy_order_list.vue'
import { STATUS_TABS, type ListedOrder } from './parts/orderList'

function order(id: number, status: number, change: Partial<ListedOrder> = {}): ListedOrder {
  return {
    id,
    order_sn: `SN${id}`,
    status,
    shop_name: `店${id}`,
    created_at: '2026-03-01 10:01:00',
    goods: [{ id: id * 10, goods_detail: { name: `货${id}`, cover: { file_path: `g${id}.jpg` } }, unit_price: '19.90', count: 2, is_buy: null }],
    ...change,
  }
}

function open() {
  const { platform, ctx } = screenOn('buy_order_list', { local: { token: 'T' } })
  return { platform, ctx }
}

/**
 * Returns with the first answer already shown. That start has used up one `order_list` request, so
 * a test's own first request is at index 1 of the sent fields.
 */
async function started(answer: unknown = [order(1, 2)]) {
  const { platform, ctx } = open()
  platform.http.respondOnce('order_list', answer)
  const list = useBuyOrderList(ctx)
  list.start()
  await flushPromises()
  return { platform, ctx, list }
}

/**
 * Looks a tab up by its label so that the tests need not repeat the keys. A label that matches no
 * tab throws here instead of passing undefined on to `choose`.
 */
const tabKey = (text: string) => STATUS_TABS.find((tab) => tab.text === text)!.key

describe('bought orders list: tabs and answers', () => {
  it('starts on 全部订单 with token and type 1 only, and shows the answer', async () => {
    const { platform, list } = await started([order(2, 5), order(1, 1)])
    expect(sentFields(platform, 'order_list')).toEqual([[['token', 'T'], ['type', '1']]])
    expect(list.state).toMatchObject({ tab: 99, loading: false, empty: false })
    expect(list.state.orders.map((o) => o.id)).toEqual([2, 1])
  })

  // 待发货 covers two statuses and sends `status[]` twice, with 3 and then 4. 全部订单 sends no status
  // field at all, just as at the start.
  it.each([
    ['待付款', ['1']],
    ['已付款', ['2']],
    ['待发货', ['3', '4']],
    ['已发货', ['5']],
    ['已完成', ['6']],
    ['已取消', ['8']],
    ['全部订单', []],
  ])('the tab %s sends type 1 with the statuses %j', async (text, statuses) => {
    const { platform, list } = await started()
    platform.http.respondOnce('order_list', [order(3, 6)])
    list.choose(tabKey(text))
    expect(list.state.loading).toBe(true)
    expect(sentFields(platform, 'order_list')[1]).toEqual([['token', 'T'], ['type', '1'], ...statuses.map((s): [string, string] => ['status[]', s])])
    await flushPromises()
    expect(list.state).toMatchObject({ tab: tabKey(text), loading: false, orders: [order(3, 6)] })
  })

  it('empties the list on status 0, keeps the spinner on a transport failure, and a tab chosen again asks again', async () => {
    const { platform, list } = await started({ status: 0, message: '没有相关订单' })
    expect(list.state).toMatchObject({ loading: false, empty: true, orders: [] })
    platform.http.respondOnce('order_list', networkFailure())
    list.choose(tabKey('已付款'))
    await flushPromises()
    // The failure is not taken for an empty answer: the tab goes on loading until it is chosen
    // again. That second choice must send a request although the tab is already the current one,
    // which makes three requests in all.
    expect(list.state.loading).toBe(true)
    platform.http.respondOnce('order_list', [order(4, 2)])
    list.choose(tabKey('已付款'))
    await flushPromises()
    expect(list.state).toMatchObject({ loading: false, empty: false, orders: [order(4, 2)] })
    expect(sentFields(platform, 'order_list')).toHaveLength(3)
  })

  // Unlike status 0, a status of 999 says nothing about the orders, so `empty` stays false and the
  // user is not told that there are none.
  it('keeps the spinner on a refusal such as an expired session, and tells its message', async () => {
    const { platform, list } = await started({ status: 999, message: '登录过期,请重新登录' })
    expect(list.state).toMatchObject({ loading: true, empty: false, orders: [] })
    expect(platform.dialogs.messages('toast')).toEqual(['登录过期,请重新登录'])
  })

  it('a pull down asks the chosen tab again and keeps the orders shown meanwhile; a failure keeps them and says so', async () => {
    const { platform, list } = await started()
    platform.http.respondOnce('order_list', [order(7, 6)])
    list.choose(tabKey('已完成'))
    await flushPromises()

    // Holding the answer back shows the state during a pull down: `refreshing` is set instead of
    // `loading`, and order 7 stays visible until the answer replaces it.
    const later = answerLater(platform, 'order_list')
    list.refresh()
    expect(list.state).toMatchObject({ refreshing: true, loading: false, orders: [order(7, 6)] })
    expect(sentFields(platform, 'order_list').at(-1)).toEqual([['token', 'T'], ['type', '1'], ['status[]', '6']])
    later.resolve({ status: 0, message: '没有相关订单' })
    await flushPromises()
    expect(list.state).toMatchObject({ refreshing: false, empty: true, orders: [] })

    // Puts an order back after the empty answer, so that the failure that follows has something to
    // keep.
    platform.http.respondOnce('order_list', [order(8, 6)])
    list.refresh()
    await flushPromises()
    platform.http.respondOnce('order_list', networkFailure())
    list.refresh()
    await flushPromises()
    expect(list.state).toMatchObject({ refreshing: false, loading: false, orders: [order(8, 6)] })
    // The single toast also shows that the status 0 answer earlier in this test was not announced
    // by one.
    expect(platform.dialogs.messages('toast')).toEqual(['网络错误'])
  })

  it('shows only the answer of the tab chosen last, whatever order the answers come in', async () => {
    const { platform, list } = await started()
    // The two held answers go to the requests in the order they are sent: `paid` to the first tab
    // chosen, `shipped` to the second. They are then resolved the other way round, so the late
    // `paid` answer must be ignored.
    const paid = answerLater(platform, 'order_list')
    const shipped = answerLater(platform, 'order_list')
    list.choose(tabKey('已付款'))
    list.choose(tabKey('已发货'))
    shipped.resolve([order(5, 5)])
    await flushPromises()
    paid.resolve([order(6, 2)])
    await flushPromises()
    expect(list.state).toMatchObject({ tab: tabKey('已发货'), orders: [order(5, 5)] })
  })
})

describe('bought orders list: window', () => {
  it('closes every other window but the tabs at start, and restarts on reload', async () => {
    const { platform, ctx } = open()
    // These stand for windows passed on the way to an order. All four are expected to be gone once
    // `start` has run, leaving the list itself.
    for (const id of ['goods', 'shop_car', 'order_confirm', 'pay_success']) platform.windows.open({ id, kind: 'screen', url: id })
    platform.windows.calls.length = 0
    platform.http.respond('order_list', [order(1, 2)])
    useBuyOrderList(ctx).start()
    expect(platform.windows.ids()).toEqual(['buy_order_list'])
    platform.events.send('buy_order_list', 'reload')
    // Filtered to reloads because the closing done by `start` is recorded among the same calls.
    expect(platform.windows.calls.filter((call) => call.op === 'reload')).toEqual([{ op: 'reload', id: 'buy_order_list' }])
  })

  it('opens the details of a tapped order with its status and order_type 1, without a title of its own', async () => {
    const { platform, list } = await started()
    // The status is given as the text '4', against its declared type, to show that the details
    // window receives the number 4.
    list.openDetails(order(7, '4' as unknown as number))
    expect(openedWindows(platform)).toEqual([{ id: 'order_details', kind: 'screen', extras: { order_id: 7, status: 4, order_type: 1 }, title: '订单详情' }])
  })
})

describe('bought orders list: deleting', () => {
  // The last column is the full list of window calls expected afterwards. Only a confirmed
  // deletion that the server accepted restarts the list; in the other rows nothing happens to the
  // window, and no row shows a toast.
  it.each([
    ['"是" and status 1 restart the list', true, { status: 1, message: '删除成功' }, ['reload']],
    ['"是" and a refusal change nothing', true, { status: 0, message: '只能删除已完成或已取消的订单' }, []],
    ['"是" and a transport failure change nothing', true, networkFailure(), []],
    ['"否" sends nothing', false, undefined, []],
  ])('%s', async (_case, yes, answer, calls) => {
    const { platform, list } = await started()
    platform.dialogs.answerConfirm(yes)
    // The "否" row has no answer to queue, since no request may be sent.
    if (answer) platform.http.respondOnce('order_del', answer)
    await list.remove(order(8, 6))
    await flushPromises()
    expect(platform.dialogs.calls[0]).toMatchObject({ kind: 'confirm', message: '确定要删除该订单吗?', options: { title: '提示', confirm: '是', cancel: '否' } })
    expect(sentFields(platform, 'order_del')).toEqual(yes ? [[['token', 'T'], ['order_id', '8']]] : [])
    expect(platform.windows.calls.map((call) => call.op)).toEqual(calls)
    expect(platform.dialogs.messages('toast')).toEqual([])
  })
})

describe('bought orders list: what it shows', () => {
  it('draws each order with its number, status text, store, time and lines; 9 and 10 without a status text', async () => {
    const { platform, ctx } = open()
    // Statuses 9 and 10 must still draw a card with an empty status text, while 7 has a text
    // although no tab of its own asks for it.
    platform.http.respondOnce('order_list', [order(1, 2), order(2, 9), order(3, 10), order(4, 7)])
    const wrapper = mountScreen(BuyOrderList, ctx)
    await flushPromises()
    const cards = wrapper.findAll('[data-order]')
    expect(cards.map((card) => [card.get('[data-order-sn]').text(), card.get('[data-order-status]').text()])).toEqual([
      ['订单号:SN1', '等待商家确认'],
      ['订单号:SN2', ''],
      ['订单号:SN3', ''],
      ['订单号:SN4', '已退货'],
    ])
    expect(cards[0].get('[data-order-shop]').text()).toBe('店1')
    expect(cards[0].get('[data-order-time]').text()).toBe('2026-03-01 10:01:00')
    const line = cards[0].get('[data-order-line]')
    expect(line.text().replace(/\s+/g, '')).toBe('货1￥19.90x2')
    // The picture's address is built from the goods' relative `file_path`, here g1.jpg placed
    // under the test server's storage folder.
    expect(line.get('img').attributes('src')).toBe('https://t.test/storage/g1.jpg')
    expect(wrapper.findAll('[data-order-delete]')).toEqual([])
    expect(wrapper.findAll('[data-order-mark]')).toEqual([])
  })

  it('offers the delete control in 已完成 and 已取消 only, and shows the empty state on status 0', async () => {
    const { platform, ctx } = open()
    // The same finished order answers every tab. Whether the delete control appears therefore
    // depends on the chosen tab and not on the order's status: with status 6 it is still absent
    // under 全部订单.
    platform.http.respond('order_list', [order(1, 6)])
    const wrapper = mountScreen(BuyOrderList, ctx)
    await flushPromises()
    const tabs = wrapper.findAll('.van-tab')
    expect(tabs.map((tab) => tab.text())).toEqual(['全部订单', '待付款', '已付款', '待发货', '已发货', '已完成', '已取消'])
    const offered: string[] = []
    for (const tab of tabs) {
      await tab.trigger('click')
      await flushPromises()
      if (wrapper.find('[data-order-delete]').exists()) offered.push(tab.text())
    }
    expect(offered).toEqual(['已完成', '已取消'])
    // A one-time answer goes before the standing one set above, so the next tab chosen receives
    // the empty result.
    platform.http.respondOnce('order_list', { status: 0, message: '没有相关订单' })
    await tabs[1].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-order]')).toEqual([])
    expect(wrapper.text()).toContain('没有相关订单')
  })
})
