/*
 * Exercises the delivery list on a simulated platform: through the mounted component where texts
 * and tabs matter, through the composable alone where its state is enough. The composable posts
 * its first express_list request while it is being set up, so a test that depends on that answer
 * registers it beforehand. flushPromises then lets the reply handlers run before the state or
 * markup they change is compared.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { answerLater, httpStatus, mountScreen, networkFailure, openedWindows, screenOn, sentFields } from '../../testing'
import type { DeliveryRecord } from './parts/deliveryRecord'
import { NO_ORDERS, usePsOrderList } from './ps_order_list'
import PsOrderList from './ps_order_list.vue'

const PAID: DeliveryRecord = {
  order_id: 41, order_sn: 'PS2026122401', status: 2, created_at: '2026-12-24 09:30:00',
  send_name: '周一', send_phone: '13900001111', send_address: '四川省 成都市 武侯区科华北路12号',
  to_name: '吴二', to_phone: '028-61234567', to_address: '四川省 成都市 青羊区人民中路3号',
  goods: '文件', has_weight: { id: 5, code: 'W1', code_name: '1公斤以下' }, mark: '轻放', price: '12.00',
}
/**
 * Id and status are strings here but numbers in PAID, so the tests cover both forms. The label
 * lookup goes through Number(status), which makes '1' find the entry for 1.
 */
const UNPAID: DeliveryRecord = { ...PAID, order_id: '42', order_sn: 'PS2026122402', status: '1' }
/**
 * The success envelope: status 1 here belongs to the answer as a whole and is unrelated to the
 * status inside each order.
 */
const list = (...orders: DeliveryRecord[]) => ({ status: 1, message: '获取成功', data: orders })

/**
 * Prepares the screen's context without starting the composable, which leaves room to register
 * answers before the first request goes out.
 */
function open() {
  const { platform, ctx } = screenOn('ps_order_list', { local: { token: 'tok' } })
  return { platform, ctx }
}

describe('delivery order list', () => {
  it('clears every window but the main frame, its tabs and itself as it starts', () => {
    const { platform, ctx } = screenOn('ps_order_list', { local: { token: 'tok' } })
    platform.windows.open({ id: 'main', kind: 'main', url: 'main' })
    for (const tab of ['views/index', 'views/distribution']) platform.windows.open({ id: tab, kind: 'tab', url: tab, parent: 'main' })
    for (const id of ['dist_confirm', 'pay_success']) platform.windows.open({ id, kind: 'screen', url: id })
    // The windows must be open by now, because the clearing happens once, in the composable's own
    // body.
    usePsOrderList(ctx)
    expect(platform.windows.ids().sort()).toEqual(['main', 'ps_order_list', 'views/distribution', 'views/index'])
    expect(platform.windows.calls.filter((c) => c.op === 'close')).toEqual([
      { op: 'close', id: 'dist_confirm', animate: false },
      { op: 'close', id: 'pay_success', animate: false },
    ])
  })

  it('asks for all orders with the spinner up, then shows each card with its texts and status', async () => {
    const { platform, ctx } = open()
    // Holding the answer back gives the test a moment between request and reply in which the
    // spinner can be seen.
    const first = answerLater(platform, 'express_list')
    const wrapper = mountScreen(PsOrderList, ctx)
    expect(sentFields(platform, 'express_list')).toEqual([[['token', 'tok'], ['all', 'true']]])
    expect(wrapper.find('.loading-spinner').exists()).toBe(true)
    first.resolve(list(PAID, UNPAID))
    await flushPromises()
    expect(wrapper.find('.loading-spinner').exists()).toBe(false)
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['全部', '未完成', '已完成'])
    expect(wrapper.get('[aria-selected="true"]').text()).toBe('全部')
    const cards = wrapper.findAll('[data-delivery]')
    expect(cards.map((card) => card.get('[data-delivery-status]').text())).toEqual(['已付款', '待付款'])
    // Whitespace is stripped so that only the order of the texts counts. The two sides differ: the
    // sender's phone comes before the name, the receiver's name before the phone.
    expect(cards[0].text().replace(/\s+/g, '')).toBe(
      '订单号:PS2026122401已付款创建时间:2026-12-2409:30:00' +
        '取件13900001111周一四川省成都市武侯区科华北路12号' +
        '送件吴二028-61234567四川省成都市青羊区人民中路3号',
    )
  })

  it.each([
    [1, '待付款'],
    [2, '已付款'],
    [3, '已完成'],
    [9, '已取消'],
  ])('status %s is labelled %s', async (status, label) => {
    const { platform, ctx } = open()
    platform.http.respond('express_list', list({ ...PAID, status }))
    const wrapper = mountScreen(PsOrderList, ctx)
    await flushPromises()
    expect(wrapper.get('[data-delivery-status]').text()).toBe(label)
  })

  // The status sent by a tab is a category, not an order's status: 已完成 sends 2, while an order
  // whose status is 2 is labelled 已付款.
  it.each<[string, [string, string]]>([
    ['未完成', ['status', '1']],
    ['已完成', ['status', '2']],
    ['全部', ['all', 'true']],
  ])('the tab %s is highlighted and sends its filter, without the spinner', async (title, field) => {
    const { platform, ctx } = open()
    platform.http.respondOnce('express_list', list(PAID))
    const wrapper = mountScreen(PsOrderList, ctx)
    await flushPromises()
    // This answer is never resolved, so the checks below see the screen while the filter is still
    // pending: the tab has already moved, and the earlier card stays in place.
    answerLater(platform, 'express_list')
    const tab = wrapper.findAll('[role="tab"]').find((t) => t.text() === title)!
    await tab.trigger('click')
    // The first list's request is recorded too, so the filter's request is the last one.
    expect(sentFields(platform, 'express_list').at(-1)).toEqual([['token', 'tok'], field])
    expect(wrapper.get('[aria-selected="true"]').text()).toBe(title)
    expect(wrapper.find('.loading-spinner').exists()).toBe(false)
    expect(wrapper.findAll('[data-delivery]')).toHaveLength(1)
  })

  it('a filter answered with status 0 after a full list shows "没有相关订单", not the earlier orders', async () => {
    const { platform, ctx } = open()
    platform.http.respondOnce('express_list', list(PAID, UNPAID))
    const wrapper = mountScreen(PsOrderList, ctx)
    await flushPromises()
    // Status 0 is a valid answer meaning an empty list, so it replaces the orders, unlike a failed
    // request, which leaves them alone.
    platform.http.respondOnce('express_list', { status: 0, message: '没有相关订单' })
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-delivery]')).toEqual([])
    expect(wrapper.text()).toContain(NO_ORDERS)
  })

  it('with no orders at all the first list shows the empty state', async () => {
    const { platform, ctx } = open()
    platform.http.respond('express_list', { status: 0, message: '没有相关订单' })
    const wrapper = mountScreen(PsOrderList, ctx)
    await flushPromises()
    expect(wrapper.find('.loading-spinner').exists()).toBe(false)
    expect(wrapper.text()).toContain(NO_ORDERS)
  })

  // A failed reply returns before `loading` is touched. Traced: the first list fails and loading
  // stays true; 'unfinished' brings PAID and ends the spinner; 'finished' fails, so the filter has
  // moved on while PAID is still listed. No dialog reports either failure.
  it.each([
    ['a transport failure', networkFailure()],
    ['an HTTP error', httpStatus(500)],
  ])('%s of the first list leaves the spinner turning; of a filter, the list shown stays', async (_case, failure) => {
    const { platform, ctx } = open()
    platform.http.respondOnce('express_list', failure)
    const screen = usePsOrderList(ctx)
    await flushPromises()
    expect(screen.state).toMatchObject({ loading: true, orders: [] })
    platform.http.respondOnce('express_list', list(PAID))
    screen.choose('unfinished')
    await flushPromises()
    expect(screen.state).toMatchObject({ loading: false, orders: [PAID] })
    platform.http.respondOnce('express_list', failure)
    screen.choose('finished')
    await flushPromises()
    expect(screen.state).toMatchObject({ filter: 'finished', loading: false, orders: [PAID] })
    expect(platform.dialogs.calls).toEqual([])
  })

  it('a refusal (an expired session) shows its message and lists nothing', async () => {
    const { platform, ctx } = open()
    // Status 999 is neither 0 nor a success, so the message is shown as a toast. As this is the
    // first list, loading is still true and gets ended; on a later list the handler would return
    // early and keep the orders.
    platform.http.respond('express_list', { status: 999, message: '登录已过期' })
    const screen = usePsOrderList(ctx)
    await flushPromises()
    expect(screen.state).toMatchObject({ loading: false, orders: [] })
    expect(platform.dialogs.messages('toast')).toEqual(['登录已过期'])
  })

  it('only the newest filter fills the list, whatever order the answers come in', async () => {
    const { platform, ctx } = open()
    platform.http.respondOnce('express_list', list(PAID, UNPAID))
    const screen = usePsOrderList(ctx)
    await flushPromises()
    // Each held answer is registered just before its own choice, so that the two requests can be
    // resolved separately and in reverse order.
    const unfinished = answerLater(platform, 'express_list')
    screen.choose('unfinished')
    const finished = answerLater(platform, 'express_list')
    screen.choose('finished')
    finished.resolve({ status: 0, message: '没有相关订单' })
    await flushPromises()
    // This reply belongs to an older ticket and must be dropped. Without the ticket check, UNPAID
    // would appear under the 'finished' filter.
    unfinished.resolve(list(UNPAID))
    await flushPromises()
    expect(screen.state).toMatchObject({ filter: 'finished', orders: [] })
  })

  it('a card opens its detail with the order\'s id and status; `reload` restarts the list', async () => {
    const { platform, ctx } = open()
    platform.http.respond('express_list', list(PAID, UNPAID))
    const wrapper = mountScreen(PsOrderList, ctx)
    await flushPromises()
    await wrapper.findAll('[data-delivery]')[1].trigger('click')
    // The second card is UNPAID, and its string id and status are handed over unconverted.
    expect(openedWindows(platform)).toEqual([{ id: 'dist_detail', kind: 'screen', extras: { data_id: '42', status: '1' }, title: '订单详情' }])
    platform.events.send('ps_order_list', 'reload')
    expect(platform.windows.calls).toContainEqual({ op: 'reload', id: 'ps_order_list' })
  })
})
