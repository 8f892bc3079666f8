// The withdrawal form: to the chosen account, an amount of the withdrawable balance at most, and
// a question with the fee and the net amount before the application is sent.
import { reactive } from 'vue'
import { isSuccess, messageOf } from '../../shell/server/answer'
import type { ScreenContext } from '../../shell/windows/screen'
import { checkAmount, confirmText, cutToTwoDecimals, isPositiveAmount, withdrawalFee } from './parts/amounts'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    get_money: {
      /** The withdrawable balance, two decimals. */
      money: string
      card_num: string
      card_name: string
      card_type: number | string
      card_code_name: string
    }
  }
}

export const NO_BALANCE = '无可提现余额!'
export const BAD_AMOUNT = '金额输入不正确'

export function useGetMoney(ctx: ScreenContext<'get_money'>) {
  const { dialogs } = ctx.platform
  const balance = String(ctx.extras.money ?? '')
  const state = reactive({
    cardNum: String(ctx.extras.card_num ?? ''),
    cardName: String(ctx.extras.card_name ?? ''),
    kindName: String(ctx.extras.card_code_name ?? ''),
    /** The fee rate in percent as received. */
    rate: '' as string,
    amount: '',
    busy: false,
  })

  void ctx.server.get<{ sxf?: unknown }>('cash_apply').then((reply) => {
    const sxf = reply.ok ? (reply.body as { sxf?: unknown } | null)?.sxf : undefined
    if (typeof sxf === 'number' || typeof sxf === 'string') state.rate = String(sxf)
  })

  async function noBalance(): Promise<void> {
    state.amount = ''
    await dialogs.alert(NO_BALANCE)
    ctx.close()
  }

  /** Typing: digits after the second decimal are dropped at once. */
  function type(typed: string): void {
    state.amount = cutToTwoDecimals(typed)
  }

  /** The amount once typed, against the balance; true when the form can go on. */
  async function commit(): Promise<boolean> {
    const check = checkAmount(state.amount, balance)
    if (check.kind === 'no_balance') {
      await noBalance()
      return false
    }
    state.amount = check.amount
    return true
  }

  async function withdrawAll(): Promise<void> {
    if (checkAmount('0.01', balance).kind === 'no_balance') {
      await noBalance()
      return
    }
    state.amount = balance
  }

  async function submit(): Promise<void> {
    if (state.busy || !(await commit())) return
    // "0", "0.0" and "0.00" are no amount either.
    if (!isPositiveAmount(state.amount)) {
      await dialogs.alert(BAD_AMOUNT)
      return
    }
    const amount = state.amount
    const sure = await dialogs.confirm(confirmText(amount, withdrawalFee(amount, state.rate)), { title: '提示', confirm: '确定', cancel: '取消' })
    if (!sure || !ctx.alive) return
    state.busy = true
    const reply = await ctx.server.post('cash_apply', {
      u_money: amount,
      pay_address: state.cardNum,
      pay_name: state.cardName,
      pay_type: state.kindName,
      token: ctx.app.token,
    })
    state.busy = false
    if (!reply.ok || !isSuccess(reply.body)) return
    dialogs.toast(messageOf(reply.body))
    ctx.sendEvent('money', 'reload')
    ctx.platform.windows.close('get_bank_num')
    ctx.close()
  }

  return { state, type, commit, withdrawAll, submit }
}
