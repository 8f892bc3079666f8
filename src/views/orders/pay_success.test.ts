/*
 * Checks the receipt on a fake platform. `screenOn` builds a context from the extras, and most
 * cases call `usePaySuccess` directly and read its rows or the windows and events that follow. The
 * last case mounts the component to see the same rows as text.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, openedWindows, screenOn } from '../../testing'
import { receiptTime, usePaySuccess } from './pay_success'
import PaySuccess from './pay_success.vue'

describe('receipt', () => {
  it('writes the time with every field but the year in two digits', () => {
    // `Date` counts months from 0 and `receiptTime` adds one, so month 0 is written 01.
    expect(receiptTime(new Date(2026, 0, 2, 9, 5, 7))).toBe('2026-01-02 09:05:07')
  })

  it.each([
    [1, '购买商品', 'buy_order_list'],
    [2, '试穿商品', 'test_order_list'],
    [3, '购买商品', 'test_order_list'],
    [4, '配送订单', 'ps_order_list'],
  ])('type %s shows %s and leads to %s', (type, kind, list) => {
    const { platform, ctx } = screenOn('pay_success', { extras: { type, price: '10.30', order_sn: 'SN1SN2' } })
    const receipt = usePaySuccess(ctx)
    expect(receipt.rows.find((row) => row.key === 'kind')!.value).toBe(kind)
    // No list is open yet, so this takes the branch that opens one.
    receipt.viewOrders()
    expect(openedWindows(platform).map((w) => w.id)).toEqual([list])
  })

  it('sends reload to an open order list and shows it instead of opening another', () => {
    const { platform, ctx } = screenOn('pay_success', { extras: { type: 1, price: '1.00', order_sn: 'SN' } })
    platform.windows.open({ id: 'buy_order_list', kind: 'screen', url: 'buy_order_list' })
    platform.windows.open({ id: 'shop_car', kind: 'screen', url: 'shop_car' })
    const events: string[] = []
    platform.events.on('buy_order_list', 'reload', () => events.push('list'))
    platform.events.on('shop_car', 'reload', () => events.push('cart'))
    // Forgets the two set-up calls, so that only windows opened by `viewOrders` would count.
    platform.windows.calls.length = 0
    usePaySuccess(ctx).viewOrders()
    expect(openedWindows(platform)).toEqual([])
    // The list hears of it before the cart.
    expect(events).toEqual(['list', 'cart'])
  })

  it('shows the rows of the receipt', () => {
    const { ctx } = screenOn('pay_success', { extras: { type: 1, price: '10.30', order_sn: 'SN1SN2' } })
    const text = mountScreen(PaySuccess, ctx).text()
    for (const part of ['交易金额', '￥10.30', 'Tavelo交易', '购买商品', 'SN1SN2', '支付成功', '支付宝', '继续逛逛', '查看订单']) expect(text).toContain(part)
  })
})
