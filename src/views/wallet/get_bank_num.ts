// Choosing the account to withdraw to: a tap on a card goes on to the withdrawal form.
import type { ScreenContext } from '../../shell/windows/screen'
import { useAccountList } from './parts/accountList'
import type { AccountRecord } from './parts/accounts'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** `money`: the withdrawable balance, without "￥". */
    get_bank_num: { money: string }
  }
}

export function useGetBankNum(ctx: ScreenContext<'get_bank_num'>) {
  const state = useAccountList(ctx)

  function choose(account: AccountRecord): void {
    ctx.openWin(
      'get_money',
      {
        money: ctx.extras.money ?? '',
        card_num: account.card_num,
        card_name: account.card_name,
        card_type: account.card_type,
        card_code_name: account.bank?.code_name ?? '',
      },
      '提现',
    )
  }

  function add(): void {
    ctx.openWin('add_bank_num')
  }

  return { state, choose, add }
}
