/*
 * Exercises the withdrawal form against a fake platform: what it shows, how a typed amount is
 * limited, and what a submission asks, sends and closes. `open` prepares the server's answer and
 * the windows behind the form, then hands back the platform and context the assertions read. The
 * first test mounts the view; the others drive `useGetMoney` directly, through `type`, `commit`,
 * `withdrawAll` and `submit`.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountScreen, screenOn, sentFields } from '../../testing'
import GetMoney from './get_money.vue'
import { useGetMoney } from './get_money'

/**
 * The rate and the application share the endpoint `cash_apply`, so the method alone tells them
 * apart. This lets a test answer and count applications without the rate request the form sends at
 * start.
 */
const APPLY_GET = (request: { endpoint: string; method: string }) => request.endpoint === 'cash_apply' && request.method === 'GET'
const APPLY_POST = (request: { endpoint: string; method: string }) => request.endpoint === 'cash_apply' && request.method !== 'GET'
const ACCOUNT = { card_num: '6222024402112345678', card_name: '张三', card_type: 5, card_code_name: '中国工商银行' }

/**
 * `useGetMoney` asks for the rate as soon as it is called, so the answer is set up here, before a
 * test builds the form. The wallet and the account list are opened as the windows a successful
 * withdrawal reloads and closes.
 */
function open(money = '150.00', rate: unknown = 0.6) {
  const { platform, ctx } = screenOn('get_money', { extras: { money, ...ACCOUNT }, local: { token: 'tok' } })
  platform.http.respond(APPLY_GET, { status: 1, sxf: rate })
  platform.windows.open({ id: 'money', kind: 'screen', url: 'money' })
  platform.windows.open({ id: 'get_bank_num', kind: 'screen', url: 'get_bank_num' })
  // Emptied after the two windows are opened, so that the log starts with what the form itself
  // does.
  platform.windows.calls.length = 0
  const reloads: string[] = []
  platform.events.on('money', 'reload', () => reloads.push('money'))
  return { platform, ctx, reloads }
}

/**
 * The ids of closed windows in the order they were closed; other window calls are skipped.
 */
const closed = (platform: ReturnType<typeof open>['platform']) =>
  platform.windows.calls.flatMap((call) => (call.op === 'close' ? [call.id] : []))

describe('withdrawal form', () => {
  it('shows the payee and the rate as received', async () => {
    const { ctx } = open()
    const wrapper = mountScreen(GetMoney, ctx)
    await flushPromises()
    expect(wrapper.get('[data-payee] input').element).toHaveProperty('value', '张三')
    expect(wrapper.get('[data-kind] input').element).toHaveProperty('value', '中国工商银行')
    expect(wrapper.get('[data-num] input').element).toHaveProperty('value', ACCOUNT.card_num)
    expect(wrapper.get('[data-amount] input').attributes('placeholder')).toBe('(手续费:0.6%)')
  })

  // 200 exceeds the balance and becomes the balance itself, 150.00. The third decimal of 12.345 is
  // dropped already by `type`, not by `commit`, and a plain 0 leaves the field empty.
  it.each([
    ['20', '20'],
    ['200', '150.00'],
    ['12.345', '12.34'],
    ['0', ''],
  ])('with a balance of 150.00, typing %s keeps %s', async (typed, kept) => {
    const { ctx } = open()
    const form = useGetMoney(ctx)
    form.type(typed)
    await form.commit()
    expect(form.state.amount).toBe(kept)
  })

  // Both ways end in `noBalance`: `commit` because 5 meets a balance of 0.00, `withdrawAll`
  // because it probes the balance with 0.01.
  it.each(['typing', 'withdraw all'])('with nothing withdrawable, %s says so and closes the form', async (how) => {
    const { platform, ctx } = open('0.00')
    const form = useGetMoney(ctx)
    if (how === 'typing') {
      form.type('5')
      await form.commit()
    } else await form.withdrawAll()
    expect(form.state.amount).toBe('')
    expect(platform.dialogs.messages('alert')).toEqual(['无可提现余额!'])
    expect(closed(platform)).toEqual(['get_money'])
  })

  it.each(['', '0.0', '0.00'])('refuses the amount "%s" before asking', async (typed) => {
    const { platform, ctx } = open()
    const form = useGetMoney(ctx)
    form.type(typed)
    await form.submit()
    // Without a kind, the messages of every dialog are compared, so this also proves that no
    // confirmation was shown.
    expect(platform.dialogs.messages()).toEqual(['金额输入不正确'])
    expect(platform.http.requestsTo(APPLY_POST)).toHaveLength(0)
  })

  it('asks with the fee and the net amount rounded to the fen, sends the application and returns to the wallet', async () => {
    const { platform, ctx, reloads } = open('150.00')
    platform.http.respond(APPLY_POST, { status: 1, message: '提现申请已提交' })
    const form = useGetMoney(ctx)
    // Lets the rate arrive first; `submit` computes the fee from whatever `state.rate` holds at
    // that moment.
    await flushPromises()
    form.type('33.3')
    await form.submit()
    await flushPromises()
    // 0.6% of 33.3 is 0.1998, rounded to 0.20, which leaves 33.10.
    expect(platform.dialogs.messages('confirm')).toEqual(['您申请提现:￥33.3,扣除手续费:￥0.20,实际到账:￥33.10'])
    // The gross amount is sent as typed, not the net one, and `pay_type` carries the kind's name
    // rather than the number in `card_type`.
    expect(sentFields(platform, APPLY_POST)).toEqual([
      [['u_money', '33.3'], ['pay_address', ACCOUNT.card_num], ['pay_name', '张三'], ['pay_type', '中国工商银行'], ['token', 'tok']],
    ])
    expect(platform.dialogs.messages('toast')).toEqual(['提现申请已提交'])
    expect(reloads).toEqual(['money'])
    expect(closed(platform)).toEqual(['get_bank_num', 'get_money'])
  })

  it('stays as it was when the application is refused or cancelled', async () => {
    const { platform, ctx, reloads } = open('150.00')
    platform.http.respond(APPLY_POST, { status: 0, message: '提现金额超过可提现余额' })
    const form = useGetMoney(ctx)
    form.type('100')
    // The first `submit` is cancelled at the question and sends nothing; the second goes through
    // and is refused with status 0. Hence one request, with the amount kept and `busy` released.
    platform.dialogs.answerConfirm(false)
    await form.submit()
    await form.submit()
    await flushPromises()
    expect(platform.http.requestsTo(APPLY_POST)).toHaveLength(1)
    expect([form.state.amount, form.state.busy, reloads, closed(platform)]).toEqual(['100', false, [], []])
  })
})
