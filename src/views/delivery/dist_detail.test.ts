/*
 * Checks the detail of one delivery order from its request to the hand-over into the confirmation.
 * The server's answer is scripted before the screen is created, because the composable posts as
 * soon as it is set up. Two sources are kept apart throughout: the extras carry the id and the
 * status from the list, and the answer carries everything shown.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountScreen, networkFailure, openedWindows, screenOn, sentFields } from '../../testing'
import { useDistDetail } from './dist_detail'
import DistDetail from './dist_detail.vue'
import type { DeliveryRecord } from './parts/deliveryRecord'

// As express_detial answers it: without its order_id.
const RECORD: Omit<DeliveryRecord, 'order_id'> = {
  order_sn: 'PS2026122402', status: 1, created_at: '2026-12-24 09:30:00',
  send_name: '周一', send_phone: '13900001111', send_address: '四川省 成都市 武侯区科华北路12号',
  to_name: '吴二', to_phone: '028-61234567', to_address: '四川省 成都市 青羊区人民中路3号',
  goods: '文件', has_weight: { id: 5, code: 'W1', code_name: '1公斤以下' }, mark: '轻放', price: '12.00',
}

/**
 * `status` has no default because it decides whether paying is offered; the `status` inside
 * `RECORD` has no say in that.
 */
function open(status: number | string, dataId: number | string = 42) {
  return screenOn('dist_detail', { extras: { data_id: dataId, status }, local: { token: 'tok' } })
}

describe('delivery order detail', () => {
  it('asks for the order by id and shows its number, both sides, goods, weight and remark', async () => {
    const { platform, ctx } = open(2)
    platform.http.respond('express_detial', { status: 1, message: '获取成功', data: RECORD })
    const wrapper = mountScreen(DistDetail, ctx)
    await flushPromises()
    // The id goes in as the number 42 and is read back as the text '42', since sent fields are
    // compared as text.
    expect(sentFields(platform, 'express_detial')).toEqual([[['token', 'tok'], ['id', '42']]])
    expect(wrapper.get('[data-detail="order-sn"]').text()).toBe('订单号:PS2026122402')
    // All white space is removed before comparing, so the blanks inside the address go too: '四川省
    // 成都市 武侯区…' becomes '四川省成都市武侯区…'.
    expect(wrapper.get('[data-party="取件"]').text().replace(/\s+/g, '')).toBe('取件周一13900001111四川省成都市武侯区科华北路12号')
    expect(wrapper.get('[data-party="送件"]').text().replace(/\s+/g, '')).toBe('送件吴二028-61234567四川省成都市青羊区人民中路3号')
    expect(['goods', 'weight', 'mark'].map((row) => wrapper.get(`[data-detail="${row}"]`).text())).toEqual(['商品名称:文件', '商品重量:1公斤以下', '备注:轻放'])
  })

  // `RECORD` has status 1 in each row, so the rows with 2, 3 and 9 show that the list's status
  // wins over the answer's. The text '1' counts as well, because the status goes through `Number`
  // first.
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    [3, false],
    [9, false],
  ])('the status extra %s shows "继续支付": %s', async (status, shown) => {
    const { platform, ctx } = open(status)
    platform.http.respond('express_detial', { status: 1, data: RECORD })
    const wrapper = mountScreen(DistDetail, ctx)
    await flushPromises()
    expect(wrapper.find('[data-detail="pay"]').exists()).toBe(shown)
  })

  it('"继续支付" opens the confirmation with the shown record, its order_id set to data_id', async () => {
    const { platform, ctx } = open('1', '42')
    platform.http.respond('express_detial', { status: 1, data: RECORD })
    const wrapper = mountScreen(DistDetail, ctx)
    await flushPromises()
    await wrapper.get('[data-detail="pay"]').trigger('click')
    // `RECORD` has no `order_id`; the one expected here can only come from `data_id`, and it stays
    // the text '42' as it was given.
    expect(openedWindows(platform)).toEqual([{ id: 'dist_confirm', kind: 'screen', extras: { ...RECORD, order_id: '42' }, title: '订单确认' }])
  })

  // A transport failure returns before any body is read, hence no toast; a refusal has a message,
  // and that is toasted.
  it.each([
    ['a transport failure', networkFailure(), []],
    ['a refusal', { status: 0, message: '配送订单不存在' }, ['配送订单不存在']],
  ])('%s shows nothing new, and there is no record to pay', async (_case, answer, toasts) => {
    // Status 1 makes the order payable, so the missing record is the only thing left that can stop
    // `pay()` below.
    const { platform, ctx } = open(1)
    platform.http.respond('express_detial', answer)
    const screen = useDistDetail(ctx)
    await flushPromises()
    expect(screen.state.order).toBeNull()
    expect(platform.dialogs.messages('toast')).toEqual(toasts)
    screen.pay()
    expect(openedWindows(platform)).toEqual([])
  })
})
