/*
 * Checks the two account lists and the form that adds an account, from the fields they send to the
 * windows, dialogs and reloads that follow. The lists are mounted and clicked, while the form is
 * mostly driven through its composable, whose state the tests fill in before calling `confirm()`.
 * Each scenario has its own platform with token `tok`, and its answers are registered before the
 * request that needs them. `flushPromises` lets those answers arrive before anything is read.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { answerLater, mountScreen, networkFailure, openedWindows, screenOn, sentFields } from '../../testing'
import AddBankNum from './add_bank_num.vue'
import { useAddBankNum } from './add_bank_num'
import GetBankNum from './get_bank_num.vue'
import MyBankNum from './my_bank_num.vue'
import type { AccountRecord } from './parts/accounts'

/**
 * In these records `card_type` repeats `bank.id`. The three codes cover the three looks the list
 * test expects: ZFB gives `alipay`, WX gives `wechat`, and CMB gives the general `bank`.
 */
const ALIPAY: AccountRecord = { id: 7, card_type: 31, bank: { id: 31, code: 'ZFB', code_name: '支付宝' }, card_num: '13800001111', card_name: '张三' }
const WECHAT: AccountRecord = { id: 8, card_type: 32, bank: { id: 32, code: 'WX', code_name: '微信' }, card_num: 'wx_zhang', card_name: '张三' }
const BANK: AccountRecord = { id: 9, card_type: 35, bank: { id: 35, code: 'CMB', code_name: '招商银行' }, card_num: '6225880011223344', card_name: '张三' }
const KINDS = [{ id: 31, code: 'ZFB', code_name: '支付宝' }, { id: 35, code: 'CMB', code_name: '招商银行' }]

describe('account lists', () => {
  it('show each kind with its look, and the empty state without accounts', async () => {
    const { platform, ctx } = screenOn('get_bank_num', { extras: { money: '70.00' }, local: { token: 'tok' } })
    platform.http.respond('cash_list', [ALIPAY, WECHAT, BANK])
    const wrapper = mountScreen(GetBankNum, ctx)
    await flushPromises()
    expect(sentFields(platform, 'cash_list')).toEqual([[['token', 'tok']]])
    expect(wrapper.findAll('[data-account]').map((card) => [card.attributes('data-look'), card.get('[data-account-kind]').text(), card.get('[data-account-name]').text(), card.get('[data-account-num]').text()])).toEqual([
      ['alipay', '支付宝', '张三', '13800001111'],
      ['wechat', '微信', '张三', 'wx_zhang'],
      ['bank', '招商银行', '张三', '6225880011223344'],
    ])
    // The list opened on the way to a withdrawal offers no deletion; that is tested on
    // `my_bank_num` below.
    expect(wrapper.find('[data-account-delete]').exists()).toBe(false)
    const empty = screenOn('my_bank_num', { local: { token: 'tok' } })
    empty.platform.http.respond('cash_list', [])
    const emptyWrapper = mountScreen(MyBankNum, empty.ctx)
    await flushPromises()
    expect(emptyWrapper.text()).toContain('暂无账户')
  })

  it('a card\'s text goes on to the withdrawal with the account; "添加账户" opens the form', async () => {
    const { platform, ctx } = screenOn('get_bank_num', { extras: { money: '70.00' }, local: { token: 'tok' } })
    platform.http.respond('cash_list', [BANK])
    const wrapper = mountScreen(GetBankNum, ctx)
    await flushPromises()
    // A click on the kind must open nothing: three clicks follow one another, yet only two windows
    // are expected. The account goes on from its text alone, together with the `money` this screen
    // was given.
    await wrapper.get('[data-account-kind]').trigger('click')
    await wrapper.get('[data-account-text]').trigger('click')
    await wrapper.get('[data-account-add]').trigger('click')
    expect(openedWindows(platform)).toEqual([
      { id: 'get_money', kind: 'screen', title: '提现', extras: { money: '70.00', card_num: '6225880011223344', card_name: '张三', card_type: 35, card_code_name: '招商银行' } },
      { id: 'add_bank_num', kind: 'screen', title: '添加银行卡', extras: undefined },
    ])
  })

  it('deletes an account after the question, and restarts with a toast', async () => {
    const { platform, ctx } = screenOn('my_bank_num', { local: { token: 'tok' } })
    platform.http.respond('cash_list', [ALIPAY, BANK])
    platform.http.respond('cash_del', { status: 1, message: '删除成功' })
    const wrapper = mountScreen(MyBankNum, ctx)
    await flushPromises()
    // The refusal covers one question only. The second click below is asked again and goes through
    // without another answer being set, so exactly one `cash_del` is sent, for the second card, id
    // 9.
    platform.dialogs.answerConfirm(false)
    await wrapper.findAll('[data-account-delete]')[1].trigger('click')
    await flushPromises()
    expect(platform.http.requestsTo('cash_del')).toHaveLength(0)
    await wrapper.findAll('[data-account-delete]')[1].trigger('click')
    await flushPromises()
    expect(platform.dialogs.calls.filter((c) => c.kind === 'confirm').map((c) => [c.message, c.options])).toEqual([
      ['确定删除该账户吗?', { title: '提示', confirm: '确定', cancel: '取消' }],
      ['确定删除该账户吗?', { title: '提示', confirm: '确定', cancel: '取消' }],
    ])
    expect(sentFields(platform, 'cash_del')).toEqual([[['card_id', '9'], ['token', 'tok']]])
    // The list does not drop the row itself here; it reloads its own window, which asks the server
    // for the accounts again.
    expect(platform.windows.calls).toContainEqual({ op: 'reload', id: 'my_bank_num' })
    expect(platform.dialogs.messages('toast')).toEqual(['删除成功'])
  })
})

describe('adding an account', () => {
  // Opens both account lists on the form's platform and notes each `reload` event they receive, in
  // order, so a test can tell whether and in what sequence they were refreshed.
  function open() {
    const { platform, ctx } = screenOn('add_bank_num', { local: { token: 'tok' } })
    const reloads: string[] = []
    for (const id of ['my_bank_num', 'get_bank_num'] as const) {
      platform.windows.open({ id, kind: 'screen', url: id })
      platform.events.on(id, 'reload', () => reloads.push(id))
    }
    // Drops the two openings above from the record, leaving only window calls made after the
    // setup.
    platform.windows.calls.length = 0
    return { platform, ctx, reloads }
  }

  it('asks for every field first, then sends the kind\'s id, and refreshes both lists behind it', async () => {
    const { platform, ctx, reloads } = open()
    platform.http.respond('dictionary', KINDS)
    // Holds the answer back until `resolve`, so that `busy` can be seen true while the request is
    // under way.
    const saved = answerLater(platform, 'cash_ins')
    const form = useAddBankNum(ctx)
    // No kind can be picked until the dictionary answer has brought the kinds.
    expect(form.canPick.value).toBe(false)
    await flushPromises()
    expect(sentFields(platform, 'dictionary')).toEqual([[['type', 'TXZH']]])
    expect(form.canPick.value).toBe(true)
    form.state.num = '6225880011223344'
    // Only the number is filled in, so this ends in the toast "不可为空" and sends nothing: the single
    // `cash_ins` checked below comes from the second call.
    await form.confirm()
    form.pick(KINDS[1])
    form.state.name = '张三'
    // Not awaited yet, because the answer is still held back and waiting here would never end.
    const sending = form.confirm()
    expect(form.state.busy).toBe(true)
    saved.resolve({ status: 1, message: '添加成功' })
    await sending
    expect(platform.dialogs.messages()).toEqual(['不可为空', '添加成功'])
    expect(sentFields(platform, 'cash_ins')).toEqual([[['card_type', '35'], ['card_num', '6225880011223344'], ['card_name', '张三'], ['token', 'tok']]])
    // The number stays in the form after success, and the lists are refreshed in a fixed order,
    // `my_bank_num` first.
    expect([form.state.busy, form.state.num, reloads]).toEqual([false, '6225880011223344', ['my_bank_num', 'get_bank_num']])
  })

  it('shows nothing but ends the overlay on a refusal or a failure', async () => {
    // A refusal by the server and a failed request must end alike: `busy` false, no dialog of any
    // kind, not even the refusal's message, and neither list reloaded. Each round opens its own
    // platform, so nothing carries over.
    for (const answer of [{ status: 0, message: '账号格式错误' }, networkFailure()]) {
      const { platform, ctx, reloads } = open()
      platform.http.respond('dictionary', KINDS)
      platform.http.respond('cash_ins', answer)
      const wrapper = mountScreen(AddBankNum, ctx)
      await flushPromises()
      expect(wrapper.get('[data-num] input').attributes('placeholder')).toBe('请输入你的账号')
      // The mounted view serves for the placeholder; the sending is driven by this separate call
      // of the composable on the same context.
      const form = useAddBankNum(ctx)
      form.pick(KINDS[0])
      Object.assign(form.state, { num: '13800001111', name: '张三' })
      await form.confirm()
      expect([form.state.busy, platform.dialogs.calls, reloads]).toEqual([false, [], []])
    }
  })
})
