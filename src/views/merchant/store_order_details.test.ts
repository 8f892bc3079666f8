/*
 * Checks a single order as the store sees it: the detail request, what is drawn from its answer,
 * and the step offered at the bottom. open() runs the composable against a scripted answer and
 * watches for the two effects of a finished step, a `reload` sent to the list and the window
 * closing. The step is decided by the extras the window was opened with, so cases vary `status`
 * and `shop` there and leave the record alone.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { DetailRecord } from '../../shell/ui/order/detailRecord'
import type { ExtrasFor } from '../../shell/windows/extras'
import { httpStatus, mountScreen, networkFailure, openedWindows, screenOn, sentFields } from '../../testing'
import { useStoreOrderDetails } from './store_order_details'
import StoreOrderDetails from './store_order_details.vue'

/**
 * The line's own id 70 differs from its goods_id 107, so opening the goods shows which of the two
 * is passed on. The record carries no status; that comes from the extras.
 */
const RECORD: DetailRecord = {
  order_id: 7,
  order_sn: 'SN7',
  shop_name: '街角鞋铺',
  address: { id: 3, name: '王五', phone: '13911112222', province_name: { province: '四川省' }, city_name: { city: '成都市' }, area_name: { area: '锦江区' }, address: '春熙路1号' },
  data: [{ id: 70, goods_id: 107, unit_price: '59.00', count: 2, goods: { name: '帆布包', cover: { file_path: 'b.jpg' }, param: [{ attr_name: '颜色', param: '米白' }] } }],
}

async function open(extras: ExtrasFor<'store_order_details'>, detail: unknown = RECORD) {
  const { platform, ctx } = screenOn('store_order_details', { extras, local: { token: 'T' } })
  platform.http.respond('order_detail', detail)
  const reloads: string[] = []
  platform.windows.open({ id: 'store_order_list', kind: 'screen', url: 'store_order_list' })
  platform.events.on('store_order_list', 'reload', () => reloads.push('store_order_list'))
  // Forgets the windows opened during the setup, so that later checks on opened windows see what
  // the screen itself did.
  platform.windows.calls.length = 0
  const details = useStoreOrderDetails(ctx)
  // Creating the composable sends nothing; the detail is requested by start().
  details.start()
  await flushPromises()
  const closed = () => platform.windows.calls.some((call) => call.op === 'close' && call.id === 'store_order_details')
  return { platform, ctx, details, reloads, closed }
}

describe('merchant order details: what it shows', () => {
  it('asks for the order and shows the store, the address and the lines; a line opens its goods', async () => {
    const { platform, ctx, details } = await open({ order_id: 7, status: 3, shop: 1 })
    expect(sentFields(platform, 'order_detail')).toEqual([[['order_id', '7'], ['token', 'T']]])
    const view = mountScreen(StoreOrderDetails, ctx)
    await flushPromises()
    for (const part of ['街角鞋铺', '收件人:王五', '电话 :13911112222', '收件地址:四川省成都市锦江区春熙路1号', '帆布包', '颜色:米白', '单价:￥59.00', '数量:2']) {
      expect(view.text()).toContain(part)
    }
    // Status 3: no step to take.
    expect(view.find('[data-details="step"]').exists()).toBe(false)
    details.openGoods(RECORD.data![0])
    expect(openedWindows(platform)).toEqual([{ id: 'goods', kind: 'screen', extras: { goods_id: 107 }, title: '产品详情' }])
  })

  // A step needs both `shop` 1 and a status that waits for the store, here 2 or 4. Status 5 fails
  // the second condition and `shop` 0 the first, and both give an empty text.
  it.each([
    [{ order_id: 7, status: 2, shop: 1 }, '我要发货'],
    [{ order_id: 7, status: 4, shop: 1 }, '我已发货'],
    [{ order_id: 7, status: 5, shop: 1 }, ''],
    [{ order_id: 7, status: 2, shop: 0 }, ''],
  ])('opened with %j the bottom button reads %j', async (extras, text) => {
    const { details } = await open(extras)
    expect(details.button).toBe(text)
  })

  it('leaves the address out for status 0, and stays on its spinner when the detail fails', async () => {
    const { ctx } = await open({ order_id: 7, status: 0, shop: 1 })
    const view = mountScreen(StoreOrderDetails, ctx)
    await flushPromises()
    expect(view.text()).toContain('帆布包')
    expect(view.text()).not.toContain('收件人:')
    // Three different failures end alike: no connection, an HTTP error, and an answer that arrives
    // but is not a detail record.
    for (const failure of [networkFailure(), httpStatus(500), { status: 0, message: '订单不存在' }]) {
      const { details } = await open({ order_id: 7, status: 2, shop: 1 }, failure)
      expect(details.state.loading).toBe(true)
    }
  })
})

describe('merchant order details: the steps', () => {
  // Each step sends the status that follows the current one: 2 becomes 3, and 4 becomes 5.
  it.each([
    [2, '确认发货后,Nuvrer将马上奔赴店铺取件！', '发货', '3', '提示:在您将商品交付与Nuvrer前,请与骑士核对取货码!'],
    [4, '注意:您是否与Nuvrer验证过取件码？', '确定', '5', 'Nuvrer已经带着您的商品出发!'],
  ])('status %s: asks, sends, tells 操作成功, closes and reloads the list', async (status, ask, confirm, sent, done) => {
    const { platform, details, reloads, closed } = await open({ order_id: 7, status, shop: 1 })
    platform.http.respondOnce('order_status', { status: 1, message: '操作成功' })
    // The question has no scripted answer, which the fake dialogs take as agreement.
    await details.act()
    expect(platform.dialogs.calls[0]).toMatchObject({ kind: 'confirm', message: ask, options: { title: '提示', confirm, cancel: '取消' } })
    expect(sentFields(platform, 'order_status')).toEqual([[['order_id', '7'], ['token', 'T'], ['status', sent]]])
    expect(platform.dialogs.calls[1]).toMatchObject({ kind: 'alert', message: done, options: { title: '操作成功' } })
    // The reload must have reached the list exactly once, and the details window must be closed.
    expect([reloads, closed()]).toEqual([['store_order_list'], true])
  })

  // A refusal is told with the server's own message, whereas a cancelled question and a network
  // failure show no toast here.
  it.each([
    ['取消 is answered', false, undefined, []],
    ['the server refuses', true, { status: 0, message: '订单已取消,不能发货' }, ['订单已取消,不能发货']],
    ['the network fails', true, networkFailure(), []],
  ])('stays open and changes nothing when %s', async (_case, yes, answer, toasts) => {
    const { platform, details, reloads, closed } = await open({ order_id: 7, status: 2, shop: 1 })
    platform.dialogs.answerConfirm(yes)
    if (answer) platform.http.respondOnce('order_status', answer)
    await details.act()
    // `sending` is switched by the callback given to takeStep, so it has to be false again after
    // each of these endings.
    expect([platform.dialogs.messages('alert'), platform.dialogs.messages('toast'), reloads, closed(), details.state.sending]).toEqual([[], toasts, [], false, false])
  })
})
