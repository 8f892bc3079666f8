/*
 * Checks the delivery confirmation in two ways: the composable on its own through paying,
 * cancelling and giving up, then the text of the mounted view. The tests that pay or go back
 * script the fake platform first, because the answers are taken up while the screen's own code is
 * running. What reached the server, the payment channel, the dialogs and the windows is then read
 * back from that same platform object.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { httpStatus, mountScreen, networkFailure, openedWindows, rawText, screenOn } from '../../testing'
import { useDistConfirm } from './dist_confirm'
import DistConfirm from './dist_confirm.vue'
import type { DeliveryRecord } from './parts/deliveryRecord'

const RECORD: DeliveryRecord = {
  order_id: 9,
  order_sn: '20260110090000123456',
  status: 1,
  send_name: '李四',
  send_phone: '13800000001',
  send_address: '四川省 成都市 锦江区春熙路1号',
  to_name: '王五',
  to_phone: '028-85550000',
  to_address: '四川省 成都市 武侯区天府大道2号',
  goods: '文件',
  has_weight: { id: 31, code: 'W5', code_name: '5公斤以下' },
  mark: '轻放',
  price: '8.00',
}
/**
 * Compared as one whole string, so a channel that got a parsed or re-encoded form of the server's
 * text would fail the test.
 */
const ORDER_TEXT = 'app=tavelo&trade_no=P1&amount=8.00&sign=xyz'

/**
 * `start()` belongs to the set-up: it registers the back handler that the giving-up test depends
 * on and starts the payment hand-over. The record itself is the extras, so its `order_id` 9
 * becomes `express_id` 9 in the request.
 */
function open(record: DeliveryRecord = RECORD) {
  const { platform, ctx } = screenOn('dist_confirm', { extras: record, local: { token: 'T' } })
  const screen = useDistConfirm(ctx)
  screen.start()
  return { platform, ctx, screen }
}

describe('delivery confirmation: paying', () => {
  it('sends the delivery body, hands the answer unchanged to the channel and opens the receipt after the dialog', async () => {
    const { platform, screen } = open()
    // Puts the screen in the position of a delivery resumed from an order's details; `pay()`
    // closes this window only once the result is 'paid'.
    platform.windows.open({ id: 'order_details', kind: 'screen', url: 'order_details' })
    platform.dialogs.answerActionSheet(0)
    platform.http.respondOnce('app_pay', rawText(ORDER_TEXT))
    await screen.pay()
    await flushPromises()
    const request = platform.http.last('app_pay')!
    expect(request.kind).toBe('json')
    // `Object.entries` follows insertion order, so this fixes the order of the members as well as
    // their values, and `express_id` must still be a number.
    expect(Object.entries(request.json as object)).toEqual([['psdd', '1'], ['express_id', 9], ['title', '配送支付'], ['token', 'T']])
    expect(platform.payment.orders).toEqual([ORDER_TEXT])
    expect(platform.dialogs.messages('alert')).toEqual(['支付成功！'])
    expect(platform.windows.find('order_details')).toBeUndefined()
    // The window the test opened itself is filtered out, which leaves only what the screen opened.
    expect(openedWindows(platform).filter((w) => w.id !== 'order_details')).toEqual([
      { id: 'pay_success', kind: 'screen', extras: { type: 4, price: '8.00', order_sn: RECORD.order_sn }, title: '支付成功' },
    ])
  })

  // One row gets a reply with an error status and the other gets none; both must stop before an
  // order text is handed on.
  it.each([
    ['a refusal with another status code', httpStatus(409)],
    ['no answer at all', networkFailure()],
  ])('alerts 获取订单信息失败！ on %s and never reaches the channel', async (_case, answer) => {
    const { platform, screen } = open()
    platform.dialogs.answerActionSheet(0)
    platform.http.respondOnce('app_pay', answer)
    await screen.pay()
    expect(platform.dialogs.messages('alert')).toEqual(['获取订单信息失败！'])
    expect(platform.payment.orders).toEqual([])
  })

  it('shows 取消支付 when the payment is cancelled, stays, and can pay again', async () => {
    const { platform, screen } = open()
    // Only the channel's result is a cancel. The server still answers with an order text, so the
    // request before it succeeds.
    platform.payment.script({ result: 'cancel' })
    platform.dialogs.answerActionSheet(0)
    platform.http.respondOnce('app_pay', rawText(ORDER_TEXT))
    await screen.pay()
    expect(platform.dialogs.messages('alert')).toEqual(['取消支付'])
    expect(openedWindows(platform)).toEqual([])
    platform.dialogs.answerActionSheet(0)
    platform.http.respondOnce('app_pay', rawText(ORDER_TEXT))
    // This run passes the guard in `pay()` only if `choosing` and the hand-over's `paying` are
    // both false again, which the second `app_pay` request confirms.
    await screen.pay()
    expect(platform.http.requestsTo('app_pay')).toHaveLength(2)
  })

  it('does nothing for the WeChat row, which the sheet shows as not available', async () => {
    const { platform, screen } = open()
    // The fake returns index 1 although that row is marked unavailable, so it is the check for
    // choice 0 in `pay()` that stops here.
    platform.dialogs.answerActionSheet(1)
    await screen.pay()
    expect(platform.http.requestsTo('app_pay')).toEqual([])
    expect(platform.dialogs.calls.find((c) => c.kind === 'actionSheet')).toMatchObject({ options: { buttons: ['支付宝支付', '微信支付(暂未开通)'], unavailable: [1] } })
  })

  it('asks before giving up: 否 stays, 是 rebuilds the request tab and closes', async () => {
    const { platform } = open()
    const reloads: string[] = []
    platform.windows.open({ id: 'views/distribution', kind: 'tab', url: 'views/distribution' })
    // Listens in the tab's place, so that the reloads the screen sends can be counted.
    platform.events.on('views/distribution', 'reload', () => reloads.push('reload'))
    platform.dialogs.answerConfirm(false)
    // Going back does not close the window by itself: the handler from `start()` asks first and
    // closes only after a yes.
    platform.windows.goBack('dist_confirm')
    await flushPromises()
    expect(platform.windows.find('dist_confirm')).toBeDefined()
    expect(reloads).toEqual([])
    platform.dialogs.answerConfirm(true)
    platform.windows.goBack('dist_confirm')
    await flushPromises()
    expect(platform.dialogs.calls.filter((c) => c.kind === 'confirm')).toMatchObject([
      { message: '确定放弃付款吗?', options: { title: '提示', confirm: '是', cancel: '否' } },
      { message: '确定放弃付款吗?' },
    ])
    // Two back taps but one reload: the refused one sent nothing.
    expect(reloads).toEqual(['reload'])
    expect(platform.windows.find('dist_confirm')).toBeUndefined()
  })
})

describe('delivery confirmation view', () => {
  it('shows the order number, both sides, goods, weight, remark and the server\'s fee', () => {
    const { ctx } = screenOn('dist_confirm', { extras: RECORD, local: { token: 'T' } })
    const wrapper = mountScreen(DistConfirm, ctx)
    expect(wrapper.find('[data-confirm="order-sn"]').text()).toBe(`订单号:${RECORD.order_sn}`)
    // `\s*` leaves the white space between the parts open, while their order stays fixed.
    expect(wrapper.find('[data-side="sender"]').text()).toMatch(/取件\s*李四\s*13800000001\s*四川省 成都市 锦江区春熙路1号/)
    expect(wrapper.find('[data-side="receiver"]').text()).toMatch(/送件\s*王五\s*028-85550000/)
    expect(['goods', 'weight', 'mark'].map((k) => wrapper.find(`[data-confirm="${k}"]`).text())).toEqual(['商品名称:文件', '商品重量:5公斤以下', '备注:轻放'])
    expect(wrapper.find('[data-confirm="total"]').text()).toBe('￥8.00')
  })

  it('shows no weight when none was chosen', () => {
    // The label must remain with nothing after it, not with the text "null" or "undefined".
    const { ctx } = screenOn('dist_confirm', { extras: { ...RECORD, has_weight: null }, local: { token: 'T' } })
    expect(mountScreen(DistConfirm, ctx).find('[data-confirm="weight"]').text()).toBe('商品重量:')
  })
})
