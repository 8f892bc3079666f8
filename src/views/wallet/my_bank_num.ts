// The merchant's receiving accounts: add one, or remove one after a question.
import type { ScreenContext } from '../../shell/windows/screen'
import { useAccountList } from './parts/accountList'
import type { AccountRecord } from './parts/accounts'
import { isSuccess } from '../../shell/server/answer'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    my_bank_num: { money?: string }
  }
}

export const DELETE_QUESTION = '确定删除该账户吗?'

export function useMyBankNum(ctx: ScreenContext<'my_bank_num'>) {
  const state = useAccountList(ctx)
  const { dialogs } = ctx.platform

  async function remove(account: AccountRecord): Promise<void> {
    const sure = await dialogs.confirm(DELETE_QUESTION, { title: '提示', confirm: '确定', cancel: '取消' })
    if (!sure || !ctx.alive) return
    const reply = await ctx.server.post('cash_del', { card_id: account.id, token: ctx.app.token })
    // A refusal or a failure changes nothing on the screen.
    if (!reply.ok || !isSuccess(reply.body)) return
    ctx.restart()
    dialogs.toast('删除成功')
  }

  function add(): void {
    ctx.openWin('add_bank_num', undefined, '添加银行卡')
  }

  return { state, remove, add }
}
