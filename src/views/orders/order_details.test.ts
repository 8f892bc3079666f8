/*
 * Checks the order screen's logic against a scripted platform, partly through its return values
 * and partly through the mounted view. Most tests go through `open`, which scripts the detail and
 * fee answers, starts the logic and lets the first answers arrive. A test then scripts the answers
 * its action needs before calling the action, because the action asks its question and sends its
 * request straight away. Results are read from what the platform recorded: requests, dialogs,
 * payment orders, windows, and the reloads told to the two lists.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { ExtrasFor } from '../../shell/windows/extras'
import { answerLater, httpStatus, mountScreen, networkFailure, openedWindows, rawText, screenOn, sentFields } from '../../testing'
import { useOrderDetails, type DetailLine, type DetailRecord } from './order_details'
import OrderDetails from './order_details.vue'

const line = (id: number, price: string, name = `货${id}`): DetailLine => ({
  id,
  goods_id: 100 + id,
  unit_price: price,
  count: 1,
  goods: { name, cover: { file_path: `c${id}.jpg` }, param: [{ attr_name: '颜色', param: '红' }, { attr_name: '尺码', param: 'M' }] },
})

/**
 * The default prices add up to 240, which the default fee of 10 brings to 230; the amounts
 * expected below build on these figures.
 */
const record = (data: DetailLine[] = [line(1, '100.00'), line(2, '80.00'), line(3, '60.00')]): DetailRecord => ({
  order_id: 9,
  order_sn: 'SN9',
  shop_name: '试衣间',
  address: { id: 3, name: '王五', phone: '13911112222', province_name: { province: '四川省' }, city_name: { city: '成都市' }, area_name: { area: '锦江区' }, address: '春熙路1号' },
  data,
})

/**
 * Type 2 together with status 5 is what makes `deciding` true; a test that changes either one gets
 * a screen without the decision.
 */
const TRY_ON = { order_id: 9, status: 5, order_type: 2, isPay: 1, order_sn: 'SN9' }
/**
 * Must reach the payment channel character for character. The amount inside is not what the
 * receipt shows: a later test pays 230 with this same text.
 */
const ORDER_TEXT = 'app=tavelo&trade_no=P1&amount=170.00&sign=xyz'

/**
 * `detail` and `psf` may also be failures, which is how tests reach a screen whose detail or fee
 * never came. The returned `events` array keeps filling as reloads arrive, so it can be read after
 * the action.
 */
async function open(extras: ExtrasFor<'order_details'>, detail: DetailRecord = record(), psf: unknown = { psf: '10.00' }) {
  const { platform, ctx } = screenOn('order_details', { extras, local: { token: 'T' } })
  // Kept for a view mounted on the same context, which starts the screen again.
  platform.http.respond('order_detail', detail)
  platform.http.respond('psf', psf)
  const events: string[] = []
  // Both lists listen, so a reload sent to the wrong one, or sent twice, shows up in `events`
  // instead of going unnoticed.
  for (const list of ['buy_order_list', 'test_order_list'] as const) {
    platform.windows.open({ id: list, kind: 'screen', url: list })
    platform.events.on(list, 'reload', () => events.push(list))
  }
  // Forgets the two list openings above; otherwise they would mix with the windows the screen
  // itself opens or closes.
  platform.windows.calls.length = 0
  const details = useOrderDetails(ctx)
  details.start()
  await flushPromises()
  // A function and not a value, because the screen closes long after `open` has returned.
  const closed = () => platform.windows.calls.some((call) => call.op === 'close' && call.id === 'order_details')
  return { platform, ctx, details, events, closed }
}

describe('order details: opening', () => {
  it('asks for the order, the channel and the fee, and shows store, address and lines with their values', async () => {
    const { platform, ctx } = await open({ order_id: 9, status: 4, order_type: 1 })
    // Form fields go out as text, so the number 9 is expected as '9'. The requests are counted
    // before the view is mounted, since mounting starts the screen again and repeats them.
    expect(sentFields(platform, 'order_detail')).toEqual([[['order_id', '9'], ['token', 'T']]])
    expect(platform.http.requestsTo('psf')).toHaveLength(1)
    // This call comes from starting the payment hand-over, which `start` does before loading, even
    // for an order with nothing to pay.
    expect(platform.payment.calls).toEqual([{ kind: 'channels', serverRoot: 'https://t.test/' }])
    const view = mountScreen(OrderDetails, ctx)
    await flushPromises()
    const text = view.text()
    for (const part of ['试衣间', '收件人:王五', '电话 :13911112222', '收件地址:四川省成都市锦江区春熙路1号', '颜色:红', '尺码:M', '单价:￥100.00', '数量:1']) {
      expect(text).toContain(part)
    }
    // Status 4: neither the unpaid order's buttons nor the decision.
    for (const absent of ['取消订单', '支付订单', '全选', '应付￥', 'Tips:']) expect(text).not.toContain(absent)
  })

  it('stays on its spinner when the detail fails, and opens the goods of a tapped line', async () => {
    // The cast is needed because `open` types its detail as a record. On a failed reply the loader
    // returns before touching the state, so `loading` keeps its initial true.
    const failed = await open({ order_id: 9 }, httpStatus(500) as unknown as DetailRecord)
    expect(failed.details.state.loading).toBe(true)
    const { platform, details } = await open({ order_id: 9 })
    details.openGoods(details.lines.value[1])
    expect(openedWindows(platform)).toEqual([{ id: 'goods', kind: 'screen', extras: { goods_id: 102 }, title: '产品详情' }])
  })
})

describe('order details: an unpaid order', () => {
  // The order type picks the list that is told: 2 means the try-on list, and anything else the
  // bought list.
  it.each([
    [1, 'buy_order_list'],
    [2, 'test_order_list'],
  ])('of kind %s is cancelled after 是, with 取消成功, reload to %s and closing', async (orderType, list) => {
    const { platform, details, events, closed } = await open({ order_id: 9, status: 1, order_type: orderType })
    expect(details.unpaid).toBe(true)
    platform.dialogs.answerConfirm(true)
    platform.http.respondOnce('order_status', { status: 1, message: '取消成功' })
    await details.cancel()
    expect(platform.dialogs.calls[0]).toMatchObject({ kind: 'confirm', message: '确定取消订单吗?', options: { title: '提示', confirm: '是', cancel: '否' } })
    // Cancelling is a change of status: the same request carries 8 as the status to set.
    expect(sentFields(platform, 'order_status')).toEqual([[['order_id', '9'], ['token', 'T'], ['status', '8']]])
    expect(platform.dialogs.messages('toast')).toEqual(['取消成功'])
    expect([events, closed()]).toEqual([[list], true])
  })

  // An undefined answer stands for the declined question, where no request may go out. A refusal
  // is still a delivered reply, so it is the status 0 in its body that has to stop the toast, the
  // reload and the closing.
  it.each([
    ['否 is answered', false, undefined],
    ['the server refuses', true, { status: 0, message: '订单已付款,不能取消' }],
    ['the network fails', true, networkFailure()],
  ])('changes nothing and tells no success when %s', async (_case, yes, answer) => {
    const { platform, details, events, closed } = await open({ order_id: 9, status: 1, order_type: 1 })
    platform.dialogs.answerConfirm(yes)
    if (answer) platform.http.respondOnce('order_status', answer)
    await details.cancel()
    expect(sentFields(platform, 'order_status')).toHaveLength(answer ? 1 : 0)
    expect([platform.dialogs.messages('toast'), events, closed()]).toEqual([[], [], false])
  })

  it('blocks taps under the busy overlay while the cancellation is sent, and sends it once', async () => {
    const { platform, details } = await open({ order_id: 9, status: 1, order_type: 1 })
    // Holds the request open, so the state between sending and answering can be looked at.
    const answer = answerLater(platform, 'order_status')
    const first = details.cancel()
    await flushPromises()
    // This second call returns at the `acting` flag, before asking anything, which is why one
    // question and one request are counted below.
    void details.cancel()
    await flushPromises()
    expect([details.blocking.value, platform.dialogs.messages('confirm').length, sentFields(platform, 'order_status').length]).toEqual([true, 1, 1])
    answer.resolve({ status: 0, message: '订单已付款,不能取消' })
    await first
    // The overlay has to go after a refusal too, or the buyer would be left on a screen that takes
    // no taps.
    expect(details.blocking.value).toBe(false)
  })

  it('goes on to pay with the confirmation of this one order', async () => {
    const { platform, details } = await open({ order_id: 9, status: 1, order_type: 2 })
    details.payOrder()
    // The confirmation takes a list of orders, so the single id is wrapped in an array.
    expect(openedWindows(platform)).toEqual([{ id: 'order_confirm', kind: 'screen', extras: { order_id: [9], type: 2 }, title: '订单确认' }])
  })

  it('shows no buttons when opened from the confirmation, without a status', async () => {
    // A missing status becomes NaN when converted, which equals neither 1 nor 5, so both the
    // unpaid and the deciding parts stay off.
    const { ctx } = await open({ order_id: 9 })
    const view = mountScreen(OrderDetails, ctx)
    await flushPromises()
    const text = view.text()
    expect(text).toContain('试衣间')
    expect(text).not.toContain('取消订单')
    expect(text).not.toContain('支付订单')
  })
})

describe('order details: the try-on decision', () => {
  it('starts with every line kept at 230, and follows the ticks: 170 without the 60 line and no 退回商品, 0 with none', async () => {
    const { platform, ctx } = await open(TRY_ON)
    const view = mountScreen(OrderDetails, ctx)
    await flushPromises()
    // Read afresh after each tap: the amount due as text, and whether the return button is there.
    const shown = () => [view.get('[data-details="due"]').text(), view.find('[data-details="return"]').exists()]
    expect(view.text()).toContain('Tips:亲,退货规则是全部退回或者支付需要的商品')
    expect(shown()).toEqual(['230', true])
    // Index 2 is the 60 line: 100 + 80 - 10 leaves 170. The return button goes because it needs
    // all lines kept.
    await view.findAll('[data-mark="line"]')[2].trigger('click')
    expect(shown()).toEqual(['170', false])
    // The mark does not open the goods screen.
    expect(openedWindows(platform)).toEqual([])
    // From a part-ticked state the all mark ticks everything; pressed again, it clears everything.
    // With nothing kept the fee is not subtracted below zero, so 0 is shown and not -10.
    await view.get('[data-mark="all"]').trigger('click')
    expect(shown()).toEqual(['230', true])
    await view.get('[data-mark="all"]').trigger('click')
    expect(shown()).toEqual(['0', false])
  })

  it('computes the amount again when the fee arrives late', async () => {
    // Set up by hand instead of through `open`, because the fee request has to stay unanswered
    // until later in the test.
    const { platform, ctx } = screenOn('order_details', { extras: TRY_ON, local: { token: 'T' } })
    platform.http.respondOnce('order_detail', record())
    const details = useOrderDetails(ctx)
    details.start()
    await flushPromises()
    // Until the fee arrives it counts as 0, so the full 240 is shown.
    expect(details.due.value).toBe(240)
    platform.http.answerPending('psf', { psf: '10.00' })
    await flushPromises()
    expect(details.due.value).toBe(230)
  })

  it('pays for the kept lines through the hand-over and ends with reload, the receipt and closing', async () => {
    const { platform, details, events, closed } = await open(TRY_ON)
    details.tap(details.lines.value[2])
    platform.http.respondOnce('test_order', rawText(ORDER_TEXT))
    await details.payKept()
    expect(platform.http.last('test_order')!.json).toEqual({ order_id: 9, order_info: [1, 2], token: 'T' })
    expect(platform.payment.orders).toEqual([ORDER_TEXT])
    expect(platform.dialogs.messages('alert')).toEqual(['支付成功！'])
    expect(events).toEqual(['test_order_list'])
    expect(openedWindows(platform)).toEqual([{ id: 'pay_success', kind: 'screen', extras: { type: 3, price: 170, order_sn: 'SN9' }, title: '支付成功' }])
    expect(closed()).toBe(true)
  })

  // The first case stops before any request. The other two send one and fail later, at the channel
  // or at the order answer, and in all three the buyer must be able to try again with the same
  // ticks.
  it.each([
    ['nothing is ticked', [] as number[], undefined, '请付款选择商品'],
    ['the payment is cancelled', [1], rawText(ORDER_TEXT), '取消付款'],
    ['test_order answers another HTTP status', [1], httpStatus(409), '获取订单信息失败！'],
  ])('stays with its ticks when %s', async (_case, kept, answer, message) => {
    const { platform, details, events, closed } = await open(TRY_ON)
    details.state.orderInfo = kept
    // Scripted for each case, but it matters just in the second, the one that gets an order text
    // to hand to the channel.
    platform.payment.script({ result: 'cancel' })
    if (answer) platform.http.respondOnce('test_order', answer)
    await details.payKept()
    expect(platform.http.requestsTo('test_order')).toHaveLength(answer ? 1 : 0)
    expect(platform.dialogs.messages('alert')).toEqual([message])
    expect([details.state.orderInfo, events, closed(), openedWindows(platform)]).toEqual([kept, [], false, []])
  })

  // The fee decides between paying and settling without payment, so `payKept` must not go on with
  // the provisional 240.
  it('asks for the fee again before paying when it never came, and pays nothing without it', async () => {
    const { platform, details } = await open(TRY_ON, record(), networkFailure())
    expect(details.due.value).toBe(240)
    platform.http.respondOnce('psf', networkFailure())
    await details.payKept()
    // The fee is requested again and fails again, so the buyer is told and `test_order` is not
    // called.
    expect([platform.http.requestsTo('test_order'), platform.dialogs.messages('alert')]).toEqual([[], ['获取订单信息失败！']])
    platform.http.respondOnce('psf', { psf: '10.00' })
    platform.http.respondOnce('test_order', rawText(ORDER_TEXT))
    await details.payKept()
    expect(platform.payment.orders).toEqual([ORDER_TEXT])
    // The price is taken after the fee has arrived: 240 - 10 gives 230.
    expect(openedWindows(platform)[0]).toMatchObject({ id: 'pay_success', extras: { price: 230 } })
  })

  it('settles a decision that owes nothing without the channel: never below 0, no receipt', async () => {
    const { platform, details, events, closed } = await open(TRY_ON, record([line(1, '5.00'), line(2, '80.00')]))
    // Leaves just the 5.00 line: 5 - 10 would be -5, which is held at 0, and exactly 0 selects the
    // way without the channel.
    details.tap(details.lines.value[1])
    expect(details.due.value).toBe(0)
    platform.http.respondOnce('test_order', { status: 1, message: '无需付款,已完成', price: '0.00' })
    await details.payKept()
    expect(platform.http.last('test_order')!.json).toEqual({ order_id: 9, order_info: [1], token: 'T' })
    expect(platform.payment.orders).toEqual([])
    expect(platform.dialogs.messages('alert')).toEqual(['交易成功'])
    expect([events, closed(), openedWindows(platform)]).toEqual([['test_order_list'], true, []])
  })

  it('returns everything after 确定: 订单退货成功! titled 操作成功, closing and reload', async () => {
    const { platform, details, events, closed } = await open(TRY_ON)
    platform.dialogs.answerConfirm(true)
    platform.http.respondOnce('test_order_refuse', { status: 1, message: '订单退货成功!' })
    await details.returnAll()
    expect(platform.dialogs.calls[0]).toMatchObject({ kind: 'confirm', message: '您确认退回该订单商品吗？', options: { title: '提示', confirm: '确定', cancel: '取消' } })
    // No line ids are sent, as a return covers the whole order.
    expect(sentFields(platform, 'test_order_refuse')).toEqual([[['order_id', '9'], ['token', 'T']]])
    expect(platform.dialogs.calls[1]).toMatchObject({ kind: 'alert', message: '订单退货成功!', options: { title: '操作成功' } })
    expect([events, closed()]).toEqual([['test_order_list'], true])
  })

  // A failed return is silent: the screen shows no alert, keeps its state and stays open.
  it.each([
    ['the server refuses', { status: 0, message: '订单已完成,不能退货' }],
    ['the network fails', networkFailure()],
  ])('shows nothing and stays when the return is refused: %s', async (_case, answer) => {
    const { platform, details, events, closed } = await open(TRY_ON)
    platform.dialogs.answerConfirm(true)
    platform.http.respondOnce('test_order_refuse', answer)
    await details.returnAll()
    expect([platform.dialogs.messages('alert'), events, closed()]).toEqual([[], [], false])
  })

  it('offers no return unless every line is kept', async () => {
    const { platform, details } = await open(TRY_ON)
    details.tap(details.lines.value[0])
    await details.returnAll()
    // The check on the ticks comes before the question, so not even a dialog appears.
    expect([platform.dialogs.calls, platform.http.requestsTo('test_order_refuse')]).toEqual([[], []])
  })

  it('shows no decision for a try-on order of status 4', async () => {
    // The later `status` overrides the 5 from `TRY_ON`; the order is still a try-on, which shows
    // that the type alone does not bring up the decision.
    const { ctx } = await open({ ...TRY_ON, status: 4, isPay: 0 })
    const view = mountScreen(OrderDetails, ctx)
    await flushPromises()
    expect(view.text()).toContain('试衣间')
    for (const absent of ['全选', '应付￥', '退回商品', 'Tips:']) expect(view.text()).not.toContain(absent)
    expect(view.find('[data-mark="line"]').exists()).toBe(false)
  })
})
