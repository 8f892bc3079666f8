/*
 * Exercises the order confirmation from its rounding up to the mounted view. open() loads a set of
 * orders through a scripted order_list answer; a case then scripts the action sheet, the server
 * and the payment channel before calling submit(), because the flow consumes those answers as it
 * runs. The total decides the path: anything other than zero goes through app_pay and the channel,
 * zero goes through test_order_pay. Results are read from the recorded requests, dialogs, payment
 * orders and opened windows.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { HAND_OVER_TEXTS } from '../../shell/payHandOver'
import { answerLater, httpStatus, mountScreen, openedWindows, rawText, screenOn, sentFields } from '../../testing'
import { grandTotal, roundHalfUp2, useOrderConfirm, type ConfirmOrder } from './order_confirm'
import OrderConfirm from './order_confirm.vue'

/**
 * The city is null on purpose: the address text has to skip it without leaving a gap or the word
 * "null".
 */
const home = {
  id: 5,
  name: '张三',
  phone: '13800000000',
  province_name: { province: '四川省' },
  city_name: null,
  area_name: { area: '武侯区' },
  address: '天府大道1号',
}

/**
 * The overrides are spread last, so they win over the defaults. By default an order costs 10.10 as
 * bought goods and 0.00 as a try-on, so the same order owes something under type 1 and nothing
 * under type 2.
 */
function order(id: number, change: Partial<ConfirmOrder> = {}): ConfirmOrder {
  return {
    id,
    order_sn: `SN${id}`,
    shop_name: `店${id}`,
    address: home,
    goods: [{ goods_detail: { name: `货${id}`, cover: { file_path: 'c.jpg' } }, unit_price: '10.10', count: 1 }],
    price: '10.10',
    cost: '0.00',
    ...change,
  }
}

/**
 * Treated as opaque text: the cases check that it reaches the channel exactly as the server sent
 * it, so its amount need not match the orders of each case.
 */
const ORDER_TEXT = 'app=tavelo&trade_no=P1&amount=10.30&sign=xyz'

/**
 * The order_list answer is queued before start(), which posts at once. The flush matters as well:
 * until the orders are in, state.loading is true and submit() returns without doing anything.
 */
async function open(orders: ConfirmOrder[], type: 1 | 2 = 1) {
  const { platform, ctx } = screenOn('order_confirm', { extras: { order_id: orders.map((o) => o.id), type }, local: { token: 'T' } })
  platform.http.respondOnce('order_list', orders)
  const screen = useOrderConfirm(ctx)
  screen.start()
  await flushPromises()
  return { platform, ctx, screen }
}

describe('order confirmation: totals and request', () => {
  // Prices that binary fractions get wrong: plain 0.1 + 0.2 gives 0.30000000000000004. The total
  // is rounded after each order, so the third row runs 19.9, 39.8, 59.7, and 1.005 has to become
  // 1.01 rather than 1.
  it.each([
    [['10.10', '0.20'], 10.3],
    [['0.1', '0.2'], 0.3],
    [['19.9', '19.9', '19.9'], 59.7],
    [['1.005'], 1.01],
  ])('adds %j exactly to %s', (prices, total) => {
    expect(grandTotal(prices.map((price, i) => order(i, { price })), 1)).toBe(total)
  })

  it('rounds half up on the decimal digits', () => {
    // Shifting the exponent in the text avoids a multiplication: 1.005 becomes "1.005e2", which is
    // 100.5, rounds to 101 and shifts back to 1.01, whereas 1.005 * 100 falls just below 100.5.
    // The 1e-7 case already prints with an exponent, so -7 becomes -5, the value rounds to 0 and
    // stays 0.
    expect([roundHalfUp2(1.005), roundHalfUp2(2.675), roundHalfUp2(0.1 + 0.2), roundHalfUp2(1e-7)]).toEqual([1.01, 2.68, 0.3, 0])
  })

  it('asks for the orders by id, and shows three stores on one confirmation with one total', async () => {
    // Prices come as text or as numbers, and both must add up: 10.10, then 10.30, then 15.30.
    const { platform, screen } = await open([order(1), order(2, { price: '0.20' }), order(3, { price: 5 })])
    expect(sentFields(platform, 'order_list')).toEqual([[['order_id[]', '1'], ['order_id[]', '2'], ['order_id[]', '3'], ['token', 'T']]])
    expect(platform.payment.calls).toEqual([{ kind: 'channels', serverRoot: 'https://t.test/' }])
    expect([screen.totalText.value, screen.button.value]).toEqual(['15.30', '付款'])
  })
})

describe('order confirmation: paying', () => {
  it('hands the server\'s order text unchanged to the channel and opens the receipt after the dialog', async () => {
    const { platform, screen } = await open([order(1), order(2, { price: '0.20' })])
    // Index 0 is the Alipay row, the only choice that pay() carries on with.
    platform.dialogs.answerActionSheet(0)
    platform.http.respondOnce('app_pay', rawText(ORDER_TEXT))
    screen.submit()
    await flushPromises()
    // One request covers both orders: the order numbers stay a list, while the goods names are
    // joined into one title with no separator.
    expect(platform.http.last('app_pay')!.json).toEqual({ order_sn: ['SN1', 'SN2'], title: '货1货2', type: 1, token: 'T' })
    expect(platform.payment.orders).toEqual([ORDER_TEXT])
    expect(platform.dialogs.messages('alert')).toEqual([HAND_OVER_TEXTS.paid])
    // The receipt gets the total as two-decimal text and the order numbers run together, unlike
    // the list sent to app_pay.
    expect(openedWindows(platform)).toEqual([{ id: 'pay_success', kind: 'screen', extras: { type: 1, price: '10.30', order_sn: 'SN1SN2' }, title: '支付成功' }])
  })

  it('a paid try-on fee opens the try-on receipt, which leads to the try-on list', async () => {
    // A fee of 8.00 makes the total non-zero, so even a try-on takes the payment path instead of
    // test_order_pay.
    const { platform, screen } = await open([order(1, { cost: '8.00' })], 2)
    platform.dialogs.answerActionSheet(0)
    platform.http.respondOnce('app_pay', rawText(ORDER_TEXT))
    screen.submit()
    await flushPromises()
    expect(openedWindows(platform)).toEqual([{ id: 'pay_success', kind: 'screen', extras: { type: 2, price: '8.00', order_sn: 'SN1' }, title: '支付成功' }])
  })

  // Any result other than 'paid' ends pay() before the receipt is opened, so both outcomes leave
  // the user on the confirmation.
  it.each([
    ['cancelled', { result: 'cancel' } as const],
    ['failed', { result: 'failure', message: '余额不足' } as const],
  ])('shows 取消支付 when the payment is %s and stays', async (_case, outcome) => {
    const { platform, screen } = await open([order(1)])
    platform.payment.script(outcome)
    platform.dialogs.answerActionSheet(0)
    platform.http.respondOnce('app_pay', rawText(ORDER_TEXT))
    screen.submit()
    await flushPromises()
    expect(platform.dialogs.messages('alert')).toEqual(['取消支付'])
    expect(openedWindows(platform)).toEqual([])
  })

  // An error status must stop the flow before the channel, since there is no order text to hand
  // over.
  it('never reaches the channel when app_pay answers another status', async () => {
    const { platform, screen } = await open([order(1)])
    platform.dialogs.answerActionSheet(0)
    platform.http.respondOnce('app_pay', httpStatus(409))
    screen.submit()
    await flushPromises()
    expect(platform.dialogs.messages('alert')).toEqual(['获取订单信息失败！'])
    expect(platform.payment.orders).toEqual([])
  })

  // For a payment the address check runs after the sheet is answered, so a choice is scripted
  // although no request may follow. The first order has an address, which a check of that one
  // alone would let through.
  it('asks for an address when any order has none, not only the first', async () => {
    const { platform, screen } = await open([order(1), order(2, { address: null })])
    platform.dialogs.answerActionSheet(0)
    screen.submit()
    await flushPromises()
    expect(platform.dialogs.messages('alert')).toEqual(['请选择收货地址'])
    expect(platform.http.requestsTo('app_pay')).toEqual([])
  })

  it('starts nothing on a second tap while a payment is under way', async () => {
    const { platform, screen } = await open([order(1)])
    platform.payment.hold()
    platform.dialogs.answerActionSheet(0)
    // A second sheet answer is queued so that an extra tap, if it got through, would run on and
    // show up in the counts below.
    platform.dialogs.answerActionSheet(0)
    const answer = answerLater(platform, 'app_pay')
    screen.submit()
    await flushPromises()
    // This tap falls while app_pay is unanswered; the later one falls while the channel holds the
    // payment. Both must find busy set.
    screen.submit()
    answer.resolve(rawText(ORDER_TEXT))
    await flushPromises()
    screen.submit()
    await flushPromises()
    expect(platform.http.requestsTo('app_pay')).toHaveLength(1)
    expect(platform.payment.orders).toHaveLength(1)
    expect(platform.dialogs.messages('actionSheet')).toHaveLength(1)
    platform.payment.settle({ result: 'success' })
    await flushPromises()
    expect(openedWindows(platform).map((w) => w.id)).toEqual(['pay_success'])
  })

  it('does nothing for the WeChat row and shows the channel failure at the start', async () => {
    const { platform, ctx } = screenOn('order_confirm', { extras: { order_id: [1], type: 1 }, local: { token: 'T' } })
    // The channel lookup runs at the start, so its failure is reported before any tap, and the
    // alert expected below is that one; choosing the WeChat row adds none.
    platform.payment.failChannels('未安装支付宝')
    platform.http.respondOnce('order_list', [order(1)])
    const screen = useOrderConfirm(ctx)
    screen.start()
    await flushPromises()
    platform.dialogs.answerActionSheet(1)
    screen.submit()
    await flushPromises()
    expect(platform.dialogs.messages('alert')).toEqual(['获取支付通道失败：未安装支付宝'])
    expect(platform.http.requestsTo('app_pay')).toEqual([])
  })
})

describe('order confirmation: try-on without payment, going back', () => {
  it('confirms a try-on that owes nothing with test_order_pay and opens the try-on list', async () => {
    // A total of zero sets both the button's text and the path that submit() takes, so the action
    // sheet never appears.
    const { platform, screen } = await open([order(1, { cost: '0.00' })], 2)
    expect(screen.button.value).toBe('我要试穿')
    platform.http.respondOnce('test_order_pay', { status: 1, message: 'ok' })
    screen.submit()
    await flushPromises()
    expect(sentFields(platform, 'test_order_pay')).toEqual([[['order_sn[]', 'SN1'], ['title', '货1'], ['type', '2']]])
    // The success alert is awaited before the list is opened, so the list appears only once the
    // dialog has been dismissed.
    expect(platform.dialogs.messages('alert')).toEqual(['交易成功'])
    expect(openedWindows(platform)).toMatchObject([{ id: 'test_order_list', title: '试穿订单' }])
    expect(platform.payment.orders).toEqual([])
  })

  // A refusal shows the server's own words and opens no window, so the user stays on the
  // confirmation.
  it('shows the refusal of test_order_pay and not 交易成功', async () => {
    const { platform, screen } = await open([order(1)], 2)
    platform.http.respondOnce('test_order_pay', { status: 0, message: '订单已付款' })
    screen.submit()
    await flushPromises()
    expect(platform.dialogs.messages('alert')).toEqual(['订单已付款'])
    expect(openedWindows(platform)).toEqual([])
  })

  // Going back only asks; the window closes in the answer's callback, which is why each goBack
  // needs a flush before the window is looked up.
  it('asks before giving up: 否 stays, 是 reloads the cart and closes', async () => {
    const { platform } = await open([order(1)])
    platform.dialogs.answerConfirm(false)
    platform.windows.goBack('order_confirm')
    await flushPromises()
    expect(platform.windows.find('order_confirm')).toBeDefined()
    platform.dialogs.answerConfirm(true)
    platform.windows.goBack('order_confirm')
    await flushPromises()
    expect(platform.dialogs.messages('confirm')).toEqual(['确定放弃付款吗?', '确定放弃付款吗?'])
    expect(platform.windows.find('order_confirm')).toBeUndefined()
  })
})

describe('order confirmation view', () => {
  it('shows each order with its address block or the prompt, its lines and the totals', async () => {
    const { platform, ctx } = screenOn('order_confirm', { extras: { order_id: [1, 2], type: 1 }, local: { token: 'T' } })
    platform.http.respondOnce('order_list', [order(1), order(2, { address: null, price: '0.20' })])
    // Nothing here calls start(), so the mounted component has to bring the orders in itself.
    const wrapper = mountScreen(OrderConfirm, ctx)
    await flushPromises()
    const blocks = wrapper.findAll('[data-confirm="address"]').map((b) => b.text())
    expect(blocks[0]).toContain('收件人:张三')
    // Province, district and street follow each other directly because the null city adds nothing.
    expect(blocks[0]).toContain('收件地址:四川省武侯区天府大道1号')
    expect(blocks[1]).toContain('请选择收货地址')
    // find() takes the first match, so this is the first order's own sum of 10.10; the 10.30 below
    // covers both orders.
    expect(wrapper.find('[data-confirm="summary"]').text()).toMatch(/共1件商品\s*合计:10.10/)
    expect(wrapper.find('[data-confirm="total"]').text()).toBe('￥10.30')
    // Index 1 is the second order, so both windows must receive order_id 2; the prompt for a
    // missing address is as clickable as a filled block.
    await wrapper.findAll('[data-confirm="address"]')[1].trigger('click')
    await wrapper.findAll('[data-confirm="line"]')[1].trigger('click')
    expect(openedWindows(platform)).toEqual([
      { id: 'address', kind: 'screen', extras: { order_id: 2 }, title: '我的收货地址' },
      { id: 'order_details', kind: 'screen', extras: { order_id: 2 }, title: '订单详情' },
    ])
  })
})
