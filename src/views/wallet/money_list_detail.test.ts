/*
 * Mounts the details of one order with a prepared answer and checks the request sent, the texts
 * shown and the empty screen when no order can be read.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountScreen, networkFailure, screenOn, sentFields } from '../../testing'
import MoneyListDetail from './money_list_detail.vue'

/**
 * The answer is registered before mounting, since the request leaves during setup; the flush
 * afterwards lets it reach the page.
 */
async function open(answer: unknown) {
  const { platform, ctx } = screenOn('money_list_detail', { extras: { order_id: 41 }, local: { token: 'tok' } })
  platform.http.respond('order_detail', answer)
  const wrapper = mountScreen(MoneyListDetail, ctx)
  await flushPromises()
  return { platform, wrapper }
}

describe('bill details', () => {
  it('shows the order number and each line\'s name, price and count', async () => {
    const { platform, wrapper } = await open({
      order_id: 41, order_sn: '202612251030000806', shop_name: '浣花溪文创生活馆', address: null,
      data: [
        { id: 1, goods_id: 5, unit_price: '79.00', count: 2, goods: { name: '川剧脸谱手绘帆布袋', cover: null, param: [] } },
        { id: 2, goods_id: 6, unit_price: 29, count: 1, goods: { name: '宽窄巷子水彩明信片套装（12张）', cover: null, param: [] } },
      ],
    })
    // The number 41 from the extras is compared as text, the form in which sent fields are read
    // back.
    expect(sentFields(platform, 'order_detail')).toEqual([[['order_id', '41'], ['token', 'tok']]])
    expect(wrapper.get('[data-order-sn]').text()).toBe('订单号:202612251030000806')
    // Prices appear as received: "79.00" keeps its decimals, and the number 29 gains none.
    expect(wrapper.findAll('[data-line]').map((line) => line.findAll('p').map((p) => p.text()))).toEqual([
      ['商品名称:川剧脸谱手绘帆布袋', '商品价格:79.00', '商品数量:x2'],
      ['商品名称:宽窄巷子水彩明信片套装（12张）', '商品价格:29', '商品数量:x1'],
    ])
  })

  // The two cases stop at different checks: a failure is not `ok`, while a refusal's body has no
  // `order_sn`. Either way `state.order` stays null.
  it.each([['a failure', networkFailure()], ['a refusal', { status: 0, message: '订单不存在' }]])('stays empty on %s', async (_, answer) => {
    const { wrapper } = await open(answer)
    expect(wrapper.find('[data-order-sn]').exists()).toBe(false)
  })
})
