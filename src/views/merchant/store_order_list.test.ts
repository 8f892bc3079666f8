/*
 * Tests the store's order list from its first request to the steps taken on an order. Most cases
 * use the composable directly, and those about drawing mount the view. open() leaves the first
 * request pending and opened() answers it, so a test can decide when and in which order later
 * answers arrive. That control matters for the paging and tab cases, where a late answer must not
 * disturb the orders of the tab chosen last. Timers are fake because a pull waits before it acts.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGE_WAIT_MS } from '../../shell/ui/pagedList'
import { IMG_URL, mountScreen, networkFailure, openedWindows, pageOf, screenOn, sentFields, type FakePlatform } from '../../testing'
import { useStoreOrderList, type StoreOrder } from './store_order_list'
import StoreOrderList from './store_order_list.vue'

/**
 * Builds a purchase with no pick-up code and one goods line. `change` is spread last, so it can
 * replace any of these fields, such as `type` or `code`.
 */
function order(id: number, status: number, change: Partial<StoreOrder> = {}): StoreOrder {
  return {
    id,
    order_sn: `SN${id}`,
    status,
    type: 1,
    code: '',
    created_at: '2026-03-01 10:01:00',
    buy_user: { nick_name: '小林', phone: '13800001111' },
    goods: [{ goods_detail: { name: `货${id}`, cover: { file_path: `g${id}.jpg` } }, unit_price: '59.00', count: 2 }],
    ...change,
  }
}

/**
 * The id 42 is what the list sends as `shop_id`.
 */
const SHOP = JSON.stringify({ id: 42, name: '街角鞋铺', status: 1 })
const ids = (list: ReturnType<typeof useStoreOrderList>) => list.orders.entries.value.map((o) => o.id)

/**
 * Starts the list and returns with its first request still unanswered.
 */
function open() {
  const { platform, ctx } = screenOn('store_order_list', { local: { token: 'T', shopInf: SHOP } })
  const list = useStoreOrderList(ctx)
  list.start()
  return { platform, ctx, list }
}

/** The list opened, its first page answered. */
async function opened(first: unknown = pageOf([order(1, 2)], 1)) {
  const screen = open()
  screen.platform.http.answerPending('store_order_list', first)
  await flushPromises()
  return screen
}

/**
 * The n-th list request without its two constant fields, which leaves the filter, and the page
 * number if one was sent. Index 0 is the request made on opening.
 */
const statusFields = (platform: FakePlatform, n: number) => sentFields(platform, 'store_order_list')[n].filter(([name]) => name !== 'token' && name !== 'shop_id')
/**
 * A restart appears as a `reload` call on the list's own window.
 */
const restarted = (platform: FakePlatform) => platform.windows.calls.some((call) => call.op === 'reload' && call.id === 'store_order_list')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('merchant orders list: opening and drawing', () => {
  it("asks for the store's orders with token and shop_id only, and draws each card", async () => {
    const { platform, ctx } = screenOn('store_order_list', { local: { token: 'T', shopInf: SHOP } })
    // The three orders cover the kinds of card: a purchase to ship, a try-on with a code to hand
    // over, and a returned order that shows a status text and no step.
    platform.http.respond('store_order_list', pageOf([order(1, 2), order(2, 4, { type: 2, code: '204816' }), order(3, 7)], 1))
    const view = mountScreen(StoreOrderList, ctx)
    await flushPromises()
    expect(sentFields(platform, 'store_order_list')[0]).toEqual([['token', 'T'], ['shop_id', '42']])
    const cards = view.findAll('[data-order]')
    expect(cards).toHaveLength(3)
    expect(cards.map((card) => card.find('[data-order-kind]').text())).toEqual(['购买', '试穿', '购买'])
    expect(cards[0].find('[data-order-sn]').text()).toBe('订单号: SN1')
    expect(cards[0].find('[data-order-step="ship"]').text()).toBe('我要发货')
    // The first order's code is empty, so the code line is left out instead of being drawn without
    // a number.
    expect(cards[0].find('[data-order-code]').exists()).toBe(false)
    expect(cards[1].find('[data-order-step="hand-over"]').text()).toBe('转交Nuvrer')
    expect(cards[1].find('[data-order-code]').text()).toBe('取件码:204816')
    expect(cards[2].find('[data-order-status]').text()).toBe('已退货')
    for (const part of ['小林', '13800001111', '2026-03-01 10:01:00']) expect(cards[0].find('[data-order-buyer]').text()).toContain(part)
    const line = cards[0].find('[data-order-line]')
    expect(line.text()).toContain('货1')
    expect(line.text()).toContain('￥59.00')
    expect(line.text()).toContain('x2')
    expect(line.find('img').attributes('src')).toBe(`${IMG_URL}g1.jpg`)
  })

  // Statuses 2 and 4 are missing here because they offer a step. Some texts are shared: 6 and 9
  // read 已完成, 8 and 10 read 已取消.
  it.each([
    [1, '待付款'], [3, '分配Nuvrer中'], [5, '等待用户收货'], [6, '已完成'], [7, '已退货'], [8, '已取消'], [9, '已完成'], [10, '已取消'],
  ])('status %s reads %s, with no step', async (status, text) => {
    const { list } = await opened(pageOf([order(1, status)], 1))
    const [shown] = list.orders.entries.value
    expect([list.statusText(shown), list.stepOf(shown)]).toEqual([text, null])
  })

  it('status 0 shows 没有相关订单; a pull on the last page ends without a request', async () => {
    const { platform, ctx } = screenOn('store_order_list', { local: { token: 'T', shopInf: SHOP } })
    platform.http.respond('store_order_list', { status: 0, message: '没有相关订单' })
    const view = mountScreen(StoreOrderList, ctx)
    await flushPromises()
    expect(view.text()).toContain('没有相关订单')

    const last = await opened(pageOf([order(1, 2)], 1))
    // Page 1 of 1 is already shown, so after the wait the pull changes the indicator and the
    // request count stays at 1.
    last.list.orders.pull()
    vi.advanceTimersByTime(PAGE_WAIT_MS)
    expect(last.list.orders.indicator.value).toBe('没有更多数据了')
    expect(last.platform.http.requestsTo('store_order_list')).toHaveLength(1)
  })

  it('a tap on a goods line opens the details with the order id, its status and shop 1', async () => {
    const { platform, list } = await opened(pageOf([order(7, 4)], 1))
    list.openDetails(list.orders.entries.value[0])
    expect(openedWindows(platform)).toEqual([{ id: 'store_order_details', kind: 'screen', extras: { order_id: 7, status: 4, shop: 1 }, title: '订单详情' }])
  })

  it('restarts on reload', async () => {
    const { platform } = await opened()
    platform.events.send('store_order_list', 'reload')
    expect(restarted(platform)).toBe(true)
  })
})

describe('merchant orders list: tabs', () => {
  // The tab `all` sends no status field at all. Statuses 7 and 10 belong to neither of the other
  // two filters, so such orders are asked for under `all` alone.
  it.each([
    ['open', [['status[]', '1'], ['status[]', '2'], ['status[]', '3'], ['status[]', '4'], ['status[]', '5']]],
    ['done', [['status[]', '6'], ['status[]', '8'], ['status[]', '9']]],
    ['all', []],
  ] as const)('the tab %s sends its filter, one field per status, under the busy overlay', async (tab, fields) => {
    const { platform, list } = await opened(pageOf([order(1, 2)], 1))
    // The promise is kept instead of awaited, because the overlay and the old orders have to be
    // checked before the answer arrives.
    const choosing = list.choose(tab)
    expect(list.state).toMatchObject({ tab, busy: true })
    expect(statusFields(platform, 1)).toEqual(fields)
    // The orders shown stay until the tab's answer comes.
    expect(list.orders.entries.value.map((o) => o.id)).toEqual([1])
    platform.http.answerPending('store_order_list', pageOf([order(5, 6)], 1))
    await choosing
    expect(list.state).toMatchObject({ tab, busy: false })
    expect(list.orders.entries.value.map((o) => o.id)).toEqual([5])
  })

  // The tab is marked as soon as it is chosen, so a failure has to put the earlier mark back.
  // Status 0 is a valid answer meaning no orders: the list empties and the mark stays on `done`.
  // Status 999 is a refusal and restores `all`.
  it.each([
    ['status 0 empties the list', { status: 0, message: '没有相关订单' }, [], 'done', []],
    ['a transport failure leaves the list and the tab as they were', networkFailure(), [1], 'all', []],
    ['a refusal leaves them too, and tells why', { status: 999, message: '登录过期,请重新登录' }, [1], 'all', ['登录过期,请重新登录']],
  ])('%s; the overlay goes', async (_case, answer, shown, tab, toasts) => {
    const { platform, list } = await opened(pageOf([order(1, 2)], 1))
    const choosing = list.choose('done')
    platform.http.answerPending('store_order_list', answer)
    await choosing
    expect(list.orders.entries.value.map((o) => o.id)).toEqual(shown)
    expect(list.state).toMatchObject({ tab, busy: false })
    expect(platform.dialogs.messages('toast')).toEqual(toasts)
  })
})

describe('merchant orders list: pages never skipped nor mixed', () => {
  /** The list with page 1 of 3 shown, and a pull's request for page 2 out. */
  async function pageOut() {
    const screen = await opened(pageOf([order(1, 2)], 3))
    screen.list.orders.pull()
    // The pull sends its request only after this wait, so without the advance no page 2 would be
    // pending.
    vi.advanceTimersByTime(PAGE_WAIT_MS)
    return screen
  }

  it.each([
    ['failed', networkFailure()],
    ['empty', { status: 0, message: '没有相关订单' }],
  ])('a %s page is asked again by the next pull, with the same filter', async (_case, answer) => {
    const { platform, list } = await pageOut()
    platform.http.answerPending('store_order_list', answer)
    await flushPromises()
    list.orders.pull()
    vi.advanceTimersByTime(PAGE_WAIT_MS)
    platform.http.answerPending('store_order_list', pageOf([order(2, 2)], 3))
    await flushPromises()
    // The opening request has no page field, shown here as an empty string. Page 2 appears twice
    // because a failed or empty answer does not move the list on to page 3.
    expect(platform.http.requestsTo('store_order_list').map((r) => r.field('page') ?? '')).toEqual(['', '2', '2'])
    expect(ids(list)).toEqual([1, 2])
  })

  // The numbers index `answers` below: 0 is the old tab's page 2, 1 is the new tab's first page.
  it.each([
    ['the page answers first', [0, 1]],
    ['the tab answers first', [1, 0]],
  ])("a page of one tab still out is never appended to another tab's orders (%s)", async (_case, order_) => {
    const { platform, list } = await pageOut()
    const choosing = list.choose('done')
    // Pending requests come in the order they were sent, the page before the tab.
    const [page, tab] = platform.http.pending('store_order_list')
    const answers = [() => page.respond(pageOf([order(2, 2)], 3)), () => tab.respond(pageOf([order(9, 6)], 2))]
    for (const n of order_) {
      answers[n]()
      await flushPromises()
    }
    await choosing
    // Whichever answer came first, order 2 from the old tab is gone and order 9 stands alone.
    expect(ids(list)).toEqual([9])
    // The next pull asks the new tab's page 2.
    list.orders.pull()
    vi.advanceTimersByTime(PAGE_WAIT_MS)
    const next = platform.http.last('store_order_list')!
    // Paging starts over with the tab: its first page said 2 pages in all, so the next one is 2,
    // now with the filter of `done`.
    expect([next.field('page'), next.fields.filter(([name]) => name === 'status[]').map(([, v]) => v)]).toEqual(['2', ['6', '8', '9']])
  })

  it('two tabs chosen before either answers: only the last one fills the list and keeps the mark', async () => {
    const { platform, list } = await opened(pageOf([order(1, 2)], 1))
    const first = list.choose('open')
    const second = list.choose('done')
    const [open, done] = platform.http.pending('store_order_list')
    // The later choice is answered first, so the answer for `open` arrives when its tab has
    // already been replaced. Its order 5 must be dropped, and it must change neither the mark nor
    // the overlay.
    done.respond(pageOf([order(9, 6)], 1))
    await second
    open.respond(pageOf([order(5, 2)], 1))
    await first
    expect(ids(list)).toEqual([9])
    expect(list.state).toMatchObject({ tab: 'done', busy: false })
  })
})

describe('merchant orders list: shipping and handing over', () => {
  // The first value is both the step and the name of the method that takes it, which is how
  // `list[step]` below finds it. The question and button for shipping are worded differently from
  // those on the details screen.
  it.each([
    ['ship', 2, '确认发货后,将分配Nuvrer奔赴店铺取件！', '我要发货', '3', '提示:在您将商品交付与Nuvrer前,请与骑士核对取货码!'],
    ['handOver', 4, '注意:您是否与Nuvrer验证过取件码？', '确定', '5', 'Nuvrer已经带着您的商品出发!'],
  ] as const)('%s: asks, sends the status, tells 操作成功 and starts the list again', async (step, status, ask, confirm, sent, done) => {
    const { platform, list } = await opened(pageOf([order(7, status)], 1))
    platform.http.respondOnce('order_status', { status: 1, message: '操作成功' })
    await list[step](list.orders.entries.value[0])
    expect(platform.dialogs.calls[0]).toMatchObject({ kind: 'confirm', message: ask, options: { title: '提示', confirm, cancel: '取消' } })
    expect(sentFields(platform, 'order_status')).toEqual([[['order_id', '7'], ['token', 'T'], ['status', sent]]])
    expect(platform.dialogs.calls[1]).toMatchObject({ kind: 'alert', message: done, options: { title: '操作成功' } })
    // After success the whole list starts again, so the order's new status comes from the server
    // and is not patched into the card.
    expect(restarted(platform)).toBe(true)
  })

  it.each([
    ['取消 is answered', false, undefined, []],
    ['the server refuses: its reason, never 操作成功', true, { status: 0, message: '店铺未开通或已关闭' }, ['店铺未开通或已关闭']],
    ['the network fails', true, networkFailure(), []],
  ])('changes nothing when %s', async (_case, yes, answer, toasts) => {
    const { platform, list } = await opened(pageOf([order(7, 2)], 1))
    platform.dialogs.answerConfirm(yes)
    if (answer) platform.http.respondOnce('order_status', answer)
    await list.ship(list.orders.entries.value[0])
    // Cancelling must stop before any request, while a refusal and a network failure each come
    // after one `order_status` request.
    expect(sentFields(platform, 'order_status')).toHaveLength(answer ? 1 : 0)
    expect(platform.dialogs.messages('alert')).toEqual([])
    expect(platform.dialogs.messages('toast')).toEqual(toasts)
    // The list must not start again, and the overlay must be gone so that the step can be tried
    // once more.
    expect([restarted(platform), list.state.busy]).toEqual([false, false])
  })
})
