// The wallet: the store's total, withdrawable and frozen balance, the way to the bills, the
// withdrawal and the receiving accounts, and the platform's notice about withdrawals.
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../shell/windows/screen'
import { shownAmount, withdrawableText } from './parts/amounts'

export interface WalletRow {
  text: string
  screen: 'money_list' | 'get_bank_num' | 'my_bank_num'
  icon: string
}

export const WALLET_ROWS: readonly WalletRow[] = [
  { text: '账单明细', screen: 'money_list', icon: 'bill-o' },
  { text: '申请提现', screen: 'get_bank_num', icon: 'balance-o' },
  { text: '我的收款账户', screen: 'my_bank_num', icon: 'credit-pay' },
]

/** A bare number or numeric text, as the amounts arrive. */
function isAmount(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
}

export function useMoney(ctx: ScreenContext<'money'>) {
  const state = reactive({
    /** undefined until the answer brings it. */
    total: undefined as unknown,
    frozen: undefined as unknown,
    totalArrived: false,
    frozenArrived: false,
    tip: '',
  })
  ctx.onEvent('reload', () => ctx.restart())

  // The three requests go at once; each amount is set as its answer comes, in any order.
  void ctx.server.post<{ shop?: { money?: unknown } | null }>('get_user', { token: ctx.app.token }).then((reply) => {
    if (!reply.ok) return
    const shop = (reply.body as { shop?: { money?: unknown } | null } | null)?.shop
    // No store in the answer (an expired session): the total stays empty.
    if (!shop || typeof shop !== 'object') return
    state.total = shop.money ?? null
    state.totalArrived = true
  })
  void ctx.server.post<unknown>('cash_not_apply', { token: ctx.app.token }).then((reply) => {
    if (!reply.ok || !isAmount(reply.body)) return
    state.frozen = reply.body
    state.frozenArrived = true
  })
  void ctx.server.get<{ msg?: unknown }>('cash_tip').then((reply) => {
    const msg = reply.ok ? (reply.body as { msg?: unknown } | null)?.msg : undefined
    if (typeof msg === 'string') state.tip = msg
  })

  const total = computed(() => shownAmount(state.total))
  const frozen = computed(() => shownAmount(state.frozen))
  const withdrawable = computed(() => withdrawableText(state.total, state.frozen))
  /** The withdrawable amount is handed on only once both amounts it comes from have arrived. */
  const settled = computed(() => state.totalArrived && state.frozenArrived)

  function open(row: WalletRow): void {
    if (row.screen === 'get_bank_num' && !settled.value) return
    ctx.openWin(row.screen, { money: withdrawable.value }, row.text)
  }

  return { state, total, frozen, withdrawable, settled, rows: WALLET_ROWS, open }
}
