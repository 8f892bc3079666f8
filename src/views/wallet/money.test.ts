/*
 * Mounts the wallet with its three requests held open, so each test decides when and in which
 * order the answers arrive. The assertions then read the amounts from the page and the windows
 * opened by tapping rows. Together they pin down which values count as arrived and what the screen
 * shows until then.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { answerLater, mountScreen, networkFailure, openedWindows, screenOn, sentFields } from '../../testing'
import Money from './money.vue'

/**
 * The held answers must be in place before mounting, because `useMoney` sends its requests during
 * setup. Each returned handle settles one request.
 */
function open() {
  const { platform, ctx } = screenOn('money', { local: { token: 'tok' } })
  const user = answerLater(platform, 'get_user')
  const frozen = answerLater(platform, 'cash_not_apply')
  const tip = answerLater(platform, 'cash_tip')
  const wrapper = mountScreen(Money, ctx)
  return { platform, ctx, user, frozen, tip, wrapper }
}

/**
 * Reads total, withdrawable and frozen, in that order, as they stand on the page at the time of
 * the call.
 */
const amounts = (wrapper: ReturnType<typeof open>['wrapper']) =>
  ['[data-total]', '[data-withdrawable]', '[data-frozen]'].map((selector) => wrapper.get(selector).text())

describe('wallet', () => {
  it('sends its three requests at once and fills each amount as its answer comes, in any order', async () => {
    const { platform, user, frozen, tip, wrapper } = open()
    expect(sentFields(platform, 'get_user')).toEqual([[['token', 'tok']]])
    expect(sentFields(platform, 'cash_not_apply')).toEqual([[['token', 'tok']]])
    expect(platform.http.requestsTo('cash_tip')[0].method).toBe('GET')
    frozen.resolve('30')
    await flushPromises()
    // With the total still missing it counts as 0, so 0 less 30 gives -30.00 for the moment. The
    // frozen amount keeps the form it came in, "30" without decimals.
    expect(amounts(wrapper)).toEqual(['￥0.00', '￥-30.00', '￥30'])
    user.resolve({ phone: '159', shop: { id: 3, money: '100.00' } })
    tip.resolve({ status: 1, msg: '每笔收取0.6%手续费' })
    await flushPromises()
    expect(amounts(wrapper)).toEqual(['￥100.00', '￥70.00', '￥30'])
    expect(wrapper.get('[data-tip]').text()).toBe('*每笔收取0.6%手续费')
    expect(wrapper.findAll('[data-row]').map((row) => row.text())).toEqual(['账单明细', '申请提现', '我的收款账户'])
  })

  // Only the row `get_bank_num` waits for both amounts. The bills open while the frozen amount is
  // outstanding; it counts as 0 then, so they receive 100.00.
  it('hands the withdrawal on only once both amounts have arrived', async () => {
    const { platform, user, frozen, wrapper } = open()
    user.resolve({ shop: { money: '100.00' } })
    await flushPromises()
    await wrapper.get('[data-row="get_bank_num"]').trigger('click')
    expect(openedWindows(platform)).toEqual([])
    await wrapper.get('[data-row="money_list"]').trigger('click')
    // A frozen amount of 0 is still an arrived amount, so the withdrawal opens from here on; a
    // check for truthiness would keep it shut.
    frozen.resolve(0)
    await flushPromises()
    await wrapper.get('[data-row="get_bank_num"]').trigger('click')
    await wrapper.get('[data-row="my_bank_num"]').trigger('click')
    expect(amounts(wrapper)).toEqual(['￥100.00', '￥100.00', '￥0.00'])
    expect(openedWindows(platform)).toEqual([
      { id: 'money_list', kind: 'screen', extras: { money: '100.00' }, title: '账单明细' },
      { id: 'get_bank_num', kind: 'screen', extras: { money: '100.00' }, title: '申请提现' },
      { id: 'my_bank_num', kind: 'screen', extras: { money: '100.00' }, title: '我的收款账户' },
    ])
  })

  it('keeps the total empty without a store, and what it has on a failure', async () => {
    const { platform, user, frozen, tip, wrapper } = open()
    // This answer has no `shop`, so the total never counts as arrived. The tap below therefore
    // opens nothing, although 0.00 is on the page.
    user.resolve({ status: 999, message: '登录过期,请重新登录' })
    frozen.resolve(networkFailure())
    tip.resolve(networkFailure())
    await flushPromises()
    expect(amounts(wrapper)).toEqual(['￥0.00', '￥0.00', '￥0.00'])
    expect(wrapper.find('[data-tip]').exists()).toBe(false)
    await wrapper.get('[data-row="get_bank_num"]').trigger('click')
    expect(openedWindows(platform)).toEqual([])
  })
})
