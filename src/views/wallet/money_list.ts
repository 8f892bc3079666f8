// The store's bills: money in from sales and money out by withdrawals, on two tabs.
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../shell/windows/screen'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** `money`: the withdrawable balance as the wallet showed it, without "￥". */
    money_list: { money: string }
    money_list_detail: { order_id: number | string }
  }
}

/** One entry of `money_list`. */
export interface BillRecord {
  id?: number | string
  type: number | string
  u_money: string | number
  create: string
  status: number | string
  order_id?: number | string | null
}

export type BillTab = 'sales' | 'withdrawals'

export const BILL_TABS: readonly { key: BillTab; text: string; empty: string; sign: string; type: number }[] = [
  { key: 'sales', text: '交易明细', empty: '暂无交易明细', sign: '+', type: 2 },
  { key: 'withdrawals', text: '提现明细', empty: '暂无提现明细', sign: '-', type: 1 },
]

/** The text of a bill's status: 0 applied for, 1 completed, anything else refused. */
export function billStatusText(status: unknown): string {
  const value = Number(status)
  if (value === 0 && status !== '' && status !== null) return '申请中'
  if (value === 1) return '交易成功'
  return '申请被拒'
}

export function useMoneyList(ctx: ScreenContext<'money_list'>) {
  const state = reactive({ loading: true, bills: [] as BillRecord[], tab: 'sales' as BillTab })

  void ctx.server.post<unknown>('money_list', { token: ctx.app.token }).then((reply) => {
    // An answer that cannot be read keeps the spinner.
    if (!reply.ok || !Array.isArray(reply.body)) return
    state.bills = reply.body as BillRecord[]
    state.loading = false
  })

  const tab = computed(() => BILL_TABS.find((entry) => entry.key === state.tab)!)
  const shown = computed(() => state.bills.filter((bill) => Number(bill.type) === tab.value.type))

  function choose(key: BillTab): void {
    state.tab = key
  }

  /** A sale opens the order behind it; a withdrawal opens nothing. */
  function openBill(bill: BillRecord): void {
    if (Number(bill.type) !== 2 || bill.order_id === undefined || bill.order_id === null) return
    ctx.openWin('money_list_detail', { order_id: bill.order_id })
  }

  return { state, tab, shown, tabs: BILL_TABS, choose, openBill }
}
