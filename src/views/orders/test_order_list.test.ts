/*
 * Checks the try-on order list on the test platform that `screenOn` supplies: what it requests,
 * which windows it leaves open, what it passes on to the details and how it marks order lines.
 * Most tests drive the composable directly, and only the marks test mounts the view. Windows,
 * events and recorded requests live on the platform, so a restart is played by disposing the
 * context and building another on the same platform. Answers are registered before the list starts
 * or is mounted.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createScreenContext } from '../../shell/windows/screen'
import { mountScreen, openedWindows, screenOn, sentFields } from '../../testing'
import { statusText, type ListedOrder } from './parts/orderList'
import { useTestOrderList } from './test_order_list'
import TestOrderList from './test_order_list.vue'

/**
 * `is_buy` has three cases in the marks test: 1 reads "已购买", 0 reads "已退货" and null gives no mark.
 */
const line = (id: number, name: string, isBuy: number | null) => ({ id, goods_detail: { name, cover: null }, unit_price: '100.00', count: 1, is_buy: isBuy })

const FINISHED: ListedOrder = {
  id: 21, order_sn: 'SN21', status: 6, shop_name: '试衣店', created_at: '2026-03-02 09:00:00',
  goods: [line(1, '连衣裙', 1), line(2, '衬衫', 0), line(3, '帽子', null)],
}

function open() {
  const { platform, ctx } = screenOn('test_order_list', { local: { token: 'T' } })
  return { platform, ctx }
}

describe('try-on orders list', () => {
  it('asks for type 2 at start and with each tab, keeping only its own window', async () => {
    const { platform, ctx } = open()
    for (const id of ['order_confirm', 'shop_car']) platform.windows.open({ id, kind: 'screen', url: id })
    platform.http.respond('order_list', [FINISHED])
    const list = useTestOrderList(ctx)
    list.start()
    expect(platform.windows.ids()).toEqual(['test_order_list'])
    // Start sends no status, whereas this tab sends two, 3 and 4, as repeated `status[]` fields.
    // The windows were compared before any await, so the clearing has to happen within `start()`
    // itself.
    list.choose(4)
    await flushPromises()
    expect(sentFields(platform, 'order_list')).toEqual([
      [['token', 'T'], ['type', '2']],
      [['token', 'T'], ['type', '2'], ['status[]', '3'], ['status[]', '4']],
    ])
  })

  it('on a restart by reload clears the windows open when reload came, not the receipt opened right after it', () => {
    const { platform, ctx } = open()
    platform.http.respond('order_list', [FINISHED])
    useTestOrderList(ctx).start()
    // Opened after `start()`, which would otherwise have closed them. These two are what the
    // reload finds open. `goods` must go at the restart, while `pay_success`, opened after the
    // event, must survive it.
    for (const id of ['order_details', 'goods']) platform.windows.open({ id, kind: 'screen', url: id })
    // The try-on decision, once paid: reload to the list, then the receipt, then it closes itself.
    platform.events.send('test_order_list', 'reload')
    platform.windows.open({ id: 'pay_success', kind: 'screen', url: 'pay_success' })
    platform.windows.close('order_details')
    expect(platform.windows.calls.filter((call) => call.op === 'reload')).toEqual([{ op: 'reload', id: 'test_order_list' }])
    // The restarted instance, one generation on.
    ctx.dispose()
    // The same window id with generation 1 on the same platform makes this a restart rather than a
    // fresh opening, so `pay_success` stays here and goes only at the later fresh start.
    useTestOrderList(createScreenContext(platform, { id: 'test_order_list', generation: 1, extras: {} })).start()
    expect(platform.windows.ids()).toEqual(['test_order_list', 'pay_success'])
    // Opened afresh later, it clears everything above it again.
    const { ctx: fresh } = screenOn('test_order_list', { platform, local: { token: 'T' } })
    useTestOrderList(fresh).start()
    expect(platform.windows.ids()).toEqual(['test_order_list'])
  })

  it('takes a note left by a list closed before its restart for stale: opened afresh, it clears everything', () => {
    const { platform, ctx } = open()
    platform.http.respond('order_list', [])
    useTestOrderList(ctx).start()
    platform.windows.open({ id: 'pay_success', kind: 'screen', url: 'pay_success' })
    platform.events.send('test_order_list', 'reload')
    ctx.dispose()
    platform.windows.close('test_order_list')
    // Opened after the reload, so a list that still honoured the old note would spare `goods` as
    // it spares the receipt in the test above. Expecting it gone proves the note is ignored.
    platform.windows.open({ id: 'goods', kind: 'screen', url: 'goods' })
    const { ctx: fresh } = screenOn('test_order_list', { platform, local: { token: 'T' } })
    useTestOrderList(fresh).start()
    expect(platform.windows.ids()).toEqual(['test_order_list'])
  })

  // Each status is tried as a number and as a string, and both must give the same text. Statuses
  // without a name here, 7, 9 and 10, give an empty string.
  it.each([
    [1, '待付款'], [2, '等待商家确认'], [3, '待分配Nuvrer'], [4, 'Nuvrer取件中'], [5, '已发货'], [6, '已完成'],
    [7, ''], [8, '已取消'], [9, ''], [10, ''],
  ])('names status %i "%s" (the bought list names 7 "已退货")', (status, text) => {
    expect(statusText(2, status)).toBe(text)
    expect(statusText(2, String(status))).toBe(text)
  })

  // Of these three statuses only 5 gives `isPay` 1; 4 and 6 give 0.
  it.each([
    [5, 1],
    [4, 0],
    [6, 0],
  ])('opens the details of an order of status %i with isPay %i, its number and order_type 2', async (status, isPay) => {
    const { platform, ctx } = open()
    platform.http.respond('order_list', [])
    const list = useTestOrderList(ctx)
    list.openDetails({ ...FINISHED, status })
    expect(openedWindows(platform)).toEqual([
      { id: 'order_details', kind: 'screen', extras: { order_id: 21, status, order_type: 2, isPay, order_sn: 'SN21' }, title: '订单详情' },
    ])
  })

  it('marks kept lines "已购买" and returned ones "已退货" in 已完成 only', async () => {
    const { platform, ctx } = open()
    platform.http.respond('order_list', [FINISHED])
    const wrapper = mountScreen(TestOrderList, ctx)
    await flushPromises()
    // Read anew on each call, since the rows change with the tab. An unmarked line yields an empty
    // string, so positions keep matching the goods of the order.
    const marks = () => wrapper.findAll('[data-order-line]').map((row) => row.find('[data-order-mark]').exists() ? row.get('[data-order-mark]').text() : '')
    expect(marks()).toEqual(['', '', ''])
    await wrapper.findAll('.van-tab').find((tab) => tab.text() === '已完成')!.trigger('click')
    await flushPromises()
    expect(marks()).toEqual(['已购买', '已退货', ''])
    expect(wrapper.findAll('[data-order-delete]')).toHaveLength(1)
    // The platform gives the same status 6 order under this tab too, so the marks vanish because
    // of the chosen tab, not because of the order's own status.
    await wrapper.findAll('.van-tab').find((tab) => tab.text() === '已取消')!.trigger('click')
    await flushPromises()
    expect(marks()).toEqual(['', '', ''])
  })
})
